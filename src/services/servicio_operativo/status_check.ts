import type { EstadoAsociadoResult } from '../acceso/asociado_api_acceso';
import { systemClock } from '../../platform/clock';
import type { EstadoAsociadoEnSubida } from '../sincronizacion/sync_service';
import { AsociadoApiService } from '../acceso/asociado_api_service';
import type { CapturePipeline } from '../captura/capture_pipeline';
import { textoDeError } from '../captura/capture_rules';
import type { FaseObservable } from './fase_observable';
import type { GpsCycle } from '../captura/gps_cycle';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import type { ServiceEventRecorder } from './service_event_recorder';
import type { EstadoAsociadoFuente } from './service_ports';
import type { SyncScheduler } from '../sincronizacion/sync_scheduler';

export type { EstadoAsociadoFuente } from './service_ports';

/** What the logout stops and clears beside the service's own ports. */
export interface StatusCheckColaboradores {
  readonly pipeline: CapturePipeline;
  readonly ciclo: GpsCycle;
  readonly sync: SyncScheduler;
}

/** What an associate status answer means for the running session. */
export type DecisionEstadoAsociado = 'inactivo' | 'reseteado2fa' | 'sinCambio';

export const MOTIVO_INACTIVO = 'Asociado inactivo o sesión inválida.';
export const MENSAJE_INACTIVO = 'El asociado se encuentra inactivo.';
export const MENSAJE_2FA_RESETEADO = 'La configuración 2FA fue reseteada. Debe validarla nuevamente.';
export const MOTIVO_2FA_RESETEADO = 'La configuración 2FA fue reseteada.';
export const MOTIVO_CICLO_CERRADO = 'Ciclo GPS detenido por cierre de sesión.';
export const MOTIVO_CONSULTA_IMPOSIBLE =
  'Consulta de estado del asociado deshabilitada por una configuración de despliegue inválida';

const ESTADOS_2FA_RESETEADO = new Set(['reseteado', 'reset']);

/**
 * The office's code alone disables the associate, whatever `success` says; an `activo` false counts only in a
 * successful answer, so a refused call with some other code never ends the session.
 */
export function decidirEstadoAsociado(resultado: EstadoAsociadoResult): DecisionEstadoAsociado {
  if ((resultado.codigo ?? '').toUpperCase() === 'ASOCIADO_INACTIVO') return 'inactivo';
  if (resultado.ok && !resultado.activo) return 'inactivo';
  if (resultado.ok && ESTADOS_2FA_RESETEADO.has(resultado.estado2fa.toLowerCase())) return 'reseteado2fa';
  return 'sinCambio';
}

/** Blank text counts as none. */
function texto(valor: string | null | undefined): string | null {
  return valor === null || valor === undefined || valor.trim() === '' ? null : valor;
}

/**
 * The central office's say over a running session (an associate disabled or a 2FA enrolment reset), and the
 * logout that the guard starts or that the office forces.
 */
export class StatusCheck {
  // One logout per session: a second one (a double tap, or the guard's tap while a forced one is finishing)
  // would write the session's end twice and navigate twice.
  private _cerrandoSesion = false;
  private _sesionFinalizada = false;
  private _estadoAsociadoDado: EstadoAsociadoFuente | undefined;
  private _consultaImposibleRegistrada = false;
  /** When an upload's answer last told this guard's state (monotonic ms); null before any did. */
  private _estadoEnSubidaMs: number | null = null;
  private readonly _alFinalizarSesion = new Set<() => void>();

  constructor(
    private readonly _fase: FaseObservable,
    private readonly _args: HomeScreenArgs,
    private readonly _deps: Pick<
      HomeScreenDependencies,
      'deviceService' | 'dialogos' | 'irAActivar2fa' | 'irAlInicio' | 'log' | 'reloj' | 'telemetria'
    >,
    private readonly _recorder: ServiceEventRecorder,
    private readonly _colaboradores: StatusCheckColaboradores,
    estadoAsociado?: EstadoAsociadoFuente,
    // The client reads and checks the deployment settings as it is made, so making it can fail.
    private readonly _crearEstadoAsociado: () => EstadoAsociadoFuente = () => new AsociadoApiService(),
  ) {
    this._estadoAsociadoDado = estadoAsociado;
  }

  /** The central office ended the session; nothing more is asked of it nor shown. */
  get sesionFinalizada(): boolean {
    return this._sesionFinalizada;
  }

  /** Listens to the office ending the session; returns the unsubscribe. */
  alFinalizarSesion(listener: () => void): () => void {
    this._alFinalizarSesion.add(listener);
    return () => this._alFinalizarSesion.delete(listener);
  }

  private _finalizarSesion(): void {
    this._sesionFinalizada = true;
    for (const listener of [...this._alFinalizarSesion]) listener();
    // The screen stops stating the service as soon as the office has ended the session.
    this._fase.cambiar();
  }

  // Made at first use, so a service that never checks builds no client.
  private get _estadoAsociado(): EstadoAsociadoFuente {
    this._estadoAsociadoDado ??= this._crearEstadoAsociado();
    return this._estadoAsociadoDado;
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }

  // Telemetry writes its own events; a failing store must not stop the session's end.
  private async _telemetria(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this._log(`Telemetría no disponible: ${textoDeError(error)}`);
    }
  }

  private get _ahoraMs(): number {
    return (this._deps.reloj ?? systemClock).monotonicMs();
  }

  /**
   * The associate's state as an upload's answer told it: applied as the office's own answer would be, and the
   * periodic check is spared while it is fresher than `frescoMs`. A state for another guard (rows of an earlier
   * session going up late) says nothing of this one.
   */
  async aplicarEstadoDeSubida(estado: EstadoAsociadoEnSubida): Promise<void> {
    if (this._sesionFinalizada || estado.dni !== this._args.vigilador.dni) return;
    this._estadoEnSubidaMs = this._ahoraMs;
    await this._aplicarEstado(estado.resultado);
  }

  /** Whether an upload's answer told the guard's state within the last `frescoMs`. */
  estadoFresco(frescoMs: number): boolean {
    return this._estadoEnSubidaMs !== null && this._ahoraMs - this._estadoEnSubidaMs < frescoMs;
  }

  /** Asks the office whether the associate may go on; never fails towards its caller. */
  async consultarEstadoAsociado(): Promise<void> {
    if (this._sesionFinalizada) return;
    const { vigilador } = this._args;
    let fuente: EstadoAsociadoFuente;
    try {
      fuente = this._estadoAsociado;
    } catch (error) {
      // A deployment the client refuses would leave the office unable to end sessions, and nobody would know.
      await this._registrarConsultaImposible(error);
      return;
    }
    let resultado: EstadoAsociadoResult;
    try {
      const deviceUuidApp = await this._deps.deviceService.obtenerDeviceUuidApp();
      resultado = await fuente.consultarEstadoAsociado(deviceUuidApp, vigilador.dni);
    } catch {
      // No connection, a time-out or a server error leaves the service running; the timer asks again.
      return;
    }
    await this._aplicarEstado(resultado);
  }

  private async _aplicarEstado(resultado: EstadoAsociadoResult): Promise<void> {
    const f = this._fase;
    const { vigilador, objetivo } = this._args;
    // A check that overlapped this one may already have ended the session while this one waited.
    if (!f.vigente || this._sesionFinalizada) return;

    // The office has ended the session: the service stops and its end is written and sent before the dialog,
    // which only tells. A guard who leaves the dialog unanswered is no longer tracked nor shown "Al día".
    const decision = decidirEstadoAsociado(resultado);
    if (decision === 'inactivo') {
      this._finalizarSesion();
      const mensaje = texto(resultado.mensaje);
      await this._telemetria(() =>
        this._deps.telemetria.sessionExpired(vigilador, objetivo, mensaje ?? MOTIVO_INACTIVO),
      );
      if (this._cerrandoSesion) return;
      this._cerrandoSesion = true;
      await this._terminarSesion(
        { forced: true, motivo: mensaje ?? MOTIVO_INACTIVO },
        mensaje ?? MENSAJE_INACTIVO,
      );
      if (f.vigente) this._volverAlInicio();
      return;
    }
    if (decision === 'reseteado2fa') {
      this._finalizarSesion();
      if (this._cerrandoSesion) return;
      this._cerrandoSesion = true;
      await this._detenerServicio();
      await this._telemetria(() =>
        this._deps.telemetria.closeSession(vigilador, objetivo, true, MOTIVO_2FA_RESETEADO),
      );
      await Promise.all([
        this._colaboradores.sync.subirAlTerminarSesion(),
        this._mostrarBloqueo(MENSAJE_2FA_RESETEADO),
      ]);
      // The enrolment screen takes the place of every screen.
      if (f.vigente) this._deps.irAActivar2fa(vigilador, objetivo);
    }
  }

  // Once per service: the timer asks every few minutes and the cause does not change while the process lives.
  private async _registrarConsultaImposible(error: unknown): Promise<void> {
    if (this._consultaImposibleRegistrada) return;
    this._consultaImposibleRegistrada = true;
    const descripcion = `${MOTIVO_CONSULTA_IMPOSIBLE}: ${textoDeError(error)}`;
    this._log(descripcion);
    await this._recorder.guardarEvento('STATUS_CHECK_DISABLED', { descripcion });
  }

  /** Ends the service and the session and returns to the start screen; asks for no confirmation. */
  async cerrarSesion({
    forced = false,
    reason,
  }: { forced?: boolean; reason?: string | null } = {}): Promise<void> {
    if (this._cerrandoSesion) return;
    this._cerrandoSesion = true;
    try {
      await this._terminarSesion({ forced, motivo: texto(reason) });
    } catch (error) {
      // Only a logout that did not get through may be started again.
      this._cerrandoSesion = false;
      throw error;
    }
    if (this._fase.vigente) this._volverAlInicio();
  }

  /**
   * The session's end: the service stops, its end is recorded, and what the phone holds goes up once under the
   * site's network policy. With `aviso`, the blocking dialog tells the guard while that upload runs.
   */
  private async _terminarSesion(
    { forced, motivo }: { forced: boolean; motivo: string | null },
    aviso?: string,
  ): Promise<void> {
    const f = this._fase;
    const teniaCiclo = f.cicloGpsActivo;
    await this._detenerServicio();
    if (teniaCiclo) {
      await this._recorder.guardarEvento('GPS_TIMER_STOPPED', {
        descripcion: motivo ?? MOTIVO_CICLO_CERRADO,
      });
    }
    await this._recorder.guardarEvento('SERVICIO_FINALIZADO');
    const { vigilador, objetivo } = this._args;
    await this._telemetria(() => this._deps.telemetria.closeSession(vigilador, objetivo, forced, motivo));
    const subida = this._colaboradores.sync.subirAlTerminarSesion();
    await Promise.all([subida, aviso === undefined ? undefined : this._mostrarBloqueo(aviso)]);
  }

  /** Stops capturing at once: the heartbeat stops on this change of phase and the open capture stores nothing. */
  private async _detenerServicio(): Promise<void> {
    this._fase.aplicar({ tipo: 'detener' });
    this._colaboradores.pipeline.cancelarCapturaEnCurso();
    await this._colaboradores.ciclo.detener();
  }

  private _volverAlInicio(): void {
    this._colaboradores.pipeline.reiniciarSesion();
    this._colaboradores.sync.reiniciarSesion();
    this._log('GPS_CAPTURADOS_SESION_RESET=0');
    this._deps.irAlInicio();
  }

  /** The blocking dialog: neither a tap outside nor the back action closes it; completes once closed. */
  private async _mostrarBloqueo(mensaje: string): Promise<void> {
    await this._deps.dialogos.mostrarDialogo<true>({
      titulo: 'Sesión bloqueada',
      mensaje,
      acciones: [{ etiqueta: 'Aceptar', valor: true, variante: 'contained' }],
      cerrarAlTocarFuera: false,
      cerrarConAtras: false,
    });
  }
}
