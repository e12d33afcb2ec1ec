import type { FirmaSolicitud } from '../lib/firma_solicitud';
import {
  SCRIPT_SYNC_MAESTROS,
  type MaestrosEnviados,
  type SyncMaestrosRespuesta,
  type SyncMaestrosSolicitud,
} from '../contratos/sync_maestros';
import { crudo } from '../contratos/crudo';
import {
  SCRIPT_MARCAR_MENSAJE_LEIDO,
  type MarcarMensajeLeidoRespuesta,
  type MarcarMensajeLeidoSolicitud,
} from '../contratos/marcar_mensaje_leido';
import {
  leerDeploymentSettings,
  validarDeploymentSettings,
  type DeploymentSettings,
} from '../lib/deployment_settings';
import { isJsonObject, textForm } from '../lib/lenient_values';
import type { MaestrosLocalRepository } from '../storage/maestros_local_repository';
import type { FetchLike } from './acceso/asociado_api_service';
import type { ConnectivityService } from './dispositivo/connectivity_service';
import { DeviceService } from './dispositivo/device_service';
import { CuerpoDemasiadoGrande, LIMITE_RESPUESTA_MAESTROS_BYTES } from '../lib/bounded_body';
import {
  decodificarJson,
  MAESTROS_TIMEOUT_MS,
  postMaestros,
  textoDeFalla,
  type RespuestaCruda,
} from './maestros_exchange';
import { rechazaElDispositivo } from './acceso/maestros_rechazo_dispositivo';
import { lista, CLAVES_RELACIONES, configuracionDe, payloadDe } from './maestros_respuesta';

/** The outcome of one masters download. */
export interface MaestrosSyncResult {
  readonly ok: boolean;
  /** The master data was downloaded and stored by this call. */
  readonly actualizado: boolean;
  /** Set only when a failure is reported. */
  readonly mensaje?: string;
}

/** What the service needs around it; every member has a production default. */
export interface MaestrosSyncServiceDependencies {
  fetch?: FetchLike;
  connectivity: ConnectivityService;
  repositorio: MaestrosLocalRepository;
  settings?: DeploymentSettings;
  obtenerDeviceUuidApp?: () => Promise<string>;
  /** Who signs the requests. */
  firma: FirmaSolicitud;
  /** Whole-exchange limit of each request. */
  limiteMs?: number;
}

export const MENSAJE_SIN_INTERNET = 'No hay acceso real a internet.';
export const MENSAJE_RESPUESTA_INVALIDA = 'Respuesta de maestros inválida';
export const MENSAJE_MAESTROS_INCOMPLETOS = 'Maestros incompletos';

const HORA_MS = 3_600_000;

/** A failure this download raises itself; its message is the result's `mensaje` word for word. */
class FallaDeMaestros extends Error {
  override readonly name = 'FallaDeMaestros';
}

/**
 * The strict success test of the masters download and of a read receipt: the boolean true, the number 1, or
 * a text that is "true" in any case (untrimmed, so " true" and "ok" are no).
 */
export function esExitoEstricto(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (value === null || value === undefined || typeof value === 'boolean') return false;
  return textForm(value).toLowerCase() === 'true';
}

/** Whether an unforced download is due: never downloaded, or at least `cadaHoras` hours since the last one. */
export function descargaVencida(ultima: Date | null, cadaHoras: number, ahora: Date): boolean {
  if (ultima === null) return true;
  return ahora.getTime() - ultima.getTime() >= cadaHoras * HORA_MS;
}

/**
 * Pushes the pending read receipts, then downloads the whole master data and the configuration and stores
 * them. Keeps no state between calls; two runs may overlap, and the later transaction wins row by row.
 */
export class MaestrosSyncService {
  private readonly _fetch: FetchLike;
  private readonly _connectivity: ConnectivityService;
  private readonly _repositorio: MaestrosLocalRepository;
  private readonly _settings: DeploymentSettings;
  private readonly _obtenerDeviceUuidApp: () => Promise<string>;
  private readonly _limiteMs: number;
  private readonly _firma: FirmaSolicitud;

  constructor(deps: MaestrosSyncServiceDependencies) {
    this._fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._settings = validarDeploymentSettings(deps.settings ?? leerDeploymentSettings());
    this._connectivity = deps.connectivity;
    this._repositorio = deps.repositorio;
    this._obtenerDeviceUuidApp = deps.obtenerDeviceUuidApp ?? (() => DeviceService.obtenerDeviceUuidApp());
    this._limiteMs = deps.limiteMs ?? MAESTROS_TIMEOUT_MS;
    this._firma = deps.firma;
  }

  /**
   * One download; with `forzar` it runs whatever the interval says. Failures of the exchange come back in
   * the result; only a failure to read the connection state or the local cache marks reaches the caller.
   */
  async sincronizarMaestros({ forzar = false }: { forzar?: boolean } = {}): Promise<MaestrosSyncResult> {
    // The running service asks every 900 s and on every upload over mobile data, while a download is due only
    // every few hours: a call that is not due must cost the guard's data plan nothing, not even the probe.
    if (!forzar) {
      const ultima = await this._repositorio.obtenerUltimaSincronizacion();
      const cacheada = await this._repositorio.obtenerConfiguracionInicial();
      if (!descargaVencida(ultima, cacheada.syncMaestrosCadaHoras, new Date())) {
        return { ok: true, actualizado: false };
      }
    }
    const estado = await this._connectivity.obtenerEstadoConexion();
    if (!estado.internetReal) return { ok: false, actualizado: false, mensaje: MENSAJE_SIN_INTERNET };

    try {
      const deviceUuidApp = await this._obtenerDeviceUuidApp();
      await this._enviarLecturasPendientes(deviceUuidApp);
      await this._descargarYGuardar(deviceUuidApp);
      return { ok: true, actualizado: true };
    } catch (error) {
      const mensaje = error instanceof FallaDeMaestros ? error.message : textoDeFalla(error);
      return { ok: false, actualizado: false, mensaje };
    }
  }

  // Receipts go before the download, so the messages it brings back already show them as read at central.
  private async _enviarLecturasPendientes(deviceUuidApp: string): Promise<void> {
    const pendientes = await this._repositorio.obtenerLecturasPendientes();
    const confirmadas: number[] = [];
    for (const lectura of pendientes) {
      if (await this._enviarLectura(lectura.dni, lectura.id, deviceUuidApp)) confirmadas.push(lectura.id);
    }
    await this._repositorio.marcarLecturasSincronizadas(confirmadas, new Date());
  }

  private async _enviarLectura(dni: string, mensajeId: number, deviceUuidApp: string): Promise<boolean> {
    try {
      const respuesta = await postMaestros(
        this._fetch,
        this._firma,
        this._settings,
        SCRIPT_MARCAR_MENSAJE_LEIDO,
        { dni, mensaje_id: mensajeId, device_uuid_app: deviceUuidApp } satisfies MarcarMensajeLeidoSolicitud,
        this._limiteMs,
      );
      if (respuesta.status < 200 || respuesta.status > 299) return false;
      const json = decodificarJson(respuesta);
      return isJsonObject(json) && esExitoEstricto(crudo<MarcarMensajeLeidoRespuesta>(json).success);
    } catch {
      // One receipt that fails stays pending for the next download; it must not stop the others.
      return false;
    }
  }

  // A phone the office no longer approves must not let a guard in without it: no offline code, no restored
  // session. Only this answer does it; a failed exchange says nothing about the device.
  private async _olvidarSecretosYSesion(): Promise<void> {
    await this._repositorio.olvidarSecretosYSesion();
    console.warn('MAESTROS_DISPOSITIVO_RECHAZADO: se eliminaron los secretos 2FA y la sesión local.');
  }

  private async _descargarYGuardar(deviceUuidApp: string): Promise<void> {
    let respuesta: RespuestaCruda;
    try {
      respuesta = await postMaestros(
        this._fetch,
        this._firma,
        this._settings,
        SCRIPT_SYNC_MAESTROS,
        { device_uuid_app: deviceUuidApp } satisfies SyncMaestrosSolicitud,
        this._limiteMs,
        LIMITE_RESPUESTA_MAESTROS_BYTES,
      );
    } catch (error) {
      if (error instanceof CuerpoDemasiadoGrande) throw new FallaDeMaestros(MENSAJE_RESPUESTA_INVALIDA);
      throw error;
    }
    let json: unknown;
    try {
      json = decodificarJson(respuesta);
    } catch {
      json = undefined;
    }
    const exito = respuesta.status >= 200 && respuesta.status <= 299;
    if (!exito || !isJsonObject(json) || !esExitoEstricto(crudo<SyncMaestrosRespuesta>(json).success)) {
      if (rechazaElDispositivo(json)) await this._olvidarSecretosYSesion();
      throw new FallaDeMaestros(exito ? MENSAJE_RESPUESTA_INVALIDA : `HTTP ${respuesta.status}`);
    }

    const payload = payloadDe(json);
    const configuracion = configuracionDe(payload);
    const asociados = lista(payload, ['asociados' satisfies keyof MaestrosEnviados]);
    const objetivos = lista(payload, ['objetivos' satisfies keyof MaestrosEnviados]);
    const relaciones = lista(payload, CLAVES_RELACIONES);
    // A partial download would leave the phone unable to log a guard in offline: keep the previous one whole.
    if (asociados.length === 0 || objetivos.length === 0 || relaciones.length === 0) {
      throw new FallaDeMaestros(MENSAJE_MAESTROS_INCOMPLETOS);
    }
    const mensajes = lista(payload, ['mensajes' satisfies keyof MaestrosEnviados]);

    const instante = new Date();
    await this._repositorio.guardarMaestros(asociados, mensajes, objetivos, relaciones, instante);
    // After the masters' transaction: if only this write fails, the masters stay stored and the result says so.
    await this._repositorio.guardarConfiguracionInicial(configuracion, instante);
  }
}
