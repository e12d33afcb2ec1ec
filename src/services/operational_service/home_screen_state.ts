import type { PosicionGps } from '../../platform/location';
import type { PositionSubscription } from '../../platform/location';
import type { TipoConexion } from '../connectivity_service';
import { systemClock } from '../../platform/clock';
import type { RejillaSlots, UltimoCheckIn } from './capture_slots';
import { TrabajoAlineado, type TareaPeriodica } from './slot_aligned_work';
import {
  FASE_INICIAL,
  transicion,
  type _MotivoBloqueoServicio,
  type EventoFase,
  type FaseServicio,
} from './service_phase';

/** The location permission as the compliance check reports it. */
export type EstadoPermisoUbicacion = 'todoElTiempo' | 'soloDuranteUso' | 'denegado';

/** What the service needs of a compliance result. */
export interface EstadoPermisosGpsVista {
  readonly ubicacionActiva: boolean;
  readonly permisoUbicacion: EstadoPermisoUbicacion;
  readonly todoCorrecto: boolean;
  /** Signature for change detection: equal signatures produce the same events. */
  readonly firma: string;
  /** Event codes the result asks to record, in order. */
  readonly eventos: readonly string[];
}

export { _MotivoBloqueoServicio } from './service_phase';

/** The upload state the home screen shows. */
export enum _EstadoSyncHome {
  programada = 'programada',
  sinInternet = 'sinInternet',
  mobileGpsEsperandoWifi = 'mobileGpsEsperandoWifi',
  sincronizandoMobile = 'sincronizandoMobile',
  wifiSinInternet = 'wifiSinInternet',
  sinConexion = 'sinConexion',
}

type Timer = ReturnType<typeof setInterval> | ReturnType<typeof setTimeout>;

/**
 * The one state object the home screen's collaborators share: site settings, timers, times, counters and
 * flags of the running service. Plain data; the collaborators own the operations.
 */
export class HomeScreenState {
  // Site settings (seconds).
  _intervaloGps = 300;
  _intervaloSync = 120;
  _syncSoloWifi = false;
  _syncPermitirDatosMoviles = true;

  // Timers and subscriptions.
  _timerReloj: Timer | null = null;
  /** Where the periodic jobs below are armed: on the capture's wake-ups. */
  periodico = new TrabajoAlineado(systemClock, () => this._intervaloGps * 1000);
  _timerEstadoAsociado: TareaPeriodica | null = null;
  _timerMensajes: TareaPeriodica | null = null;
  _timerMaestros: TareaPeriodica | null = null;
  _timerIntegridad: TareaPeriodica | null = null;
  _timerSync: TareaPeriodica | null = null;
  _timerHeartbeat: TareaPeriodica | null = null;
  _timerReinicioForeground: Timer | null = null;
  /** Fires when an empty slot must ask for a direct capture. */
  _timerSlot: Timer | null = null;
  _suscripcionForeground: PositionSubscription | null = null;

  // Times.
  _inicioServicio: Date = new Date();
  _tiempoTranscurridoMs = 0;
  _proximaMarcacion: Date | null = null;
  _proximaSincronizacion: Date | null = null;
  _ultimaCaptura: Date | null = null;
  _ultimaSyncOk: Date | null = null;
  /** Monotonic reading of the last tick that started a capture (stream sample or direct capture). */
  _ultimoTickMonotonoMs: number | null = null;
  /** Monotonic reading of the last sample the foreground stream sent, used or not: the stream is alive. */
  _ultimaMuestraMonotonoMs: number | null = null;
  /** Wall time of the last sample or tick before a silence the cycle reported; null once a check-in is stored. */
  _sinSenalGpsDesde: Date | null = null;
  /** The interval slots of the running service; null until it is activated. */
  _rejilla: RejillaSlots | null = null;
  /** The slot and trigger of the last stored check-in of this service. */
  _ultimoCheckIn: UltimoCheckIn | null = null;
  /** The last slot that already had its direct capture: one per slot. */
  _ultimoSlotDirecto: number | null = null;

  // Counters and session sets.
  _pendientes = 0;
  _gpsCapturadosSesion = 0;
  _gpsSincronizadosSesion = 0;
  _erroresGps = 0;
  readonly _uuidsCapturadosSesion = new Set<string>();

  // Flags.
  _capturando = false;
  _sincronizando = false;
  _sesionFinalizada = false;
  _verificandoPermisos = false;
  _servicioIniciadoAntes = false;
  _verificandoModoAvion = false;
  _procesandoBloqueo = false;
  _bateriaBaja = false;
  _ahorroNoVerificableInformado = false;

  // Other state.
  _modoOffline = false;
  _estadoPermisos: EstadoPermisosGpsVista | null = null;
  _firmaPermisos: string | null = null;
  _estadoTexto = 'Iniciando marcación automática…';
  _estadoSyncTexto = 'Pendiente de sincronización';
  _estadoSync: _EstadoSyncHome = _EstadoSyncHome.programada;
  _ultimaClaveConectividad: string | null = null;
  _ultimaPosicionReal: PosicionGps | null = null;
  _tipoConexion: TipoConexion = 'unknown';
  _internetReal = false;

  /** The screen is shown; after `dispose` no operation changes what it shows. */
  mounted = true;

  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** A screen refresh: applies `change` and redraws, only while the screen is shown. */
  setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Redraw counter for views (`useSyncExternalStore`). */
  get version(): number {
    return this._version;
  }

  /** Subscribes a view; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // The phase and the flags the rules read, which are views of it.
  private _fase: FaseServicio = FASE_INICIAL;

  get fase(): FaseServicio {
    return this._fase;
  }

  /** Moves the phase and redraws; an event that does not apply to the current phase leaves it as it is. */
  aplicar(evento: EventoFase): void {
    const antes = this._fase;
    this._fase = transicion(antes, evento);
    if (this._fase !== antes) this.setState();
  }

  get _servicioActivo(): boolean {
    return this._fase.tipo === 'activo';
  }

  get _cicloGpsActivo(): boolean {
    return this._fase.tipo === 'activo' && this._fase.ciclo;
  }

  get _motivoBloqueo(): _MotivoBloqueoServicio | null {
    return this._fase.tipo === 'bloqueado' ? this._fase.motivo : null;
  }

  get _bloqueadoPorModoAvion(): boolean {
    const f = this._fase;
    return f.tipo === 'bloqueadoAlIniciar' || (f.tipo === 'bloqueado' && f.motivo === 'modoAvion');
  }

  /** The service may capture: not blocked and the compliance result is correct. */
  get puedeCapturar(): boolean {
    return (
      !this._bloqueadoPorModoAvion &&
      this._motivoBloqueo === null &&
      this._estadoPermisos?.todoCorrecto === true
    );
  }
}
