// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { leerBrandingSettings } from '../lib/deployment_settings';
import { ServiciosAppContext, type ServiciosApp } from '../navigation/app_services_context';
import { rutaDe } from '../composicion/tabla_de_rutas';
import { crearServiciosUi } from '../navigation/ui_services';
import type { UrlLauncherPort } from '../platform/url_launcher';
import { abrirSitioDesarrollador, BrandingFooter } from './branding_footer';

afterEach(() => cleanup());

/**
 * A launcher that opens nothing and keeps the addresses it was asked for. Its answer is a
 * function, so a case can also choose to refuse with false or to reject.
 */
class Lanzador implements UrlLauncherPort {
  readonly abiertas: string[] = [];
  constructor(private readonly _respuesta: () => Promise<boolean> = async () => true) {}
  async launchUrl(url: string): Promise<boolean> {
    // Recorded before the answer is produced, so an attempt that ends in an error still counts as
    // made.
    this.abiertas.push(url);
    return this._respuesta();
  }
}

/**
 * Supplies the app services the footer takes from context. `urlLauncher` stands after the spread,
 * so the test's launcher wins over whatever the UI services bring.
 */
function conServicios(urlLauncher: UrlLauncherPort, hijo: ReactNode): ReactNode {
  const servicios: ServiciosApp = {
    ...crearServiciosUi({ nombre: 'login', construir: () => null }, rutaDe),
    urlLauncher,
    lifecycle: { currentState: () => 'resumed', subscribe: () => () => {} },
  };
  return <ServiciosAppContext.Provider value={servicios}>{hijo}</ServiciosAppContext.Provider>;
}

describe('BrandingFooter', () => {
  it('shows the two credit lines, is one link for screen readers, and opens the developer site', async () => {
    const lanzador = new Lanzador();
    const anio = new Date().getFullYear();
    render(conServicios(lanzador, <BrandingFooter />));
    const enlace = screen.getByRole('link', {
      name: `© ${anio} Cooperativa de Trabajo Zelvan. Desarrollado y diseñado por Zelvan Software.`,
    });
    // The two credit lines are separate elements, so their raw text joins without a space after
    // the first full stop, while the accessible name above has one there.
    expect(enlace.textContent).toBe(
      `© ${anio} Cooperativa de Trabajo Zelvan.Desarrollado y diseñado por Zelvan Software.`,
    );
    const nombre = getComputedStyle(screen.getByText('Zelvan Software'));
    expect(nombre.textDecoration).toContain('underline');
    expect(nombre.fontWeight).toBe('600');
    fireEvent.click(enlace);
    await waitFor(() => expect(lanzador.abiertas).toEqual(['https://zelvan.example']));
  });

  it('tells the guard nothing when the launcher fails', async () => {
    const lanzador = new Lanzador(async () => {
      throw new Error('no handler');
    });
    render(conServicios(lanzador, <BrandingFooter />));
    fireEvent.click(screen.getByRole('link'));
    // Waits until the launch has been attempted; checking for an alert earlier would pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(lanzador.abiertas).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// Only a well-formed HTTPS address reaches the launcher, and no outcome reaches the caller. A
// false answer and a rejection both end as a plain resolved promise, which lets a click handler
// start the call without handling errors.
describe('opening the developer site', () => {
  it.each([
    { caso: 'an HTTPS address', url: 'https://dev.example/zelvan', abre: true, respuesta: async () => true },
    { caso: 'no browser on the phone', url: 'https://dev.example', abre: true, respuesta: async () => false },
    {
      caso: 'a launcher error',
      url: 'https://dev.example',
      abre: true,
      respuesta: async (): Promise<boolean> => {
        throw new Error('ActivityNotFound');
      },
    },
    { caso: 'an unparsable address', url: 'no es una url', abre: false, respuesta: async () => true },
    { caso: 'a plain HTTP address', url: 'http://dev.example', abre: false, respuesta: async () => true },
    { caso: 'a script address', url: 'javascript:alert(1)', abre: false, respuesta: async () => true },
  ])('never fails, with $caso', async ({ url, abre, respuesta }) => {
    const lanzador = new Lanzador(respuesta);
    await expect(abrirSitioDesarrollador(lanzador, url)).resolves.toBeUndefined();
    // For a rejected address the list stays empty, which shows that the check comes before the
    // launch and does not rely on the launcher to refuse.
    expect(lanzador.abiertas).toEqual(abre ? [url] : []);
  });
});

describe('branding settings', () => {
  it('reads the deployment values and falls back to the placeholders and the current year', () => {
    // Months count from zero, so this is 1 June 2031; a date in the middle of the year gives 2031
    // in whatever time zone the tests run.
    const ahora = new Date(2031, 5, 1);
    expect(leerBrandingSettings({}, ahora)).toEqual({
      operador: 'Cooperativa de Trabajo Zelvan',
      desarrollador: 'Zelvan Software',
      urlDesarrollador: 'https://zelvan.example',
      anio: '2031',
    });
    // The configured year wins over the clock's 2031, and the blanks around the operator's name
    // are trimmed away.
    expect(
      leerBrandingSettings(
        {
          VITE_BRANDING_OPERATOR: ' Cooperativa Sur ',
          VITE_BRANDING_DEVELOPER: 'Estudio Norte',
          VITE_BRANDING_DEVELOPER_URL: 'https://norte.example',
          VITE_BRANDING_YEAR: '2025',
        },
        ahora,
      ),
    ).toEqual({
      operador: 'Cooperativa Sur',
      desarrollador: 'Estudio Norte',
      urlDesarrollador: 'https://norte.example',
      anio: '2025',
    });
    // A value made only of blanks is empty once trimmed and counts as unset, so the footer never
    // shows a nameless operator.
    expect(leerBrandingSettings({ VITE_BRANDING_OPERATOR: '   ' }, ahora).operador).toBe(
      'Cooperativa de Trabajo Zelvan',
    );
  });
});
