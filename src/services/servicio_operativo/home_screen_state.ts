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

export { MotivoBloqueoServicio } from './service_phase';

export { EstadoSyncHome } from '../sincronizacion/sync_policy';
