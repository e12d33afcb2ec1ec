// @vitest-environment happy-dom
import { SimAccessibilityTimeout } from '../platform/sim/sim_accessibility_timeout';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZelvanTokenApp, type PlataformaShell } from './app';
import { type ServiciosApp, useServiciosApp } from '../navigation/app_services_context';
import type { PackageInfo } from '../platform/package_info';

// The start screen itself needs the whole platform; here it only has to be the one the shell opens.
vi.mock('../screens/app_start_screen/app_start_route', () => ({ default: () => <p>pantalla de inicio</p> }));

afterEach(() => {
  // Runs even when a test fails halfway, so the faked timers of the package information test
  // cannot leak into the next one.
  vi.useRealTimers();
  cleanup();
});

const info: PackageInfo = {
  appName: 'Zelvan - Touch',
  packageName: 'ar.zelvan.touch',
  version: '2.3.0',
  buildNumber: '41',
};

/**
 * A back button for tests: the shell subscribes through the port and pulsar calls the current
 * listeners inside act, so the resulting renders are done when it returns.
 */
class BotonAtras {
  private readonly _listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  pulsar(): void {
    act(() => this._listeners.forEach((l) => l()));
  }
}

/**
 * The overrides are spread last and win over the defaults. Each call makes its own BotonAtras, so
 * a test that presses back must create one and pass it in.
 */
function plataformaCon(cambios: Partial<PlataformaShell> = {}): PlataformaShell {
  return {
    packageInfo: { getPackageInfo: async () => info },
    urlLauncher: { launchUrl: async () => true },
    lifecycle: { currentState: () => 'resumed', subscribe: () => () => {} },
    backAction: new BotonAtras(),
    accessibilityTimeout: new SimAccessibilityTimeout(),
    ...cambios,
  };
}

/** Draws the shell with a first screen that hands its services to the test. */
function dibujarShell(plataforma: PlataformaShell): { servicios: () => ServiciosApp } {
  // A holder filled by the first screen's effect and read through a function, so each call sees
  // the latest services. It is null until that effect has run, which is why the tests wait for the
  // first screen before calling servicios().
  const visto: { servicios: ServiciosApp | null } = { servicios: null };
  function Primera(): ReactNode {
    const servicios = useServiciosApp();
    useEffect(() => {
      visto.servicios = servicios;
    }, [servicios]);
    return <p>primera pantalla</p>;
  }
  render(<ZelvanTokenApp plataforma={plataforma} crearPantallaInicial={() => <Primera />} />);
  return { servicios: () => visto.servicios! };
}

/**
 * Its count lives only in component state, so the label tells a screen that stayed mounted ("home
 * 1") from one that was built anew ("home 0").
 */
function Contador({ nombre }: { readonly nombre: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {nombre} {n}
    </button>
  );
}

describe('ZelvanTokenApp', () => {
  it('titles the page and draws the first screen', async () => {
    dibujarShell(plataformaCon());
    expect(await screen.findByText('primera pantalla')).toBeTruthy();
    await waitFor(() => expect(document.title).toBe('Zelvan - Touch'));
  });

  it('opens the start screen when given no first screen', async () => {
    render(<ZelvanTokenApp plataforma={plataformaCon()} />);
    expect(await screen.findByText('pantalla de inicio')).toBeTruthy();
  });

  it('shows the version label only once the package information is known', async () => {
    let responder!: (info: PackageInfo) => void;
    // The promise executor runs synchronously, so responder is already set when the test calls it.
    // Until then the package information stays pending.
    const pendiente = new Promise<PackageInfo>((resolve) => (responder = resolve));
    dibujarShell(plataformaCon({ packageInfo: { getPackageInfo: () => pendiente } }));
    await screen.findByText('primera pantalla');
    expect(screen.queryByTestId('etiqueta-version')).toBeNull();
    // The async act lets the promise chain in the shell's effect run through and its state update
    // render.
    await act(async () => responder(info));
    const etiqueta = await screen.findByTestId('etiqueta-version');
    expect(etiqueta.textContent).toBe('v2.3.0+41');
    expect(getComputedStyle(etiqueta).pointerEvents).toBe('none');
  });

  // One case fails through the promise and the other before any promise exists. The shell calls
  // getPackageInfo inside a then, so both arrive at the same rejection handler.
  it.each([
    ['rejects', () => Promise.reject(new Error('sin información'))],
    [
      'throws',
      () => {
        throw new Error('sin plugin');
      },
    ],
  ])('shows no version label when the package information %s', async (_caso, getPackageInfo) => {
    dibujarShell(plataformaCon({ packageInfo: { getPackageInfo } }));
    await screen.findByText('primera pantalla');
    // Faked only after the first screen is found, because findByText itself waits with timers. The
    // second that is then advanced gives a late label the chance to appear before its absence is
    // checked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByTestId('etiqueta-version')).toBeNull();
  });

  it('keeps the screens under the top one mounted with their state, and shows only the top one', async () => {
    const { servicios } = dibujarShell(plataformaCon());
    await screen.findByText('primera pantalla');
    // The void keeps act synchronous: returning the promise of push would make act wait for it,
    // and it settles only when the screen is popped.
    act(
      () => void servicios().navegador.push({ nombre: 'home', construir: () => <Contador nombre="home" /> }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let volvio: Promise<unknown> = Promise.resolve();
    act(() => {
      volvio = servicios().navegador.push({ nombre: 'mensajes', construir: () => <p>mensajes</p> });
    });
    // Queries by role skip elements hidden from accessibility, while getByText finds them all the
    // same. The pair therefore shows that the button is hidden but still in the document.
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();
    expect(screen.getByText('home 1', { selector: 'button' })).toBeTruthy(); // mounted, hidden
    act(() => void servicios().navegador.pop('leidos'));
    // The value given to pop is what the push of that screen resolves with.
    await expect(volvio).resolves.toBe('leidos');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('resolves a dialog with the answer of the button tapped', async () => {
    const { servicios } = dibujarShell(plataformaCon());
    await screen.findByText('primera pantalla');
    let respuesta: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      respuesta = servicios().dialogos.mostrarDialogo<boolean>({
        titulo: 'Ingreso excepcional autorizado',
        mensaje: 'Central autorizó un ingreso único sin 2FA.',
        acciones: [
          { etiqueta: 'Ingresar con 2FA', valor: false },
          { etiqueta: 'Usar autorización e ingresar', valor: true, variante: 'contained' },
        ],
        cerrarAlTocarFuera: false,
      });
    });
    expect(screen.getByRole('dialog', { name: 'Ingreso excepcional autorizado' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Usar autorización e ingresar' }));
    await expect(respuesta).resolves.toBe(true);
    // The answer may arrive before the dialog has left the document, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('lets a dialog body of its own close the dialog with an answer', async () => {
    const { servicios } = dibujarShell(plataformaCon());
    await screen.findByText('primera pantalla');
    let respuesta: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      respuesta = servicios().dialogos.mostrarDialogo<string>({
        titulo: 'Nuevo mensaje',
        cuerpo: (cerrar) => <button onClick={() => cerrar('entendido')}>Entendido</button>,
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    await expect(respuesta).resolves.toBe('entendido');
  });

  it('pops on the back action, but not past a dialog that must be answered', async () => {
    const atras = new BotonAtras();
    const { servicios } = dibujarShell(plataformaCon({ backAction: atras }));
    await screen.findByText('primera pantalla');
    act(() => void servicios().navegador.push({ nombre: 'home', construir: () => <p>home</p> }));
    act(() => {
      void servicios().dialogos.mostrarDialogo({
        titulo: 'Sesión bloqueada',
        acciones: [{ etiqueta: 'Aceptar', valor: true, variante: 'contained' }],
        cerrarAlTocarFuera: false,
        cerrarConAtras: false,
      });
    });
    // With the dialog refusing the back action, this press must neither close it nor reach the
    // navigator: the stack still holds app_start and home.
    atras.pulsar();
    expect(screen.getByRole('dialog', { name: 'Sesión bloqueada' })).toBeTruthy();
    expect(servicios().navegador.pila.map((e) => e.ruta.nombre)).toEqual(['app_start', 'home']);
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    // Once the dialog is answered the same press pops home, leaving only app_start, which cannot
    // be popped.
    atras.pulsar();
    expect(await screen.findByText('primera pantalla')).toBeTruthy();
    expect(servicios().navegador.canPop()).toBe(false);
  });

  // A rule left out counts as allowed, so the empty rules close both ways. The second case blocks
  // only the tap outside, the third blocks Escape as well.
  it.each([
    { reglas: {}, escape: true, fuera: true },
    { reglas: { cerrarAlTocarFuera: false }, escape: true, fuera: false },
    { reglas: { cerrarAlTocarFuera: false, cerrarConAtras: false }, escape: false, fuera: false },
  ])(
    'leaves a dialog on Escape or a tap outside only as its rules allow ($reglas)',
    async ({ reglas, escape, fuera }) => {
      const { servicios } = dibujarShell(plataformaCon());
      await screen.findByText('primera pantalla');
      const abrir = (): Promise<unknown> => {
        let respuesta: Promise<unknown> = Promise.resolve();
        act(() => {
          respuesta = servicios().dialogos.mostrarDialogo({ titulo: 'Nuevo mensaje', ...reglas });
        });
        return respuesta;
      };
      // Counts the open dialogs in the service, not in the document, so a closing animation cannot
      // affect the result. The answer is awaited only when the dialog should close, since
      // otherwise it would still be pending and the test would hang.
      const tras = async (accion: () => void, cierra: boolean): Promise<void> => {
        const respuesta = abrir();
        accion();
        expect(servicios().dialogos.abiertos.length).toBe(cierra ? 0 : 1);
        if (cierra) await expect(respuesta).resolves.toBeUndefined();
        // Clears a dialog that rightly stayed open; otherwise the second call would count two
        // where it expects one.
        act(() => servicios().dialogos.cerrarTodos());
      };
      await tras(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), escape);
      await tras(() => {
        const fondo = document.querySelector('.MuiBackdrop-root')!;
        // A tap is sent as a press followed by a click, both on the backdrop, as a real pointer
        // does it.
        fireEvent.mouseDown(fondo);
        fireEvent.click(fondo);
      }, fuera);
    },
  );

  it('shows a transient notice at the bottom', async () => {
    const { servicios } = dibujarShell(plataformaCon());
    await screen.findByText('primera pantalla');
    // The act flushes the notice's render, so it can be looked up at once without waiting.
    act(() => servicios().avisos.mostrarAviso('Perfil actualizado.'));
    expect(screen.getByText('Perfil actualizado.')).toBeTruthy();
  });
});
