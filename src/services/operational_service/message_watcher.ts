import { MensajeAsociado } from '../../models/mensaje_asociado';
import { textoDeError } from './capture_rules';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import type { HomeScreenState } from './home_screen_state';
import { dialogoDetalleMensaje, dialogoNuevoMensaje } from './message_dialogs';
import type { ServiceEventRecorder } from './service_event_recorder';
import type { MessageWatcherDependencies } from './service_ports';

export type { MessageWatcherDependencies } from './service_ports';

export const AVISO_NOTIFICACIONES =
  'Para recibir avisos de mensajes de central, habilitá las notificaciones de Zelvan - Touch.';
export const AVISO_NOTIFICACIONES_MS = 7_000;

/** What the watcher asks of the rest of the controller. */
export interface MessageWatcherHost {
  /** The application is in the foreground (resumed) now. */
  enPrimerPlano(): boolean;
}

/**
 * Brings the central office's messages to the guard on duty: fetches the unread ones, stores and notifies
 * them, shows each new one once in a dialog the guard must acknowledge, and returns the read receipts.
 */
export class MessageWatcher {
  constructor(
    private readonly _state: HomeScreenState,
    private readonly _args: HomeScreenArgs,
    private readonly _deps: HomeScreenDependencies,
    // A notification the phone refused is the one failure here that reaches the event log.
    readonly recorder: ServiceEventRecorder,
    private readonly _host: MessageWatcherHost,
    private readonly _mensajes: MessageWatcherDependencies,
  ) {}

  // State of the screen that only messages use; it lives as long as the home screen.
  /** Unread messages from the last fetch, shrinking as the guard acknowledges or opens them. */
  private _mensajesPendientes: readonly MensajeAsociado[] = [];
  /** The newest local messages, for the card. */
  private _ultimosMensajes: readonly MensajeAsociado[] = [];
  /** Ids already shown in a dialog by this screen; a refused receipt takes its id out again. */
  private readonly _mensajesMostrados = new Set<number>();
  /** Ids whose failed notification is already in the event log; a refused permission fails every fetch again. */
  private readonly _notificacionesFallidas = new Set<number>();

  /** The unread messages the screen counts. */
  get mensajesPendientes(): readonly MensajeAsociado[] {
    return this._mensajesPendientes;
  }

  /** The newest local messages (at most two), newest first. */
  get ultimosMensajes(): readonly MensajeAsociado[] {
    return this._ultimosMensajes;
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }

  private get _dni(): string {
    return this._args.vigilador.dni;
  }

  /** Asks once for the permission to notify; a refusal is explained to the guard once per screen. */
  async _prepararNotificacionesMensajes(): Promise<void> {
    const s = this._state;
    let concedido: boolean;
    try {
      concedido = await this._mensajes.notificaciones.solicitarPermiso();
    } catch (error) {
      // The start-up goes on without it: notifications are still attempted for every message.
      this._log(`NOTIFICACIONES_PERMISO_ERROR=${textoDeError(error)}`);
      return;
    }
    if (concedido || !s.mounted || s._notificacionesPreparadas) return;
    s._notificacionesPreparadas = true;
    this._mensajes.avisos.mostrarAviso(AVISO_NOTIFICACIONES, { duracionMs: AVISO_NOTIFICACIONES_MS });
  }

  /** Reloads the card's latest local messages; a database failure leaves the card as it was. */
  async _cargarUltimosMensajesLocales(): Promise<void> {
    const s = this._state;
    try {
      const filas = await this._mensajes.mensajesLocales.obtenerUltimosMensajes(this._dni);
      const ultimos = filas
        .map((fila) => MensajeAsociado.fromJson(fila))
        .filter((mensaje) => mensaje.id > 0 && mensaje.mensaje !== '');
      s.setState(() => (this._ultimosMensajes = ultimos));
    } catch (error) {
      this._log(`MENSAJES_LOCALES_ERROR=${textoDeError(error)}`);
    }
  }

  /** Dialogs are being shown one after another; a later fetch only adds to what they show next. */
  private _mostrandoDialogos = false;

  /**
   * Fetch, store, notify and (in the foreground) show the guard's new messages. Never fails. Only the fetch
   * holds the guard against overlapping runs: a dialog the guard leaves unanswered must not keep later
   * messages from being fetched and notified.
   */
  async _consultarMensajes({ mostrarDialogos = true }: { mostrarDialogos?: boolean } = {}): Promise<void> {
    const s = this._state;
    if (s._consultandoMensajes || s._sesionFinalizada) return;
    s._consultandoMensajes = true;
    let uuid: string | null;
    try {
      uuid = await this._consultar();
    } catch (error) {
      // The next trigger tries again; a failed fetch has nothing to tell the guard.
      this._log(`MENSAJES_ERROR=${textoDeError(error)}`);
      return;
    } finally {
      s._consultandoMensajes = false;
    }
    if (uuid === null || !mostrarDialogos || !this._host.enPrimerPlano()) return;
    await this._mostrarDialogosPendientes(uuid);
  }

  /** Fetches, stores and notifies; the device id for the receipts, or null when the screen went away. */
  private async _consultar(): Promise<string | null> {
    const s = this._state;
    const { api, mensajesLocales } = this._mensajes;
    const uuid = await this._deps.deviceService.obtenerDeviceUuidApp();
    const pendientes = await api.obtenerMensajesPendientes(uuid, this._dni);
    if (!s.mounted) return null;
    await mensajesLocales.guardarMensajesRecibidos(pendientes.map((mensaje) => mensaje.toMap(this._dni)));
    await api.obtenerHistorialMensajes(uuid, this._dni);
    await this._cargarUltimosMensajesLocales();
    for (const mensaje of pendientes) await this._notificar(mensaje, pendientes.length);
    if (!s.mounted) return null;
    s.setState(() => (this._mensajesPendientes = pendientes));
    return uuid;
  }

  /**
   * A notification is only a pointer to the message: when the phone will not show it (on the web build, a
   * refused permission throws), the dialog and the count must still reach the guard.
   */
  private async _notificar(mensaje: MensajeAsociado, badge: number): Promise<void> {
    try {
      await this._mensajes.notificaciones.notificarMensaje(mensaje, badge);
    } catch (error) {
      this._log(`NOTIFICACION_MENSAJE_ERROR=${textoDeError(error)}`);
      if (this._notificacionesFallidas.has(mensaje.id)) return;
      this._notificacionesFallidas.add(mensaje.id);
      await this.recorder.registrarErrorNoControlado(error);
    }
  }

  /** Shows each unread message not yet shown, reading the pending list again after every dialog. */
  private async _mostrarDialogosPendientes(uuid: string): Promise<void> {
    const s = this._state;
    if (this._mostrandoDialogos) return;
    this._mostrandoDialogos = true;
    // A receipt the office refused leaves the message pending; it waits for the next run, not this one.
    const vistos = new Set<number>();
    try {
      for (;;) {
        if (!s.mounted || s._sesionFinalizada) return;
        const mensaje = this._mensajesPendientes.find(
          (m) => !this._mensajesMostrados.has(m.id) && !vistos.has(m.id),
        );
        if (mensaje === undefined) return;
        vistos.add(mensaje.id);
        if (!(await this._mostrarMensajeNuevo(uuid, mensaje))) return;
      }
    } catch (error) {
      this._log(`MENSAJES_ERROR=${textoDeError(error)}`);
    } finally {
      this._mostrandoDialogos = false;
    }
  }

  /** False when the dialogs of this fetch must stop: the dialog went away unread. */
  private async _mostrarMensajeNuevo(uuid: string, mensaje: MensajeAsociado): Promise<boolean> {
    const s = this._state;
    this._mensajesMostrados.add(mensaje.id);
    const entendido = await this._mensajes.dialogos.mostrar(dialogoNuevoMensaje(mensaje));
    // Closed without "Entendido" only when the screens under it went away: the guard did not read it.
    if (!entendido) {
      this._mensajesMostrados.delete(mensaje.id);
      return false;
    }
    let confirmado: boolean;
    try {
      confirmado = await this._mensajes.api.marcarMensajeLeido(uuid, this._dni, mensaje.id);
    } catch (error) {
      // The reading could not even be kept on the phone: show it again at the next fetch.
      this._mensajesMostrados.delete(mensaje.id);
      throw error;
    }
    if (!s.mounted) return false;
    if (!confirmado) {
      this._mensajesMostrados.delete(mensaje.id);
      return true;
    }
    this._quitarPendiente(mensaje.id);
    await this._cargarUltimosMensajesLocales();
    return true;
  }

  private _quitarPendiente(id: number): void {
    this._state.setState(
      () => (this._mensajesPendientes = this._mensajesPendientes.filter((m) => m.id !== id)),
    );
  }

  /** Shows a message the guard opened; an unread one is then marked read and its receipt sent. */
  async _abrirDetalleMensaje(mensaje: MensajeAsociado): Promise<void> {
    const s = this._state;
    await this._mensajes.dialogos.mostrar(dialogoDetalleMensaje(mensaje));
    if (mensaje.leido || !s.mounted) return;
    try {
      await this._mensajes.mensajesLocales.marcarMensajeLeido(mensaje.id);
      if (s.mounted) {
        this._quitarPendiente(mensaje.id);
        await this._cargarUltimosMensajesLocales();
      }
      const uuid = await this._deps.deviceService.obtenerDeviceUuidApp();
      // The client keeps the receipt pending on the phone when the office cannot be reached and confirms it
      // when the office answers; marking it confirmed here again would lose a receipt that was only kept.
      await this._mensajes.api.marcarMensajeLeido(uuid, this._dni, mensaje.id);
    } catch (error) {
      // The local reading, once written, is sent later with the masters download.
      this._log(`MENSAJE_LEIDO_ERROR=${textoDeError(error)}`);
    }
  }

  /** Pushes the messages screen; on return the fetch runs again without dialogs. */
  async _abrirMensajes(): Promise<void> {
    await this._mensajes.abrirMensajes();
    if (this._state.mounted) await this._consultarMensajes({ mostrarDialogos: false });
  }

  private get _puedeAbrirDesdeNotificacion(): boolean {
    const s = this._state;
    return s.mounted && this._host.enPrimerPlano() && !s._abriendoMensajes && !s._sesionFinalizada;
  }

  /** A tap on a message notification: opens the messages once, however many taps arrive meanwhile. */
  async _abrirMensajesDesdeNotificacion(): Promise<void> {
    const s = this._state;
    if (!this._puedeAbrirDesdeNotificacion) return;
    this._mensajes.notificaciones.consumirAperturaPendiente();
    s._abriendoMensajes = true;
    try {
      await this._abrirMensajes();
    } finally {
      s._abriendoMensajes = false;
    }
  }

  /**
   * After the first frame and on every return to the foreground: serves a tap that found no screen to open.
   * The opening stays pending while it cannot be served, so a tap is never lost to a screen in the background.
   */
  async _atenderAperturaPendiente(): Promise<void> {
    if (!this._puedeAbrirDesdeNotificacion) return;
    if (!this._mensajes.notificaciones.consumirAperturaPendiente()) return;
    await this._abrirMensajesDesdeNotificacion();
  }

  private _dejarAperturas: (() => void) | null = null;

  /** Listens to taps on message notifications until `dispose`. */
  suscribirAperturas(): void {
    this._dejarAperturas?.();
    this._dejarAperturas = this._mensajes.notificaciones.alSeleccionarMensajes(() => {
      void this._abrirMensajesDesdeNotificacion().catch((error: unknown) =>
        this._log(`ABRIR_MENSAJES_ERROR=${textoDeError(error)}`),
      );
    });
  }

  /** Stops listening to notification taps. */
  dispose(): void {
    this._dejarAperturas?.();
    this._dejarAperturas = null;
  }
}
