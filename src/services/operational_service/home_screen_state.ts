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

/**
 * What the message watcher keeps outside itself: whether the service still runs, whether the office ended the
 * session, its own guard flags and the redraw. Only the watcher and the service that gives it this object use
 * it; every other collaborator of the service keeps its state to itself.
 */
export class HomeScreenState {
  _sesionFinalizada = false;
  _consultandoMensajes = false;
  _abriendoMensajes = false;
  _notificacionesPreparadas = false;

  /** The service runs; after it ends no operation changes what it shows. */
  mounted = true;

  constructor(private readonly _redibujar: () => void = () => {}) {}

  /** A change of what the service shows: applies `change` and redraws, only while the service runs. */
  setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this._redibujar();
  }
}
