import type { MensajeAsociado } from '../../models/mensaje_asociado';
import { systemClock, type ClockPort } from '../../platform/clock';
import type { AppLifecyclePort } from '../../platform/lifecycle';
import { HistorialMensajes } from '../mensajes/historial_mensajes';
import { textoDeError } from '../captura/capture_rules';
import { dialogoDetalleMensaje, dialogoNuevoMensaje } from '../mensajes/message_dialogs';
import type { MessageWatcherDependencies } from '../servicio_operativo/service_ports';

export type { MessageWatcherDependencies } from '../servicio_operativo/service_ports';

export const AVISO_NOTIFICACIONES =
  'Para recibir avisos de mensajes de central, habilitá las notificaciones de Zelvan - Touch.';
export const AVISO_NOTIFICACIONES_MS = 7_000;

/** What the watcher reads of the running session and where its one reported failure goes. */
export interface MessageWatcherSesion {
  /** The guard whose messages are watched. */
  readonly dni: string;
  readonly deviceService: { obtenerDeviceUuidApp(): Promise<string> };
  /** Whether the application is in the foreground; none counts as always in front. */
  readonly lifecycle: Pick<AppLifecyclePort, 'currentState'> | null;
  /** The central office ended the session: no fetch starts and no dialog is shown any more. */
  sesionFinalizada(): boolean;
  /** Records a failure in the event log. */
  registrarError(error: unknown): Promise<void>;
  /** The diagnostic log. */
  readonly log?: (line: string) => void;
  /** The monotonic clock that tells how old the last fetch is; the system's when absent. */
  readonly reloj?: ClockPort;
}

/** What asked for a fetch. */
export interface PedidoConsulta {
  /** Show the new messages in dialogs (in the foreground). Default true. */
  readonly mostrarDialogos?: boolean;
  /**
   * A fetch that began at most this long ago (ms) serves this trigger instead of a new request: a trigger that
   * falls on the same wake-up as another. 0, the default, always asks the server (unless a fetch is under way).
   */
  readonly servidaPorConsultaDe?: number;
  /**
   * The version of the guard's messages an upload answer gave just now: the same as that of the history last
   * stored means the office has nothing new, and the last fetch serves; another one asks at once.
   */
  readonly versionServidor?: string | null;
}

/**
 * Brings the central office's messages to the guard on duty: fetches the unread ones, stores and notifies
 * them, shows each new one once in a dialog the guard must acknowledge, and returns the read receipts. It
 * keeps its own state and announces every change of what the home screen shows.
 */
export class MessageWatcher {
  private readonly _historial: HistorialMensajes;

  constructor(
    private readonly _sesion: MessageWatcherSesion,
    private readonly _mensajes: MessageWatcherDependencies,
  ) {
    this._historial = new HistorialMensajes(_mensajes.api, _mensajes.mensajesLocales);
  }

  // It lives as long as the running service.
  /**
   * Ids of the unread messages of the last fetch, in the server's order, shrinking as the guard acknowledges
   * or opens them. Only ids: every one of them is on the phone by then, and a dialog reads it from there.
   */
  private _idsPendientes: readonly number[] = [];
  /** The newest local messages, for the card. */
  private _ultimosMensajes: readonly MensajeAsociado[] = [];
  /** Ids already shown in a dialog by this screen; a refused receipt takes its id out again. */
  private readonly _mensajesMostrados = new Set<number>();
  /** Ids whose failed notification is already in the event log; a refused permission fails every fetch again. */
  private readonly _notificacionesFallidas = new Set<number>();
  private _activo = true;
  /** The fetch under way; a trigger meanwhile waits for it instead of being dropped. */
  private _consulta: Promise<string | null> | null = null;
  /** When the last completed fetch began (monotonic ms) and the device id it got. */
  private _ultimaConsulta: { readonly inicioMs: number; readonly uuid: string } | null = null;
  private _abriendoMensajes = false;
  private _notificacionesPreparadas = false;
  /** Dialogs are being shown one after another; a later fetch only adds to what they show next. */
  private _mostrandoDialogos = false;
  private readonly _alCambiar = new Set<() => void>();

  /** The ids of the unread messages the screen counts. */
  get idsPendientes(): readonly number[] {
    return this._idsPendientes;
  }

  /** The newest local messages (at most two), newest first. */
  get ultimosMensajes(): readonly MensajeAsociado[] {
    return this._ultimosMensajes;
  }

  /** Calls `listener` after every change of the pending or the latest messages; returns the unsubscribe. */
  alCambiar(listener: () => void): () => void {
    this._alCambiar.add(listener);
    return () => this._alCambiar.delete(listener);
  }

  /** Applies a change of what the screen shows and announces it, only while the service runs. */
  private _cambiar(cambio: () => void): void {
    if (!this._activo) return;
    cambio();
    for (const listener of [...this._alCambiar]) listener();
  }

  private _log(line: string): void {
    (this._sesion.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }

  private get _dni(): string {
    return this._sesion.dni;
  }

  private get _enPrimerPlano(): boolean {
    return (this._sesion.lifecycle?.currentState() ?? 'resumed') === 'resumed';
  }

  /** Asks once for the permission to notify; a refusal is explained to the guard once per screen. */
  async prepararNotificaciones(): Promise<void> {
    let concedido: boolean;
    try {
      concedido = await this._mensajes.notificaciones.solicitarPermiso();
    } catch (error) {
      // The start-up goes on without it: notifications are still attempted for every message.
      this._log(`NOTIFICACIONES_PERMISO_ERROR=${textoDeError(error)}`);
      return;
    }
    if (concedido || !this._activo || this._notificacionesPreparadas) return;
    this._notificacionesPreparadas = true;
    this._mensajes.avisos.mostrarAviso(AVISO_NOTIFICACIONES, { duracionMs: AVISO_NOTIFICACIONES_MS });
  }

  /** Reloads the card's latest local messages; a database failure leaves the card as it was. */
  async cargarUltimosMensajesLocales(): Promise<void> {
    try {
      const ultimos = await this._historial.ultimosMensajes(this._dni);
      this._cambiar(() => (this._ultimosMensajes = ultimos));
    } catch (error) {
      this._log(`MENSAJES_LOCALES_ERROR=${textoDeError(error)}`);
    }
  }

  /**
   * Fetch, store, notify and (in the foreground) show the guard's new messages. Never fails. Only the fetch
   * holds the guard against overlapping runs: a dialog the guard leaves unanswered must not keep later
   * messages from being fetched and notified. Triggers that meet one fetch share its one request, and its
   * dialogs are shown when any of them asked for them.
   */
  async consultarMensajes({
    mostrarDialogos = true,
    servidaPorConsultaDe = 0,
    versionServidor = null,
  }: PedidoConsulta = {}): Promise<void> {
    if (this._sesion.sesionFinalizada()) return;
    const uuid = await this._consultaQueSirve(servidaPorConsultaDe, versionServidor);
    if (uuid === null || !mostrarDialogos || !this._enPrimerPlano) return;
    await this._mostrarDialogosPendientes(uuid);
  }

  private get _relojMs(): number {
    return (this._sesion.reloj ?? systemClock).monotonicMs();
  }

  /** The fetch under way, a recent enough one, or a new one; resolves with the device id, null when it failed. */
  private _consultaQueSirve(recienteMs: number, versionServidor: string | null): Promise<string | null> {
    if (this._consulta) return this._consulta;
    const ultima = this._ultimaConsulta;
    if (ultima !== null && versionServidor !== null) {
      if (versionServidor === this._historial.versionGuardada) return Promise.resolve(ultima.uuid);
    } else if (ultima !== null && recienteMs > 0 && this._relojMs - ultima.inicioMs <= recienteMs) {
      return Promise.resolve(ultima.uuid);
    }
    const inicioMs = this._relojMs;
    const consulta = this._consultar().then(
      (uuid) => {
        if (uuid !== null) this._ultimaConsulta = { inicioMs, uuid };
        return uuid;
      },
      (error: unknown) => {
        // The next trigger tries again; a failed fetch has nothing to tell the guard.
        this._log(`MENSAJES_ERROR=${textoDeError(error)}`);
        return null;
      },
    );
    this._consulta = consulta;
    void consulta.finally(() => {
      if (this._consulta === consulta) this._consulta = null;
    });
    return consulta;
  }

  /** Fetches, stores and notifies; the device id for the receipts, or null when the screen went away. */
  private async _consultar(): Promise<string | null> {
    const uuid = await this._sesion.deviceService.obtenerDeviceUuidApp();
    const pendientes = await this._historial.consultarPendientes(uuid, this._dni);
    if (!this._activo) return null;
    await this.cargarUltimosMensajesLocales();
    for (const mensaje of pendientes) await this._notificar(mensaje, pendientes.length);
    if (!this._activo) return null;
    this._cambiar(() => (this._idsPendientes = pendientes.map((mensaje) => mensaje.id)));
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
      await this._sesion.registrarError(error);
    }
  }

  /** Shows each unread message not yet shown, reading the pending list again after every dialog. */
  private async _mostrarDialogosPendientes(uuid: string): Promise<void> {
    if (this._mostrandoDialogos) return;
    this._mostrandoDialogos = true;
    // A receipt the office refused leaves the message pending; it waits for the next run, not this one.
    const vistos = new Set<number>();
    try {
      for (;;) {
        if (!this._activo || this._sesion.sesionFinalizada()) return;
        const id = this._idsPendientes.find((i) => !this._mensajesMostrados.has(i) && !vistos.has(i));
        if (id === undefined) return;
        vistos.add(id);
        const mensaje = await this._historial.mensaje(id);
        if (!this._activo || this._sesion.sesionFinalizada()) return;
        if (mensaje !== null && !(await this._mostrarMensajeNuevo(uuid, mensaje))) return;
      }
    } catch (error) {
      this._log(`MENSAJES_ERROR=${textoDeError(error)}`);
    } finally {
      this._mostrandoDialogos = false;
    }
  }

  /** False when the dialogs of this fetch must stop: the dialog went away unread. */
  private async _mostrarMensajeNuevo(uuid: string, mensaje: MensajeAsociado): Promise<boolean> {
    this._mensajesMostrados.add(mensaje.id);
    const entendido = await this._mensajes.dialogos.mostrar(dialogoNuevoMensaje(mensaje));
    // Closed without "Entendido" only when the screens under it went away: the guard did not read it.
    if (!entendido) {
      this._mensajesMostrados.delete(mensaje.id);
      return false;
    }
    let confirmado: boolean;
    try {
      confirmado = await this._historial.marcarMensajeLeido(uuid, this._dni, mensaje.id);
    } catch (error) {
      // The reading could not even be kept on the phone: show it again at the next fetch.
      this._mensajesMostrados.delete(mensaje.id);
      throw error;
    }
    if (!this._activo) return false;
    if (!confirmado) {
      this._mensajesMostrados.delete(mensaje.id);
      return true;
    }
    this._quitarPendiente(mensaje.id);
    await this.cargarUltimosMensajesLocales();
    return true;
  }

  private _quitarPendiente(id: number): void {
    this._cambiar(() => (this._idsPendientes = this._idsPendientes.filter((pendiente) => pendiente !== id)));
  }

  /** Shows a message the guard opened; an unread one is then marked read and its receipt sent. */
  async abrirDetalleMensaje(mensaje: MensajeAsociado): Promise<void> {
    await this._mensajes.dialogos.mostrar(dialogoDetalleMensaje(mensaje));
    if (mensaje.leido || !this._activo) return;
    try {
      await this._historial.marcarLeidoEnTelefono(mensaje.id);
      if (this._activo) {
        this._quitarPendiente(mensaje.id);
        await this.cargarUltimosMensajesLocales();
      }
      const uuid = await this._sesion.deviceService.obtenerDeviceUuidApp();
      await this._historial.confirmarLectura(uuid, this._dni, mensaje.id);
    } catch (error) {
      // The local reading, once written, is sent later with the masters download.
      this._log(`MENSAJE_LEIDO_ERROR=${textoDeError(error)}`);
    }
  }

  /** Pushes the messages screen; on return the fetch runs again without dialogs. */
  async abrirMensajes(): Promise<void> {
    await this._mensajes.abrirMensajes();
    if (this._activo) await this.consultarMensajes({ mostrarDialogos: false });
  }

  private get _puedeAbrirDesdeNotificacion(): boolean {
    return this._activo && this._enPrimerPlano && !this._abriendoMensajes && !this._sesion.sesionFinalizada();
  }

  /** A tap on a message notification: opens the messages once, however many taps arrive meanwhile. */
  async abrirMensajesDesdeNotificacion(): Promise<void> {
    if (!this._puedeAbrirDesdeNotificacion) return;
    this._mensajes.notificaciones.consumirAperturaPendiente();
    this._abriendoMensajes = true;
    try {
      await this.abrirMensajes();
    } finally {
      this._abriendoMensajes = false;
    }
  }

  /**
   * After the first frame and on every return to the foreground: serves a tap that found no screen to open.
   * The opening stays pending while it cannot be served, so a tap is never lost to a screen in the background.
   */
  async atenderAperturaPendiente(): Promise<void> {
    if (!this._puedeAbrirDesdeNotificacion) return;
    if (!this._mensajes.notificaciones.consumirAperturaPendiente()) return;
    await this.abrirMensajesDesdeNotificacion();
  }

  private _dejarAperturas: (() => void) | null = null;

  /** Listens to taps on message notifications until `dispose`. */
  suscribirAperturas(): void {
    this._dejarAperturas?.();
    this._dejarAperturas = this._mensajes.notificaciones.alSeleccionarMensajes(() => {
      void this.abrirMensajesDesdeNotificacion().catch((error: unknown) =>
        this._log(`ABRIR_MENSAJES_ERROR=${textoDeError(error)}`),
      );
    });
  }

  /** The service ended: taps are no longer heard, and nothing that ends later changes what it showed. */
  dispose(): void {
    this._activo = false;
    this._alCambiar.clear();
    this._dejarAperturas?.();
    this._dejarAperturas = null;
  }
}
