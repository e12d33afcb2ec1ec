// The process entry's sequence, apart from the page it runs in, so that the order of the steps, the error hooks
// and the start-failure screen can be exercised with a real React root.
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { createElement, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appTheme } from '../widgets/app_theme';
import { BarreraErrores } from '../navigation/barrera_errores';
import { ErrorInicioScreen } from '../widgets/startup_error_screen';

/** The event type an unhandled error is recorded under. */
export type TipoErrorNoControlado = 'APP_CRASH_DETECTED' | 'APP_UNHANDLED_ERROR';

/** The process-wide services the entry prepares, and the recorder the error hooks feed. */
export interface PasosInicio {
  inicializarNotificaciones(): Promise<void>;
  inicializarTelemetria(): Promise<void>;
  recordUnhandledError(error: unknown, stack: string, tipo: TipoErrorNoControlado): Promise<void>;
}

/** The page's events for errors that nothing else caught (a window). */
export interface VentanaErrores {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

export interface OpcionesEntrada {
  /** Where the application is drawn. */
  readonly contenedor: Element;
  readonly pasos: PasosInicio;
  /** The shell, made once the services exist. */
  readonly construirApp: () => ReactNode;
  readonly ventana: VentanaErrores;
  /** Where errors while drawing are written; the console unless a test says otherwise. */
  readonly consola?: Pick<Console, 'error'>;
}

export type ResultadoEntrada = 'iniciada' | 'fallida';

export interface EntradaProceso {
  readonly raiz: Root;
  /** The outcome of the first run of the steps (a retry from the error screen runs them again). */
  readonly primerIntento: Promise<ResultadoEntrada>;
}

/** The error's own stack trace, else the current one. */
export function pilaDe(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error().stack ?? '';
}

/** The failure's reason as the guard reads it on the error screen. */
export function motivoDe(error: unknown): string {
  const texto = error instanceof Error ? error.message || error.name : String(error ?? '');
  return texto.trim() === '' ? 'Error desconocido.' : texto;
}

function conTema(contenido: ReactNode): ReactNode {
  return createElement(ThemeProvider, { theme: appTheme }, createElement(CssBaseline), contenido);
}

function pantallaCarga(): ReactNode {
  return createElement(
    Box,
    { sx: { minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' } },
    createElement(CircularProgress, { 'aria-label': 'Iniciando la aplicación' }),
  );
}

/**
 * Runs the process entry: (1) the React root, (2) the message notifications, (3) the telemetry, (4) the hook
 * for errors while drawing, (5) the hook for every other uncaught error, (6) the shell. When step 2 or 3 fails
 * the entry stops there and shows why, with a button that runs the steps again.
 */
export function ejecutarEntrada(opciones: OpcionesEntrada): EntradaProceso {
  const { pasos, ventana } = opciones;
  const consola = opciones.consola ?? console;
  let hooksInstalados = false;

  const registrarSinEsperar = (error: unknown, stack: string, tipo: TipoErrorNoControlado): void => {
    // Recording never fails towards its caller; if it did anyway, the failure must not come back here as a
    // new unhandled rejection and loop.
    try {
      pasos.recordUnhandledError(error, stack, tipo).catch(() => {});
    } catch {
      // Dropped for the same reason.
    }
  };

  // Step 4 is installed here but acts only from step 4 on: before it, React's own presentation is all there is.
  const alErrorDeVista = (error: unknown, info: ErrorInfo): void => {
    consola.error(error, info.componentStack ?? '');
    if (hooksInstalados) registrarSinEsperar(error, pilaDe(error), 'APP_CRASH_DETECTED');
  };

  // (1)
  const raiz = createRoot(opciones.contenedor, {
    onCaughtError: alErrorDeVista,
    onUncaughtError: alErrorDeVista,
  });
  raiz.render(conTema(pantallaCarga()));

  let ultimoError: unknown = null;
  let intentando = false;

  const mostrarError = (reintentando: boolean): void => {
    raiz.render(
      conTema(
        createElement(ErrorInicioScreen, {
          motivo: motivoDe(ultimoError),
          onReintentar: reintentar,
          reintentando,
        }),
      ),
    );
  };

  const instalarHooks = (): void => {
    if (hooksInstalados) return;
    // (4): alErrorDeVista records from now on.
    hooksInstalados = true;
    // (5) The page's error event is what `onerror` listens to; a listener leaves `onerror` to others, and
    // cancelling the event marks the error handled just as `onerror` returning true does.
    ventana.addEventListener('error', (event) => {
      event.preventDefault();
      const causa: unknown = event.error ?? event.message;
      registrarSinEsperar(causa, pilaDe(causa), 'APP_UNHANDLED_ERROR');
    });
    ventana.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      registrarSinEsperar(event.reason, pilaDe(event.reason), 'APP_UNHANDLED_ERROR');
    });
  };

  const intentar = async (): Promise<ResultadoEntrada> => {
    intentando = true;
    try {
      // (2), (3)
      await pasos.inicializarNotificaciones();
      await pasos.inicializarTelemetria();
    } catch (error) {
      ultimoError = error;
      mostrarError(false);
      return 'fallida';
    } finally {
      intentando = false;
    }
    instalarHooks();
    // (6)
    raiz.render(createElement(BarreraErrores, null, opciones.construirApp()));
    return 'iniciada';
  };

  function reintentar(): void {
    if (intentando) return;
    mostrarError(true);
    void intentar();
  }

  return { raiz, primerIntento: intentar() };
}
