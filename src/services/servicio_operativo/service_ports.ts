// What the service's collaborators need from outside it, apart from the collaborators themselves, so that the
// dependency list and the collaborators can both name them without importing each other.
import type { EstadoAsociadoResult } from '../acceso/asociado_api_acceso';
import type { MensajesLocales, MensajesRemotos } from '../mensajes/historial_mensajes';
import type { MensajesNotificationService } from '../mensajes/mensajes_notification_service';
import type { DialogosMensajesPort } from '../mensajes/message_dialogs';

/** The server call the status check makes (`estado_asociado.php`); it throws on any failure. */
export interface EstadoAsociadoFuente {
  consultarEstadoAsociado(deviceUuidApp: string, dni: string): Promise<EstadoAsociadoResult>;
}

/** What the message watcher talks to beyond the service's own collaborators. */
export interface MessageWatcherDependencies {
  /** The message calls of the central server; the watcher writes what they return to `mensajesLocales`. */
  readonly api: MensajesRemotos;
  readonly mensajesLocales: MensajesLocales;
  readonly notificaciones: Pick<
    MensajesNotificationService,
    'solicitarPermiso' | 'notificarMensaje' | 'consumirAperturaPendiente' | 'alSeleccionarMensajes'
  >;
  readonly dialogos: DialogosMensajesPort;
  readonly avisos: { mostrarAviso(mensaje: string, opciones?: { duracionMs?: number }): void };
  /** Pushes the messages screen with the guard; resolves when the guard comes back. */
  readonly abrirMensajes: () => Promise<void>;
}
