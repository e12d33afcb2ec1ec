// The one step between the message calls and the phone's copy: what the server sends is written here once,
// and what the server cannot send is answered from here. A guard offline still sees the messages and still
// reads them, and a reading whose receipt could not be sent stays pending for the masters download.

import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { MaestrosMensajesLocal } from '../../storage/maestros_mensajes_local';
import { mensajesUtilizables } from '../acceso/asociado_api_mensajes';
import type { AsociadoApiService } from '../acceso/asociado_api_service';

/** The message calls of the central server; each throws when the exchange fails. */
export type MensajesRemotos = Pick<
  AsociadoApiService,
  'pedirMensajesPendientes' | 'pedirHistorialMensajes' | 'enviarLecturaMensaje'
> &
  Partial<Pick<AsociadoApiService, 'pedirMensajesPendientesConVersion'>>;

/** What the messages need of the local store. */
export type MensajesLocales = Pick<
  MaestrosMensajesLocal,
  | 'obtenerMensaje'
  | 'obtenerMensajes'
  | 'obtenerUltimosMensajes'
  | 'guardarMensajesRecibidos'
  | 'marcarMensajeLeido'
>;

async function intentar<T>(pedir: () => Promise<T>): Promise<{ valor: T } | null> {
  try {
    return { valor: await pedir() };
  } catch {
    // Offline or refused: the caller answers from the phone, and cannot act on why.
    return null;
  }
}

/** The guard's messages from central over the phone's copy: fetched, written once, read and acknowledged. */
export class HistorialMensajes {
  /** The server's version of the history last stored whole on the phone by this object; null before. */
  private _versionGuardada: string | null = null;

  constructor(
    private readonly _remoto: MensajesRemotos,
    private readonly _locales: MensajesLocales,
  ) {}

  /**
   * One poll of the running service: the pending list and the history, written in one step, each message
   * once. The pending messages are returned; when the server cannot be asked, the guard's unread ones on the
   * phone. A failed write fails the poll: the server still lists what was not stored, so the next poll gets
   * it again.
   */
  async consultarPendientes(deviceUuidApp: string, dni: string): Promise<MensajeAsociado[]> {
    const pendientes = await intentar(() => this._pedirPendientes(deviceUuidApp, dni));
    const version = pendientes?.valor.historialVersion ?? null;
    // A history the phone already stored whole, by the server's own word, is not downloaded again: on mobile
    // data it is most of a poll's bytes. Without that word it is read every time.
    const historial =
      version !== null && version === this._versionGuardada
        ? null
        : await intentar(() => this._remoto.pedirHistorialMensajes(deviceUuidApp, dni));
    // The history is the later word on a message that both lists hold.
    const recibidos = new Map<number, MensajeAsociado>();
    for (const mensaje of [...(pendientes?.valor.mensajes ?? []), ...(historial?.valor ?? [])]) {
      recibidos.set(mensaje.id, mensaje);
    }
    await this._guardar(dni, [...recibidos.values()]);
    if (historial !== null) this._versionGuardada = version;
    return pendientes?.valor.mensajes ?? this._leer(dni, { soloPendientes: true });
  }

  private async _pedirPendientes(
    deviceUuidApp: string,
    dni: string,
  ): Promise<{ mensajes: MensajeAsociado[]; historialVersion: string | null }> {
    if (this._remoto.pedirMensajesPendientesConVersion) {
      return this._remoto.pedirMensajesPendientesConVersion(deviceUuidApp, dni);
    }
    return {
      mensajes: await this._remoto.pedirMensajesPendientes(deviceUuidApp, dni),
      historialVersion: null,
    };
  }

  /** The office's version of the history this object last stored whole; null before, or from a server without one. */
  get versionGuardada(): string | null {
    return this._versionGuardada;
  }

  /** The whole history: the server's list, stored on the phone; on any failure, every local message of the guard. */
  async obtenerHistorialMensajes(deviceUuidApp: string, dni: string): Promise<MensajeAsociado[]> {
    try {
      const mensajes = await this._remoto.pedirHistorialMensajes(deviceUuidApp, dni);
      await this._guardar(dni, mensajes);
      return mensajes;
    } catch {
      // The local copy answers; a store that cannot even be read lets that failure reach the caller.
      return this._leer(dni);
    }
  }

  /**
   * Sends the read receipt and marks the message read on the phone. False only when the server answered and
   * refused; when the exchange fails the reading is kept with its receipt pending, so it is never lost.
   */
  async marcarMensajeLeido(deviceUuidApp: string, dni: string, mensajeId: number): Promise<boolean> {
    const enviado = await intentar(() => this._remoto.enviarLecturaMensaje(deviceUuidApp, dni, mensajeId));
    if (enviado !== null && !enviado.valor) return false;
    await this._locales.marcarMensajeLeido(mensajeId, { sincronizado: enviado !== null });
    return true;
  }

  /** Marks a message read on the phone only, its receipt pending until `confirmarLectura` or the download. */
  marcarLeidoEnTelefono(mensajeId: number): Promise<void> {
    return this._locales.marcarMensajeLeido(mensajeId, { sincronizado: false });
  }

  /**
   * Sends the receipt of a reading already kept on the phone; only an accepted one is marked confirmed, so a
   * refused or failed one stays pending for the masters download.
   */
  async confirmarLectura(deviceUuidApp: string, dni: string, mensajeId: number): Promise<void> {
    const enviado = await intentar(() => this._remoto.enviarLecturaMensaje(deviceUuidApp, dni, mensajeId));
    if (enviado?.valor === true) await this._locales.marcarMensajeLeido(mensajeId, { sincronizado: true });
  }

  /** The guard's newest local messages (at most two), newest first, that can be shown. */
  async ultimosMensajes(dni: string): Promise<MensajeAsociado[]> {
    return mensajesUtilizables(await this._locales.obtenerUltimosMensajes(dni));
  }

  /** One message as the phone keeps it; null when the phone has none that can be shown under that id. */
  async mensaje(id: number): Promise<MensajeAsociado | null> {
    const fila = await this._locales.obtenerMensaje(id);
    return fila === null ? null : (mensajesUtilizables([fila])[0] ?? null);
  }

  private _guardar(dni: string, mensajes: readonly MensajeAsociado[]): Promise<void> {
    return this._locales.guardarMensajesRecibidos(mensajes.map((mensaje) => mensaje.toMap(dni)));
  }

  private async _leer(dni: string, opciones: { soloPendientes?: boolean } = {}): Promise<MensajeAsociado[]> {
    return mensajesUtilizables(await this._locales.obtenerMensajes(dni, opciones));
  }
}
