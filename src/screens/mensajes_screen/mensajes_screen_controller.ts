/*
 * Adapts the shared message history to the state that the messages screen draws. The history
 * object does the loading and the receipts; each change it announces is converted and published as
 * a new screen state. Calls from the screen pass straight through to it, and closing the
 * controller disposes it too.
 */
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { Vigilador } from '../../models/vigilador';
import { ScreenController } from '../../navigation/screen_controller';
import {
  HistorialEnPantalla,
  type EstadoHistorialEnPantalla,
  type HistorialEnPantallaDependencies,
} from '../../services/mensajes/historial_en_pantalla';

export const ERROR_CARGA_MENSAJES = 'No se pudieron cargar los mensajes.';

/** What the messages screen talks to. */
export type MensajesScreenDependencies = Omit<HistorialEnPantallaDependencies, 'log'> & {
  /** The developer log. */
  readonly log?: (line: string) => void;
};

export interface MensajesScreenEstado {
  readonly mensajes: readonly MensajeAsociado[];
  readonly cargando: boolean;
  readonly error: string | null;
  readonly marcandoId: number | null;
}

/**
 * Turns the failure flag into the text for the guard: fallo true gives ERROR_CARGA_MENSAJES, false
 * gives null. The other fields pass through unchanged.
 */
function estadoDe(historial: EstadoHistorialEnPantalla): MensajesScreenEstado {
  return {
    mensajes: historial.mensajes,
    cargando: historial.cargando,
    error: historial.fallo ? ERROR_CARGA_MENSAJES : null,
    marcandoId: historial.marcandoId,
  };
}

/** The guard's whole history of messages from central, with the acknowledgement of each unread one. */
export class MensajesScreenController extends ScreenController<MensajesScreenEstado> {
  private readonly _historial: HistorialEnPantalla;

  constructor(
    readonly vigilador: Vigilador,
    deps: MensajesScreenDependencies,
  ) {
    // Held in a local first because this cannot be used before super, which needs the initial
    // state. The log entry comes after the spread so that a missing log is replaced by the console
    // one.
    const historial = new HistorialEnPantalla(vigilador.dni, {
      ...deps,
      log: deps.log ?? ((l) => console.debug(`[MensajesScreen] ${l}`)),
    });
    super(estadoDe(historial.estado));
    this._historial = historial;
    historial.subscribe(() => this.setState(estadoDe(historial.estado)));
  }

  start(): void {
    void this.cargarMensajes();
  }

  /** (Re)loads the history. */
  cargarMensajes(): Promise<void> {
    return this._historial.cargar();
  }

  /** Sends the read receipt of one message. */
  marcarLeido(mensaje: MensajeAsociado): Promise<void> {
    return this._historial.marcarLeido(mensaje);
  }

  protected override alCerrar(): void {
    this._historial.dispose();
  }
}
