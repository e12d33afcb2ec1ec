import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { HomeScreenState } from './home_screen_state';
import type { EstadoSyncVista, HomeServiceSnapshot, MotivoBloqueoVista } from './home_service_handle';

/** What the home screen shows, read off the service's state at one redraw. */
export function construirSnapshot(
  s: HomeScreenState,
  mensajes: {
    readonly mensajesPendientes: readonly MensajeAsociado[];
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
    // The enums carry their own names as values, so the view's unions read them unchanged.
    estadoSync: s._estadoSync as EstadoSyncVista,
    estadoTexto: s._estadoTexto,
    bateriaBaja: s._bateriaBaja,
    mensajesPendientes: mensajes.mensajesPendientes.length,
    ultimosMensajes: mensajes.ultimosMensajes,
    motivoBloqueo: s._motivoBloqueo as MotivoBloqueoVista | null,
    bloqueadoPorModoAvion: s._bloqueadoPorModoAvion,
    procesandoBloqueo: s._procesandoBloqueo,
  });
}
