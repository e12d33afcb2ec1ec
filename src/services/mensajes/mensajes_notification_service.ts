import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotificationsPort,
} from '../../platform/local_notifications';
import { Platform } from '../../platform/platform_registry';
import { MensajesNotificadosRepository } from '../../storage/mensajes_notificados_repository';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';

/** What a message notification needs of a message from central. */
export interface MensajeNotificable {
  readonly id: number;
  readonly titulo: string;
}

/** The collaborators of the service; process entry passes the platform's. */
export interface MensajesNotificationDependencies {
  readonly notificaciones: LocalNotificationsPort;
  readonly notificados: MensajesNotificadosRepository;
}

const PAYLOAD_MENSAJES = 'mensajes';
const ICONO_PEQUENO = '@mipmap/ic_launcher';
const ID_NOTIFICACION_BLOQUEO = 1514490966;
// The phone keeps notification ids as signed 32-bit numbers: the low 31 bits keep them positive.
const MASCARA_ID = 0x7fffffff;

const canalComun = {
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
} as const;

const CANAL_MENSAJES: LocalNotificationChannel = {
  id: 'zelvan_messages',
  name: 'Mensajes Zelvan - Touch',
  description: 'Notificaciones de mensajes enviados desde central',
  ...canalComun,
};

const CANAL_SEGURIDAD: LocalNotificationChannel = {
  id: 'zelvan_security',
  name: 'Seguridad Zelvan - Touch',
  description: 'Avisos de bloqueo del servicio operativo',
  ...canalComun,
};

const ajustesComunes = {
  priority: 'high',
  autoCancel: true,
  showWhen: true,
  sound: true,
  vibration: true,
} as const;

/** The id under which a message is notified. */
function idNotificacionDeMensaje(id: number): number {
  return id & MASCARA_ID;
}

/**
 * The phone's notifications of new messages from central and of a service stopped for security reasons, and the
 * taps on them. One instance serves the whole process: it owns the pending opening of the messages that a tap
 * leaves for the home screen.
 */
export class MensajesNotificationService {
  private static _instance: MensajesNotificationService | null = null;
  private static _factory: (() => MensajesNotificationService) | null = null;

  /** The one notification service of the process, made on first use (with the platform's adapters by default). */
  static get instance(): MensajesNotificationService {
    if (!MensajesNotificationService._instance) {
      const factory = MensajesNotificationService._factory ?? (() => new MensajesNotificationService());
      MensajesNotificationService._instance = factory();
    }
    return MensajesNotificationService._instance;
  }

  /** Sets how the process-wide instance is made; process entry calls it before first use. */
  static configure(dependencies: () => Partial<MensajesNotificationDependencies>): void {
    MensajesNotificationService._factory = () => new MensajesNotificationService(dependencies());
  }

  /** Forgets the process-wide instance and its recipe. */
  static resetForTests(): void {
    MensajesNotificationService._instance = null;
    MensajesNotificationService._factory = null;
  }

  private readonly _notificaciones: LocalNotificationsPort;
  private readonly _notificados: MensajesNotificadosRepository;
  private readonly _oyentesSeleccion = new Set<() => void>();
  private _inicializado = false;
  // Shared by callers that arrive while the first initialisation is still running, so it runs once.
  private _inicializando: Promise<void> | null = null;
  private _aperturaPendiente = false;

  constructor(dependencies: Partial<MensajesNotificationDependencies> = {}) {
    this._notificaciones = dependencies.notificaciones ?? Platform.current.localNotifications;
    this._notificados =
      dependencies.notificados ?? new MensajesNotificadosRepository(new AppMetadataRepository());
  }

  get inicializado(): boolean {
    return this._inicializado;
  }

  /** Prepares the platform once per process; a failed attempt is retried by the next call. */
  inicializar(): Promise<void> {
    if (this._inicializado) return Promise.resolve();
    this._inicializando ??= this._inicializarUnaVez().finally(() => {
      this._inicializando = null;
    });
    return this._inicializando;
  }

  private async _inicializarUnaVez(): Promise<void> {
    await this._notificaciones.initialize({
      smallIcon: ICONO_PEQUENO,
      onTap: (payload) => this._procesarRespuesta(payload),
    });
    await this._notificaciones.createChannel(CANAL_MENSAJES);
    await this._notificaciones.createChannel(CANAL_SEGURIDAD);
    const lanzamiento = await this._notificaciones.getLaunchDetails();
    if (lanzamiento.launchedByTap && lanzamiento.payload === PAYLOAD_MENSAJES) this._aperturaPendiente = true;
    this._inicializado = true;
  }

  private _procesarRespuesta(payload: string | null): void {
    if (payload !== PAYLOAD_MENSAJES) return;
    this._aperturaPendiente = true;
    for (const oyente of [...this._oyentesSeleccion]) {
      try {
        oyente();
      } catch (error) {
        // One failing listener must not keep the tap from the others; the error still surfaces as unhandled.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Asks the user to allow notifications; true where the platform has no such question. */
  async solicitarPermiso(): Promise<boolean> {
    await this.inicializar();
    return (await this._notificaciones.requestPermission()) ?? true;
  }

  /** Notifies `mensaje` unless this phone already did; `badge` is the count shown on the application's icon. */
  async notificarMensaje(mensaje: MensajeNotificable, badge: number): Promise<void> {
    if (!(mensaje.id > 0)) return;
    await this.inicializar();
    if (await this._notificados.yaNotificado(mensaje.id)) return;
    const titulo = mensaje.titulo.trim();
    const notificacion: LocalNotificationRequest = {
      id: idNotificacionDeMensaje(mensaje.id),
      title: 'Nuevo mensaje de central',
      body: titulo === '' ? 'Tenés un nuevo mensaje pendiente.' : titulo,
      channelId: CANAL_MENSAJES.id,
      category: 'message',
      badgeNumber: badge,
      payload: PAYLOAD_MENSAJES,
      ...ajustesComunes,
    };
    // Registered only once shown: a notification that failed is tried again by the next call.
    await this._notificaciones.show(notificacion);
    await this._notificados.registrar(mensaje.id);
  }

  /** Shows the block notification; it always replaces the previous one, so blocks never stack. */
  async notificarBloqueoServicio(): Promise<void> {
    await this.inicializar();
    await this._notificaciones.show({
      id: ID_NOTIFICACION_BLOQUEO,
      title: 'Zelvan - Touch bloqueado',
      body: 'Se pausó el servicio porque se modificó la configuración del teléfono.',
      channelId: CANAL_SEGURIDAD.id,
      category: 'alarm',
      badgeNumber: null,
      payload: null,
      ...ajustesComunes,
    });
  }

  /** Calls `oyente` on every tap on a message notification while the process runs; returns the unsubscribe. */
  alSeleccionarMensajes(oyente: () => void): () => void {
    const propio = () => oyente();
    this._oyentesSeleccion.add(propio);
    return () => {
      this._oyentesSeleccion.delete(propio);
    };
  }

  /** Whether a tap asked to open the messages since the last call; the request is served once. */
  consumirAperturaPendiente(): boolean {
    const pendiente = this._aperturaPendiente;
    this._aperturaPendiente = false;
    return pendiente;
  }
}
