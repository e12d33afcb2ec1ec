// @vitest-environment happy-dom
import { WebAccessibilityTimeout } from '../platform/web/web_accessibility_timeout';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZelvanTokenApp, type PlataformaShell } from './app';
import {
  ejecutarEntrada,
  type EntradaProceso,
  type PasosInicio,
  type TipoErrorNoControlado,
  type VentanaErrores,
} from './process_entry';

/**
 * Exercises ejecutarEntrada through its steps, its page hooks and what ends up on the page.
 * `iniciar` adds a fresh container, runs the entry on a wrapper of the test window and keeps the
 * result for the cleanup. The first group controls the steps to check order, failure and retry.
 * The second starts with steps that succeed at once, then raises errors and looks at what reached
 * the recorder.
 */
interface Registro {
  readonly error: unknown;
  readonly stack: string;
  readonly tipo: TipoErrorNoControlado;
}

/**
 * A promise settled by hand, to hold a step open while the test looks at the page. The Promise
 * constructor runs its callback synchronously, so both functions are assigned before the return.
 */
function diferido(): { promesa: Promise<void>; resolver: () => void; rechazar: (e: unknown) => void } {
  let resolver!: () => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<void>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

/**
 * A shell platform that does nothing by itself: the package information never arrives, so it
 * causes no late update, and the subscriptions never fire.
 */
const plataforma: PlataformaShell = {
  packageInfo: { getPackageInfo: () => new Promise(() => {}) },
  urlLauncher: { launchUrl: async () => true },
  lifecycle: { currentState: () => 'resumed', subscribe: () => () => {} },
  backAction: { subscribe: () => () => {} },
  accessibilityTimeout: new WebAccessibilityTimeout(),
};

// The entry's page hooks, on the test page's window, taken off again after each test.
const quitar: (() => void)[] = [];
const ventana: VentanaErrores = {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: never) => void): void {
    // Registered on the real window so that dispatched events arrive, with the removal queued
    // beside it; a hook left behind would go on recording the errors of later tests.
    window.addEventListener(type, listener as EventListener);
    quitar.push(() => window.removeEventListener(type, listener as EventListener));
  },
};

let entrada: EntradaProceso | null = null;

function iniciar(pasos: PasosInicio, construirApp: () => React.ReactNode, consola?: Pick<Console, 'error'>) {
  const contenedor = document.createElement('div');
  document.body.append(contenedor);
  // Without a console the key is left out altogether, so the entry uses its own default.
  entrada = ejecutarEntrada({ contenedor, pasos, construirApp, ventana, ...(consola ? { consola } : {}) });
  return entrada;
}

afterEach(async () => {
  // The last test ends with fake timers installed. They go first so that the unmounting below runs
  // on real ones.
  vi.useRealTimers();
  if (entrada) {
    const raiz = entrada.raiz;
    await act(async () => raiz.unmount());
  }
  entrada = null;
  // `splice(0)` empties the list while returning its items, so the next test starts with no old
  // removals.
  for (const f of quitar.splice(0)) f();
  cleanup();
  document.body.innerHTML = '';
});

describe('process entry', () => {
  it('prepares notifications, then telemetry, and only then starts the shell', async () => {
    const orden: string[] = [];
    const notificaciones = diferido();
    const telemetria = diferido();
    const pasos: PasosInicio = {
      // The comma expression notes the call and then returns the pending promise, which keeps the
      // step open.
      inicializarNotificaciones: () => (orden.push('notificaciones'), notificaciones.promesa),
      inicializarTelemetria: () => (orden.push('telemetria'), telemetria.promesa),
      recordUnhandledError: async () => {},
    };
    const { primerIntento } = iniciar(pasos, () => (orden.push('app'), (<p>shell</p>)));
    // Read with no await in between: the first step is called before ejecutarEntrada returns, and
    // the second waits for it.
    expect(orden).toEqual(['notificaciones']);
    await act(async () => notificaciones.resolver());
    expect(orden).toEqual(['notificaciones', 'telemetria']);
    expect(screen.queryByText('shell')).toBeNull();
    await act(async () => telemetria.resolver());
    await expect(primerIntento).resolves.toBe('iniciada');
    expect(await screen.findByText('shell')).toBeTruthy();
    expect(orden).toEqual(['notificaciones', 'telemetria', 'app']);
  });

  // Each row names the step that fails and the calls expected up to that point. When notifications
  // fail, telemetry must not be called at all.
  it.each([
    { paso: 'notificaciones', esperado: ['notificaciones'] },
    { paso: 'telemetria', esperado: ['notificaciones', 'telemetria'] },
  ])('stops at a failing $paso step, shows why, and starts on "Reintentar"', async ({ paso, esperado }) => {
    const orden: string[] = [];
    let fallar = true;
    const correr = (nombre: string) => async () => {
      orden.push(nombre);
      // `fallar` is read at each call, so clearing it later lets the same steps succeed on the
      // retry.
      if (nombre === paso && fallar) throw new Error('la base de datos no abre');
    };
    const pasos: PasosInicio = {
      inicializarNotificaciones: correr('notificaciones'),
      inicializarTelemetria: correr('telemetria'),
      recordUnhandledError: async () => {},
    };
    const { primerIntento } = iniciar(pasos, () => (orden.push('app'), (<p>shell</p>)));
    // A failed start resolves to 'fallida' instead of rejecting; the reason goes to the screen.
    await expect(primerIntento).resolves.toBe('fallida');
    expect(await screen.findByText('No se pudo iniciar la aplicación')).toBeTruthy();
    expect(screen.getByText('la base de datos no abre')).toBeTruthy();
    expect(orden).toEqual(esperado);

    fallar = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('shell')).toBeTruthy();
    // The retry begins again from the first step, even if that one had succeeded. For the
    // telemetry row the whole list is notificaciones, telemetria, notificaciones, telemetria, app.
    expect(orden).toEqual([...esperado, 'notificaciones', 'telemetria', 'app']);
  });

  it('shows the failure again when the retry fails too, without running twice on a double tap', async () => {
    let llamadas = 0;
    // Held in an object because TypeScript would narrow a plain variable to null, not seeing the
    // assignment made inside the callback.
    const telemetria: { actual: ReturnType<typeof diferido> | null } = { actual: null };
    const pasos: PasosInicio = {
      inicializarNotificaciones: async () => {},
      inicializarTelemetria: () => {
        llamadas++;
        telemetria.actual = diferido();
        return telemetria.actual.promesa;
      },
      recordUnhandledError: async () => {},
    };
    iniciar(pasos, () => <p>shell</p>);
    // Telemetry is called only after the notifications promise settles, so its deferred does not
    // exist yet when `iniciar` returns.
    await waitFor(() => expect(telemetria.actual).not.toBeNull());
    // Rejects with a bare string, and the retry below with an Error: the failure screen has to
    // appear for both.
    await act(async () => telemetria.actual!.rechazar('sin espacio'));
    const boton = await screen.findByRole('button', { name: 'Reintentar' });
    fireEvent.click(boton);
    fireEvent.click(boton);
    // One call from the start and one from the retry make 2; a second click that ran the steps
    // again would make 3.
    await waitFor(() => expect(llamadas).toBe(2));
    await act(async () => telemetria.actual!.rechazar(new Error('sigue sin espacio')));
    expect(await screen.findByText('sigue sin espacio')).toBeTruthy();
    expect(llamadas).toBe(2);
  });
});

describe('unhandled errors after the start', () => {
  function pasosQueRegistran(registros: Registro[]): PasosInicio {
    return {
      inicializarNotificaciones: async () => {},
      inicializarTelemetria: async () => {},
      recordUnhandledError: async (error, stack, tipo) => {
        registros.push({ error, stack, tipo });
      },
    };
  }

  it('records an error thrown in a button handler as APP_UNHANDLED_ERROR', async () => {
    const registros: Registro[] = [];
    const fallo = new Error('botón roto');
    const { primerIntento } = iniciar(pasosQueRegistran(registros), () => (
      <button
        onClick={() => {
          // React does not send errors of event handlers to error boundaries, so this one has to
          // arrive through the page's error hook.
          throw fallo;
        }}
      >
        Ingresar
      </button>
    ));
    await primerIntento;
    fireEvent.click(await screen.findByRole('button', { name: 'Ingresar' }));
    await waitFor(() => expect(registros).toHaveLength(1));
    expect(registros[0]).toMatchObject({ error: fallo, stack: fallo.stack, tipo: 'APP_UNHANDLED_ERROR' });
  });

  it('records a rejected promise nobody waited for as APP_UNHANDLED_ERROR, marked handled', async () => {
    const registros: Registro[] = [];
    const { primerIntento } = iniciar(pasosQueRegistran(registros), () => <p>shell</p>);
    await primerIntento;
    const motivo = new Error('sin respuesta');
    // Built by hand, with `reason` defined afterwards because the Event constructor ignores it. It
    // must be cancelable, or preventDefault would leave `defaultPrevented` false.
    const evento = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(evento, 'reason', { value: motivo });
    window.dispatchEvent(evento);
    // dispatchEvent runs its listeners before returning, so this can be read at once, while the
    // record is waited for.
    expect(evento.defaultPrevented).toBe(true);
    await waitFor(() => expect(registros).toHaveLength(1));
    expect(registros[0]).toMatchObject({ error: motivo, tipo: 'APP_UNHANDLED_ERROR' });
  });

  it('records an error while a screen is drawn as APP_CRASH_DETECTED, writes it to the console, and goes on', async () => {
    const registros: Registro[] = [];
    const consola: unknown[][] = [];
    const fallo = new Error('pantalla rota');
    function PantallaRota(): React.ReactNode {
      throw fallo;
    }
    // The broken screen takes the place of the start screen inside the real shell, so the shell's
    // own error handling is what catches it and shows the message.
    const { primerIntento } = iniciar(
      pasosQueRegistran(registros),
      () => <ZelvanTokenApp plataforma={plataforma} crearPantallaInicial={() => <PantallaRota />} />,
      { error: (...args: unknown[]) => void consola.push(args) },
    );
    await primerIntento;
    expect(await screen.findByText('Ocurrió un error al mostrar esta pantalla.')).toBeTruthy();
    await waitFor(() => expect(registros).toHaveLength(1));
    expect(registros[0]).toMatchObject({ error: fallo, stack: fallo.stack, tipo: 'APP_CRASH_DETECTED' });
    // Looks for the error among all the writes, since other lines may reach the console too.
    expect(consola.some((args) => args[0] === fallo)).toBe(true);
  });

  it('survives a recorder that fails, without recording its own failure', async () => {
    let llamadas = 0;
    const pasos: PasosInicio = {
      inicializarNotificaciones: async () => {},
      inicializarTelemetria: async () => {},
      recordUnhandledError: async () => {
        llamadas++;
        throw new Error('base de datos llena');
      },
    };
    const { primerIntento } = iniciar(pasos, () => <p>shell</p>);
    await primerIntento;
    const evento = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(evento, 'reason', { value: new Error('x') });
    // Installed only after the start, and limited to setTimeout and clearTimeout, so the start
    // itself runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    window.dispatchEvent(evento);
    // Past the task in which a recorder's rejection would come back to the hook as a new one.
    await vi.advanceTimersByTimeAsync(1_000);
    // Stays at 1: recording the recorder's own failure would make it 2, and each further failure
    // would add another.
    expect(llamadas).toBe(1);
  });
});
