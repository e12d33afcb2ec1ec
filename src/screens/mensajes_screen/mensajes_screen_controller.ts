import { textoDeError } from '../../lib/error_text';
import { EstadoObservable } from '../../lib/estado_observable';
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { Vigilador } from '../../models/vigilador';
import type { HistorialMensajes } from '../../services/historial_mensajes';

export const ERROR_CARGA_MENSAJES = 'No se pudieron cargar los mensajes.';
export const ERROR_MARCADO_MENSAJE = 'No se pudo actualizar el mensaje.';
export const AVISO_MARCADO_MS = 4_000;

/** What the messages screen talks to. */
export interface MensajesScreenDependencies {
  readonly historial: Pick<HistorialMensajes, 'obtenerHistorialMensajes' | 'marcarMensajeLeido'>;
  readonly deviceService: { obtenerDeviceUuidApp(): Promise<string> };
  readonly avisos: { mostrarAviso(mensaje: string, opciones?: { duracionMs?: number }): void };
  /** The developer log. */
  readonly log?: (line: string) => void;
}

export interface MensajesScreenEstado {
  readonly _mensajes: readonly MensajeAsociado[];
  readonly _cargando: boolean;
  readonly _error: string | null;
  readonly _marcandoId: number | null;
}

/** The guard's whole history of messages from central, with the acknowledgement of each unread one. */
export class MensajesScreenController {
  readonly estado = new EstadoObservable<MensajesScreenEstado>({
    _mensajes: [],
    _cargando: true,
    _error: null,
    _marcandoId: null,
  });

  constructor(
    readonly vigilador: Vigilador,
    private readonly _deps: MensajesScreenDependencies,
  ) {}

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[MensajesScreen] ${l}`)))(line);
  }

  get mounted(): boolean {
    return this.estado.montado;
  }

  start(): void {
    void this._cargarMensajes();
  }

  dispose(): void {
    this.estado.desmontar();
  }

  /** (Re)loads the history; the client already falls back to the phone's copy, so a failure is rare. */
  async _cargarMensajes(): Promise<void> {
    this.estado.cambiar({ _cargando: true, _error: null });
    try {
      const uuid = await this._deps.deviceService.obtenerDeviceUuidApp();
      const mensajes = await this._deps.historial.obtenerHistorialMensajes(uuid, this.vigilador.dni);
      this.estado.cambiar({ _mensajes: mensajes });
    } catch (error) {
      this._log(`MENSAJES_HISTORIAL_ERROR=${textoDeError(error)}`);
      this.estado.cambiar({ _error: ERROR_CARGA_MENSAJES });
    } finally {
      this.estado.cambiar({ _cargando: false });
    }
  }

  /** Sends the read receipt; offline the client keeps it on the phone and answers true. */
  async _marcarLeido(mensaje: MensajeAsociado): Promise<void> {
    this.estado.cambiar({ _marcandoId: mensaje.id });
    try {
      const uuid = await this._deps.deviceService.obtenerDeviceUuidApp();
      const confirmado = await this._deps.historial.marcarMensajeLeido(uuid, this.vigilador.dni, mensaje.id);
      if (!this.mounted) return;
      if (confirmado) await this._cargarMensajes();
      else this._mostrarErrorMarcado();
    } catch (error) {
      this._log(`MENSAJE_LEIDO_ERROR=${textoDeError(error)}`);
      if (this.mounted) this._mostrarErrorMarcado();
    } finally {
      // Another card's acknowledgement may have started meanwhile; it owns the mark now.
      if (this.estado.valor._marcandoId === mensaje.id) this.estado.cambiar({ _marcandoId: null });
    }
  }

  private _mostrarErrorMarcado(): void {
    this._deps.avisos.mostrarAviso(ERROR_MARCADO_MENSAJE, { duracionMs: AVISO_MARCADO_MS });
  }
}
