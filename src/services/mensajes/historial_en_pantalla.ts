// The message history as a screen shows it: the load and the acknowledgement that the messages screen and the
// profile both offer, with the state they draw. Each screen words the failure of a load its own way.

import { textoDeError } from '../../lib/error_text';
import { EstadoObservable } from '../../lib/estado_observable';
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { HistorialMensajes } from './historial_mensajes';

export const AVISO_MARCADO_MS = 4_000;

/** What the history shown on a screen talks to. */
export interface HistorialEnPantallaDependencies {
  readonly historial: Pick<HistorialMensajes, 'obtenerHistorialMensajes' | 'marcarMensajeLeido'>;
  readonly deviceService: { obtenerDeviceUuidApp(): Promise<string> };
  readonly avisos: {
    mostrarAviso(mensaje: string, opciones?: { duracionMs?: number; error?: boolean }): void;
  };
  /** The developer log. */
  readonly log: (line: string) => void;
}

export interface EstadoHistorialEnPantalla {
  readonly mensajes: readonly MensajeAsociado[];
  readonly cargando: boolean;
  /** The last load failed; the list shown before it stays. */
  readonly fallo: boolean;
  /** The message whose receipt is being sent: the last acknowledgement started. */
  readonly marcandoId: number | null;
}

/** The guard's history on a screen; it stops changing once `dispose` has run. */
export class HistorialEnPantalla {
  private readonly _estado = new EstadoObservable<EstadoHistorialEnPantalla>({
    mensajes: [],
    cargando: true,
    fallo: false,
    marcandoId: null,
  });

  constructor(
    private readonly _dni: string,
    private readonly _deps: HistorialEnPantallaDependencies,
  ) {}

  get estado(): EstadoHistorialEnPantalla {
    return this._estado.valor;
  }

  /** Calls `listener` after every change of `estado`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this._estado.subscribe(listener);
  }

  /** (Re)loads the history; the history already falls back to the phone's copy, so a failure is rare. */
  async cargar(): Promise<void> {
    this._estado.cambiar({ cargando: true, fallo: false });
    try {
      const uuid = await this._deps.deviceService.obtenerDeviceUuidApp();
      const mensajes = await this._deps.historial.obtenerHistorialMensajes(uuid, this._dni);
      this._estado.cambiar({ mensajes });
    } catch (error) {
      this._deps.log(`HISTORIAL_ERROR=${textoDeError(error)}`);
      this._estado.cambiar({ fallo: true });
    } finally {
      this._estado.cambiar({ cargando: false });
    }
  }

  /** Sends the read receipt and reloads; offline the history keeps it on the phone and answers true. */
  async marcarLeido(mensaje: MensajeAsociado): Promise<void> {
    this._estado.cambiar({ marcandoId: mensaje.id });
    try {
      const uuid = await this._deps.deviceService.obtenerDeviceUuidApp();
      const confirmado = await this._deps.historial.marcarMensajeLeido(uuid, this._dni, mensaje.id);
      if (!this._estado.montado) return;
      if (confirmado) await this.cargar();
      else this._avisarFalloMarcado();
    } catch (error) {
      this._deps.log(`MENSAJE_LEIDO_ERROR=${textoDeError(error)}`);
      if (this._estado.montado) this._avisarFalloMarcado();
    } finally {
      // Another card's acknowledgement may have started meanwhile; it owns the mark now.
      if (this._estado.valor.marcandoId === mensaje.id) this._estado.cambiar({ marcandoId: null });
    }
  }

  /** The screen went: nothing that ends later changes what it showed. */
  dispose(): void {
    this._estado.desmontar();
  }

  private _avisarFalloMarcado(): void {
    this._deps.avisos.mostrarAviso('No se pudo actualizar el mensaje.', {
      duracionMs: AVISO_MARCADO_MS,
      error: true,
    });
  }
}
