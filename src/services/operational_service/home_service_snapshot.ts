import type { MensajeAsociado } from '../../models/mensaje_asociado';
import { _EstadoSyncHome, _MotivoBloqueoServicio, type HomeScreenState } from './home_screen_state';
import type { EstadoSyncVista, HomeServiceSnapshot, MotivoBloqueoVista } from './home_service_handle';

// Spelled out rather than cast, so that renaming an internal value fails to compile instead of reaching the view.
const ESTADO_SYNC: Readonly<Record<_EstadoSyncHome, EstadoSyncVista>> = {
  [_EstadoSyncHome.programada]: 'programada',
  [_EstadoSyncHome.sinInternet]: 'sinInternet',
  [_EstadoSyncHome.mobileGpsEsperandoWifi]: 'mobileGpsEsperandoWifi',
  [_EstadoSyncHome.sincronizandoMobile]: 'sincronizandoMobile',
  [_EstadoSyncHome.wifiSinInternet]: 'wifiSinInternet',
  [_EstadoSyncHome.sinConexion]: 'sinConexion',
};

const MOTIVO: Readonly<Record<_MotivoBloqueoServicio, MotivoBloqueoVista>> = {
  [_MotivoBloqueoServicio.modoAvion]: 'modoAvion',
  [_MotivoBloqueoServicio.gpsDesactivado]: 'gpsDesactivado',
  [_MotivoBloqueoServicio.permisoUbicacionRemovido]: 'permisoUbicacionRemovido',
  [_MotivoBloqueoServicio.ahorroEnergia]: 'ahorroEnergia',
};

/**
 * Stopped with no compliance answer against it: before the start-up's first check has answered, between a
 * correct check and the activation, and after a logout. Only a failed check makes "stopped" a true statement.
 */
function preparando(s: HomeScreenState): boolean {
  return s.fase.tipo === 'detenido' && (s._sesionFinalizada || s._estadoPermisos?.todoCorrecto !== false);
}

/** What the home screen shows, read off the service's state at one redraw. */
export function construirSnapshot(
  s: HomeScreenState,
  mensajes: {
    readonly idsPendientes: readonly number[];
    readonly ultimosMensajes: readonly MensajeAsociado[];
  },
): HomeServiceSnapshot {
  return Object.freeze({
    servicioActivo: s._servicioActivo,
    tiempoTranscurridoMs: s._tiempoTranscurridoMs,
    pendientes: s._pendientes,
    gpsCapturadosSesion: s._gpsCapturadosSesion,
    proximaMarcacion: s._proximaMarcacion,
    proximaSincronizacion: s._proximaSincronizacion,
    sincronizando: s._sincronizando,
    estadoSync: ESTADO_SYNC[s._estadoSync],
    estadoTexto: s._estadoTexto,
    bateriaBaja: s._bateriaBaja,
    mensajesPendientes: mensajes.idsPendientes.length,
    ultimosMensajes: mensajes.ultimosMensajes,
    motivoBloqueo: s._motivoBloqueo === null ? null : MOTIVO[s._motivoBloqueo],
    bloqueadoPorModoAvion: s._bloqueadoPorModoAvion,
    procesandoBloqueo: s._procesandoBloqueo,
    preparando: preparando(s),
    sinSenalGpsDesde: s._sinSenalGpsDesde,
    ultimaMarcacion: s._ultimaCaptura,
  });
}
