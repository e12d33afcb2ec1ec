import { textoDeError } from '../../lib/error_text';
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import { ScreenController } from '../../navigation/screen_controller';
import type { AppLifecyclePort } from '../../platform/lifecycle';
import {
  HistorialEnPantalla,
  type EstadoHistorialEnPantalla,
  type HistorialEnPantallaDependencies,
} from '../../services/mensajes/historial_en_pantalla';
import type { EstadoPermisosGps } from '../../services/acceso/permisos_gps_service';
import type { LocalStorageService } from '../../storage/local_storage_service';
import { emailAceptable, ERROR_EMAIL } from './perfil_vigilador_texts';

export const PERFIL_ACTUALIZADO = 'Perfil actualizado.';
export const ERROR_GUARDAR_PERFIL = 'No se pudo guardar el perfil.';
export const ERROR_HISTORIAL = 'No se pudo actualizar el historial de mensajes.';
export const AVISO_PERFIL_MS = 4_000;

/** What the profile screen talks to. */
export type PerfilVigiladorDependencies = Omit<HistorialEnPantallaDependencies, 'log'> & {
  readonly localStorage: Pick<LocalStorageService, 'guardarPerfil'>;
  /** The compliance check with the default rules and no permission prompt. */
  readonly permisos: { verificar(): Promise<EstadoPermisosGps> };
  readonly lifecycle: Pick<AppLifecyclePort, 'subscribe'>;
  readonly log?: (line: string) => void;
};

export interface PerfilVigiladorEstado {
  readonly email: string;
  /** Why the e-mail was not kept; cleared by the next change. */
  readonly errorEmail: string | null;
  readonly dosFaActivo: boolean;
  readonly mensajes: readonly MensajeAsociado[];
  readonly cargandoMensajes: boolean;
  readonly errorMensajes: string | null;
  readonly marcandoMensajeId: number | null;
  readonly estadoDispositivo: EstadoPermisosGps | null;
  readonly verificandoDispositivo: boolean;
}

function mensajesDe(historial: EstadoHistorialEnPantalla): Partial<PerfilVigiladorEstado> {
  return {
    mensajes: historial.mensajes,
    cargandoMensajes: historial.cargando,
    errorMensajes: historial.fallo ? ERROR_HISTORIAL : null,
    marcandoMensajeId: historial.marcandoId,
  };
}

/** The guard's profile, the phone's compliance and the message history, over the running service. */
export class PerfilVigiladorScreenController extends ScreenController<PerfilVigiladorEstado> {
  private readonly _historial: HistorialEnPantalla;
  private readonly _log: (line: string) => void;
  private _dejarLifecycle: (() => void) | null = null;

  constructor(
    readonly vigilador: Vigilador,
    readonly objetivo: ObjetivoAsignado,
    private readonly _deps: PerfilVigiladorDependencies,
  ) {
    const log = _deps.log ?? ((l: string) => console.debug(`[PerfilVigiladorScreen] ${l}`));
    const historial = new HistorialEnPantalla(vigilador.dni, { ..._deps, log });
    super({
      email: vigilador.email,
      errorEmail: null,
      dosFaActivo: vigilador.dosFaActivo,
      mensajes: [],
      cargandoMensajes: true,
      errorMensajes: null,
      marcandoMensajeId: null,
      estadoDispositivo: null,
      verificandoDispositivo: true,
      ...mensajesDe(historial.estado),
    });
    this._log = log;
    this._historial = historial;
    historial.subscribe(() => this.setState(mensajesDe(historial.estado)));
  }

  start(): void {
    // The guard comes back from the phone's settings: what was fixed there shows at once.
    this._dejarLifecycle = this._deps.lifecycle.subscribe((estado) => {
      if (estado === 'resumed') void this.cargarEstadoDispositivo();
    });
    void this.cargarMensajes();
    void this.cargarEstadoDispositivo();
  }

  protected override alCerrar(): void {
    this._dejarLifecycle?.();
    this._dejarLifecycle = null;
    this._historial.dispose();
  }

  cambiarEmail(email: string): void {
    this.setState({ email: email, errorEmail: null });
  }

  /** Two-factor can be switched on here, never off: a reset is a supervisor's act on the web panel. */
  cambiarDosFa(activo: boolean): void {
    if (this.estado.dosFaActivo) return;
    this.setState({ dosFaActivo: activo });
  }

  /** Keeps the e-mail and the switch on the phone only; what is plainly not an address is not kept. */
  async guardar(): Promise<void> {
    const { dosFaActivo, email } = this.estado;
    if (!emailAceptable(email)) {
      this.setState({ errorEmail: ERROR_EMAIL });
      return;
    }
    let aviso = PERFIL_ACTUALIZADO;
    try {
      await this._deps.localStorage.guardarPerfil(this.vigilador.dni, dosFaActivo, email.trim());
    } catch (error) {
      // Saying "updated" over a failed write would lie to the guard; the values stay in the form to retry.
      this._log(`PERFIL_GUARDAR_ERROR=${textoDeError(error)}`);
      aviso = ERROR_GUARDAR_PERFIL;
    }
    if (this.mounted) {
      this._deps.avisos.mostrarAviso(aviso, {
        duracionMs: AVISO_PERFIL_MS,
        error: aviso === ERROR_GUARDAR_PERFIL,
      });
    }
  }

  /** The check never fails: a platform that does not answer gives a record that blocks. */
  async cargarEstadoDispositivo(): Promise<void> {
    this.setState({ verificandoDispositivo: true });
    const resultado = await this._deps.permisos.verificar();
    this.setState({ estadoDispositivo: resultado, verificandoDispositivo: false });
  }

  /** (Re)loads the history; a failure keeps the list already shown: an old history is better than none. */
  cargarMensajes(): Promise<void> {
    return this._historial.cargar();
  }

  /** Sends the read receipt of one message of the history. */
  marcarMensajeLeido(mensaje: MensajeAsociado): Promise<void> {
    return this._historial.marcarLeido(mensaje);
  }
}
