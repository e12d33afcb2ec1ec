import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { CapturePipeline } from '../captura/capture_pipeline';
import type { FaseObservable } from './fase_observable';
import type { GpsCycle } from '../captura/gps_cycle';
import { EstadoSyncHome, MotivoBloqueoServicio } from './home_screen_state';
import type { EstadoSyncVista, MotivoBloqueoVista, ServicioSnapshot } from './home_service_handle';
import type { ServiceIntegrity } from './service_integrity';
import type { StatusCheck } from './status_check';
import type { SyncScheduler } from '../sincronizacion/sync_scheduler';

// Spelled out rather than cast, so that renaming an internal value fails to compile instead of reaching the view.
const ESTADO_SYNC: Readonly<Record<EstadoSyncHome, EstadoSyncVista>> = {
  [EstadoSyncHome.programada]: 'programada',
  [EstadoSyncHome.sinInternet]: 'sinInternet',
  [EstadoSyncHome.mobileGpsEsperandoWifi]: 'mobileGpsEsperandoWifi',
  [EstadoSyncHome.sincronizandoMobile]: 'sincronizandoMobile',
  [EstadoSyncHome.wifiSinInternet]: 'wifiSinInternet',
  [EstadoSyncHome.sinConexion]: 'sinConexion',
};

const MOTIVO: Readonly<Record<MotivoBloqueoServicio, MotivoBloqueoVista>> = {
  [MotivoBloqueoServicio.modoAvion]: 'modoAvion',
  [MotivoBloqueoServicio.gpsDesactivado]: 'gpsDesactivado',
  [MotivoBloqueoServicio.permisoUbicacionRemovido]: 'permisoUbicacionRemovido',
  [MotivoBloqueoServicio.ahorroEnergia]: 'ahorroEnergia',
};

/** The parts of the running service whose read-only values the home screen shows. */
export interface PartesVisibles {
  readonly fase: FaseObservable;
  readonly integrity: Pick<ServiceIntegrity, 'estadoPermisos' | 'procesandoBloqueo'>;
  readonly pipeline: Pick<
    CapturePipeline,
    'gpsCapturadosSesion' | 'proximaMarcacion' | 'bateriaBaja' | 'ultimaCaptura'
  >;
  readonly sync: Pick<
    SyncScheduler,
    'pendientes' | 'proximaSincronizacion' | 'sincronizando' | 'estadoSync' | 'dispositivoNoAprobado'
  >;
  readonly cycle: Pick<GpsCycle, 'sinSenalGpsDesde'>;
  readonly status: Pick<StatusCheck, 'sesionFinalizada'>;
  readonly mensajes: {
    readonly idsPendientes: readonly number[];
    readonly ultimosMensajes: readonly MensajeAsociado[];
  };
}

/**
 * Stopped with no compliance answer against it: before the start-up's first check has answered, between a
 * correct check and the activation, and after a logout. Only a failed check makes "stopped" a true statement.
 */
function preparando(p: PartesVisibles): boolean {
  return (
    p.fase.fase.tipo === 'detenido' &&
    (p.status.sesionFinalizada || p.integrity.estadoPermisos?.todoCorrecto !== false)
  );
}

/** What the home screen shows, read off the service's parts at one redraw. */
export function construirSnapshot(p: PartesVisibles): ServicioSnapshot {
  const f = p.fase;
  return Object.freeze({
    servicioActivo: f.servicioActivo,
    pendientes: p.sync.pendientes,
    gpsCapturadosSesion: p.pipeline.gpsCapturadosSesion,
    proximaMarcacion: p.pipeline.proximaMarcacion,
    proximaSincronizacion: p.sync.proximaSincronizacion,
    sincronizando: p.sync.sincronizando,
    estadoSync: ESTADO_SYNC[p.sync.estadoSync],
    estadoTexto: f.textoEstado,
    bateriaBaja: p.pipeline.bateriaBaja,
    mensajesPendientes: p.mensajes.idsPendientes.length,
    ultimosMensajes: p.mensajes.ultimosMensajes,
    motivoBloqueo: f.motivoBloqueo === null ? null : MOTIVO[f.motivoBloqueo],
    bloqueadoPorModoAvion: f.bloqueadoPorModoAvion,
    procesandoBloqueo: p.integrity.procesandoBloqueo,
    preparando: preparando(p),
    sinSenalGpsDesde: p.cycle.sinSenalGpsDesde,
    ultimaMarcacion: p.pipeline.ultimaCaptura,
    dispositivoNoAprobado: p.sync.dispositivoNoAprobado,
  });
}
