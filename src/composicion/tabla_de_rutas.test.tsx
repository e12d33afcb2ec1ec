// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfiguracionInicial } from '../models/configuracion_inicial';
import { ObjetivoAsignado } from '../models/objetivo_asignado';
import type { PropsDeGate, PropsDeRuta } from '../navigation/argumentos_de_ruta';
import { rutaDe } from './tabla_de_rutas';
import { crearServiciosUi } from '../navigation/ui_services';
import { anaGomez as vigilador } from '../models/testing/vigilador_de_prueba';

// The screens stand in as small views that show what the table handed them, so a wrong screen or wrong
// arguments show on the page.
vi.mock('../screens/permisos_gps_gate/permisos_gps_gate_route', () => ({
  // Calling protegida() inside the section makes the protected screen its descendant, and the
  // label turns the section into a region that can be found by name, such as "gate 45".
  default: ({ protegida, args }: PropsDeGate): ReactNode => (
    <section aria-label={`gate ${args.configuracion.gpsTimeoutSegundos}`}>{protegida()}</section>
  ),
}));
vi.mock('../screens/login_dni_screen/login_dni_route', () => ({ default: () => <p>login</p> }));
vi.mock('../screens/maestros_start_screen/maestros_start_route', () => ({ default: () => <p>maestros</p> }));
// The route's loader also waits for the service's code, which is not mocked here, so the home case
// loads the real module. A missing configuration would print "undefined" and fail the text match.
vi.mock('../screens/home_screen/home_screen_route', () => ({
  default: ({ args }: PropsDeRuta<'home'>): ReactNode => (
    <p>
      home {args.vigilador.nroAsociado} {args.objetivo.nombre}{' '}
      {String(args.configuracion?.gpsTimeoutSegundos)}
    </p>
  ),
}));
vi.mock('../screens/mensajes_screen/mensajes_route', () => ({
  default: ({ args }: PropsDeRuta<'mensajes'>): ReactNode => <p>mensajes de {args.vigilador.nombre}</p>,
}));

// Without unmounting, a second "gate 45" region would stay on the page and getByRole would throw
// on the duplicate.
afterEach(() => cleanup());

const objetivo = new ObjetivoAsignado({ id: 7, nombre: 'Planta Norte' });
const configuracion = new ConfiguracionInicial({ gpsTimeoutSegundos: 45 });
/**
 * Carries no configuracion, so a 45 on the home screen can only have come through the gate's
 * arguments.
 */
const home = { vigilador, objetivo, modoOffline: false };

describe('the route table', () => {
  // Only the entries are built; construir is not called, so no screen is drawn. The gate's name
  // follows its destination: tipo "maestros" gives "gate_maestros".
  it.each([
    ['app_start', rutaDe('app_start')],
    ['login_dni', rutaDe('login_dni')],
    [
      'seleccionar_objetivo',
      rutaDe('seleccionar_objetivo', {
        vigilador,
        objetivos: [objetivo],
        debeConfigurar2fa: false,
        modoOffline: false,
      }),
    ],
    ['home', rutaDe('home', home)],
    ['gate_maestros', rutaDe('permisos_gps_gate', { destino: { tipo: 'maestros' }, configuracion })],
    ['gate_home', rutaDe('permisos_gps_gate', { destino: { tipo: 'home', home }, configuracion })],
  ])('names the stack entry %s', (nombre, ruta) => {
    expect(ruta.nombre).toBe(nombre);
  });

  // The home text joins the guard's number 1001, the site's name and the 45 that protegidaPor
  // merges into the home's arguments.
  it.each([
    ['maestros', { tipo: 'maestros' } as const, 'maestros'],
    ['login', { tipo: 'login' } as const, 'login'],
    ['home', { tipo: 'home', home } as const, 'home 1001 Planta Norte 45'],
  ])(
    'puts the %s screen behind the gate, with the gate and the service on the same device rules',
    async (_, destino, texto) => {
      render(<>{rutaDe('permisos_gps_gate', { destino, configuracion }).construir() as ReactNode}</>);
      // Has to wait, because the gate and the screen behind it each arrive through a dynamic
      // import, even when mocked.
      const protegida = await screen.findByText(texto);
      // Checks nesting, not mere presence: a screen drawn beside the gate would fail.
      expect(screen.getByRole('region', { name: 'gate 45' }).contains(protegida)).toBe(true);
    },
  );

  it('moves the stack by route name and draws the screen with its arguments', async () => {
    const ui = crearServiciosUi(rutaDe('login_dni'), rutaDe);
    // Not awaited here, because the promise settles only when the entry leaves the stack; waiting
    // now would hang the test.
    const vuelta = ui.ir.push('mensajes', { vigilador });
    expect(ui.navegador.pila.map((e) => e.ruta.nombre)).toEqual(['login_dni', 'mensajes']);
    render(<>{ui.navegador.actual.ruta.construir() as ReactNode}</>);
    expect(await screen.findByText('mensajes de Ana Gómez')).toBeTruthy();
    // The popped value becomes the result of the push that opened the screen.
    ui.navegador.pop('leidos');
    await expect(vuelta).resolves.toBe('leidos');

    // Swaps the top entry, so a stack of one stays at one.
    void ui.ir.replace('maestros_start');
    expect(ui.navegador.pila.map((e) => e.ruta.nombre)).toEqual(['maestros_start']);
    void ui.ir.push('login_dni');
    // Drops both entries, maestros_start and login_dni, where replace would have kept the lower
    // one.
    void ui.ir.replaceAll('home', home);
    expect(ui.navegador.pila.map((e) => e.ruta.nombre)).toEqual(['home']);
  });
});
