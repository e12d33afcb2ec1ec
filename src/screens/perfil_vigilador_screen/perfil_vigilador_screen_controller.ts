import { textoDeError } from '../../lib/error_text';
import { EstadoObservable } from '../../lib/estado_observable';
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { AppLifecyclePort } from '../../platform/lifecycle';
import type { HistorialMensajes } from '../../services/historial_mensajes';
import type { EstadoPermisosGps } from '../../services/permisos_gps_service';
import type { LocalStorageService } from '../../storage/local_storage_service';

export const PERFIL_ACTUALIZADO = 'Perfil actualizado.';
export const ERROR_GUARDAR_PERFIL = 'No se pudo guardar el perfil.';
export const ERROR_HISTORIAL = 'No se pudo actualizar el historial de mensajes.';
export const ERROR_MARCADO = 'No se pudo actualizar el mensaje.';
export const AVISO_PERFIL_MS = 4_000;

/** What the profile screen talks to. */
export interface PerfilVigiladorDependencies {
  readonly localStorage: Pick<LocalStorageService, 'guardarPerfil'>;
  readonly historial: Pick<HistorialMensajes, 'obtenerHistorialMensajes' | 'marcarMensajeLeido'>;
  readonly deviceService: { obtenerDeviceUuidApp(): Promise<string> };
  /** The compliance check with the default rules and no permission prompt. */
  readonly permisos: { verificar(): Promise<EstadoPermisosGps> };
  readonly avisos: { mostrarAviso(mensaje: string, opciones?: { duracionMs?: number }): void };
  readonly lifecycle: Pick<AppLifecyclePort, 'subscribe'>;
  readonly log?: (line: string) => void;
}

export interface PerfilVigiladorEstado {
  readonly _email: string;
  readonly _dosFaActivo: boolean;
  readonly _mensajes: readonly MensajeAsociado[];
  readonly _cargandoMensajes: boolean;
  readonly _errorMensajes: string | null;
  readonly _marcandoMensajeId: number | null;
  readonly _estadoDispositivo: EstadoPermisosGps | null;
  readonly _verificandoDispositivo: boolean;
}

/** The guard's profile, the phone's compliance and the message history, over the running service. */
export class PerfilVigiladorScreenController {
  readonly estado: EstadoObservable<PerfilVigiladorEstado>;
  private _dejarLifecycle: (() => void) | null = null;

  constructor(
    readonly vigilador: Vigilador,
    readonly objetivo: ObjetivoAsignado,
    private readonly _deps: PerfilVigiladorDependencies,
  ) {
    this.estado = new EstadoObservable<PerfilVigiladorEstado>({
      _email: vigilador.email,
      _dosFaActivo: vigilador.dosFaActivo,
      _mensajes: [],
      _cargandoMensajes: true,
      _errorMensajes: null,
      _marcandoMensajeId: null,
      _estadoDispositivo: null,
      _verificandoDispositivo: true,
    });
  }

  get mounted(): boolean {
    return this.estado.montado;
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[PerfilVigiladorScreen] ${l}`)))(line);
  }

  start(): void {
    // The guard comes back from the phone's settings: what was fixed there shows at once.
    this._dejarLifecycle = this._deps.lifecycle.subscribe((estado) => {
      if (estado === 'resumed') void this._cargarEstadoDispositivo();
    });
    void this._cargarMensajes();
    void this._cargarEstadoDispositivo();
  }

  dispose(): void {
    this._dejarLifecycle?.();
    this._dejarLifecycle = null;
    this.estado.desmontar();
  }

  cambiarEmail(email: string): void {
    this.estado.cambiar({ _email: email });
  }

  /** Two-factor can be switched on here, never off: a reset is a supervisor's act on the web panel. */
  cambiarDosFa(activo: boolean): void {
    if (this.estado.valor._dosFaActivo) return;
    this.estado.cambiar({ _dosFaActivo: activo });
  }

  /** Keeps the e-mail and the switch on the phone only; the e-mail is not validated. */
  async _guardar(): Promise<void> {
    const { _dosFaActivo, _email } = this.estado.valor;
    let aviso = PERFIL_ACTUALIZADO;
    try {
      await this._deps.localStorage.guardarPerfil(this.vigilador.dni, _dosFaActivo, _email.trim());
    } catch (error) {
      // Saying "updated" over a failed write would lie to the guard; the values stay in the form to retry.
      this._log(`PERFIL_GUARDAR_ERROR=${textoDeError(error)}`);
      aviso = ERROR_GUARDAR_PERFIL;
    }
    if (this.mounted) this._deps.avisos.mostrarAviso(aviso, { duracionMs: AVISO_PERFIL_MS });
  }

  /** The check never fails: a platform that does not answer gives a record that blocks. */
  async _cargarEstadoDispositivo(): Promise<void> {
    this.estado.cambiar({ _verificandoDispositivo: true });
    const resultado = await this._deps.permisos.verificar();
    this.estado.cambiar({ _estadoDispositivo: resultado, _verificandoDispositivo: false });
  }

  async _cargarMensajes(): Promise<void> {
    this.estado.cambiar({ _cargandoMensajes: true, _errorMensajes: null });
    try {
      const uuid = await this._deps.deviceService.obtenerDeviceUuidApp();
      const mensajes = await this._deps.historial.obtenerHistorialMensajes(uuid, this.vigilador.dni);
      this.estado.cambiar({ _mensajes: mensajes });
    } catch (error) {
      // The list already shown stays: an old history is better than none.
      this._log(`HISTORIAL_ERROR=${textoDeError(error)}`);
      this.estado.cambiar({ _errorMensajes: ERROR_HISTORIAL });
    } finally {
      this.estado.cambiar({ _cargandoMensajes: false });
    }
  }

  async _marcarMensajeLeido(mensaje: MensajeAsociado): Promise<void> {
    this.estado.cambiar({ _marcandoMensajeId: mensaje.id });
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
      // The mark follows the last acknowledgement started; an older one ending leaves it alone.
      if (this.estado.valor._marcandoMensajeId === mensaje.id)
        this.estado.cambiar({ _marcandoMensajeId: null });
    }
  }

  _mostrarErrorMarcado(): void {
    this._deps.avisos.mostrarAviso(ERROR_MARCADO, { duracionMs: AVISO_PERFIL_MS });
  }
}
