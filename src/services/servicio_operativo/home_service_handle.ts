import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';

/** Why a security block stopped the service. */
export type MotivoBloqueoVista = 'modoAvion' | 'gpsDesactivado' | 'permisoUbicacionRemovido' | 'ahorroEnergia';

/** The upload state the home screen shows. */
export type EstadoSyncVista =
  | 'programada'
  | 'sinInternet'
  | 'mobileGpsEsperandoWifi'
  | 'sincronizandoMobile'
  | 'wifiSinInternet'
  | 'sinConexion';

/** What the home screen shows of the running service; a new object only when something shown changed. */
export interface HomeServiceSnapshot {
  readonly servicioActivo: boolean;
  readonly tiempoTranscurridoMs: number;
  readonly pendientes: number;
  readonly gpsCapturadosSesion: number;
  readonly proximaMarcacion: Date | null;
  readonly proximaSincronizacion: Date | null;
  readonly sincronizando: boolean;
  readonly estadoSync: EstadoSyncVista;
  readonly estadoTexto: string;
  readonly bateriaBaja: boolean;
  readonly mensajesPendientes: number;
  readonly ultimosMensajes: readonly MensajeAsociado[];
  readonly motivoBloqueo: MotivoBloqueoVista | null;
  readonly bloqueadoPorModoAvion: boolean;
  readonly procesandoBloqueo: boolean;
  /** The service has not yet decided whether it runs (start-up) or is being ended: nothing to state yet. */
  readonly preparando: boolean;
  /** Since when the position stream has been silent past the capture interval; null while fixes arrive. */
  readonly sinSenalGpsDesde: Date | null;
  /** When the last check-in of this service was stored; null before the first one. */
  readonly ultimaMarcacion: Date | null;
  /** The office refuses this phone: its uploads keep every row on the phone until it approves it. */
  readonly dispositivoNoAprobado: boolean;
}

/** What the running service itself shows; the elapsed time is the screen's own clock. */
export type ServicioSnapshot = Omit<HomeServiceSnapshot, 'tiempoTranscurridoMs'>;

/** The operational service as the home screen's view sees it. */
export interface HomeServiceHandle {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
  readonly snapshot: HomeServiceSnapshot;
  /** Called after every change of `snapshot`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The view is shown: it follows the service and runs its clock. */
  start(): void;
  /** The view went: it stops following; the service goes on until its session ends. */
  dispose(): void;
  /** Another screen covers the home view (true) or it shows again (false). */
  cubrirPantalla(cubierta: boolean): void;
  /** The guard's own logout: no reason, not forced. */
  cerrarSesion(): Promise<void>;
  reintentarServicioBloqueado(): Promise<void>;
  abrirMensajes(): Promise<void>;
  abrirDetalleMensaje(mensaje: MensajeAsociado): Promise<void>;
}
