import {
  leerDeploymentSettings,
  validarDeploymentSettings,
  type DeploymentSettings,
} from '../../lib/deployment_settings';
import { SCRIPT_CONFIG_OBJETIVO, type ConfigObjetivoSolicitud } from '../../contratos/config_objetivo';
import {
  SCRIPT_CONSUMIR_EXCEPCION_2FA,
  type ConsumirExcepcion2faRespuesta,
  type ConsumirExcepcion2faSolicitud,
} from '../../contratos/consumir_excepcion_2fa';
import { crudo } from '../../contratos/crudo';
import { SCRIPT_ESTADO_ASOCIADO, type EstadoAsociadoSolicitud } from '../../contratos/estado_asociado';
import { SCRIPT_GENERAR_2FA, type Generar2faSolicitud } from '../../contratos/generar_2fa';
import { SCRIPT_LOGIN_ASOCIADO, type LoginAsociadoSolicitud } from '../../contratos/login_asociado';
import {
  SCRIPT_OBJETIVOS_ASOCIADO,
  type ObjetivosAsociadoSolicitud,
} from '../../contratos/objetivos_asociado';
import {
  SCRIPT_REGISTRAR_OBJETIVO_USADO,
  type RegistrarObjetivoUsadoRespuesta,
  type RegistrarObjetivoUsadoSolicitud,
} from '../../contratos/registrar_objetivo_usado';
import { SCRIPT_VALIDAR_2FA, type Validar2faSolicitud } from '../../contratos/validar_2fa';
import {
  SCRIPT_VERIFICAR_EXCEPCION_2FA,
  type VerificarExcepcion2faSolicitud,
} from '../../contratos/verificar_excepcion_2fa';
import { classifyHttpFailure } from '../../lib/http_failure';
import { isJsonObject } from '../../lib/lenient_values';
import { CuerpoDemasiadoGrande, LIMITE_RESPUESTA_BYTES, leerCuerpoAcotado } from '../../lib/bounded_body';
import type { FirmaSolicitud } from '../../lib/firma_solicitud';
import { cabecerasFirmadas, defaultFetch, type FetchLike } from '../../lib/token_post';
import { exchangeWithin, ExchangeTimeout } from '../../lib/timed_exchange';
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { AsociadoApiErrorType, AsociadoApiException } from './asociado_api_exception';
import { leerConfigObjetivo, type ConfigObjetivoResult } from './asociado_api_config_objetivo';
import {
  leerEstadoAsociado,
  leerLoginAsociado,
  leerObjetivosAsociado,
  type EstadoAsociadoResult,
  type LoginAsociadoResult,
} from './asociado_api_acceso';
import {
  leerExcepcion2fa,
  leerGenerar2fa,
  leerValidar2fa,
  type Excepcion2faResult,
  type Generar2faResult,
  type Validar2faResult,
} from './asociado_api_2fa';
import * as mensajes from './asociado_api_mensajes';
import { asBool, asString, mensajeDeRespuesta, type JsonMap } from './asociado_api_readers';
import { DeviceService } from '../dispositivo/device_service';
import { FirmaDispositivoService } from '../dispositivo/firma_dispositivo_service';

export { AsociadoApiErrorType, AsociadoApiException } from './asociado_api_exception';
export type { ConfigObjetivoResult } from './asociado_api_config_objetivo';
export type { EstadoAsociadoResult, LoginAsociadoResult } from './asociado_api_acceso';
export { Excepcion2faResult, type Generar2faResult, type Validar2faResult } from './asociado_api_2fa';

/** What the client needs of the device facts: the installed version sent with a 2FA enrolment. */
export type DatosEquipoFuente = Pick<DeviceService, 'obtenerDatosEquipo'>;

export type { FetchLike } from '../../lib/token_post';

/** Whole-exchange limit of every call: sending the request and receiving the complete answer. */
export const ASOCIADO_API_TIMEOUT_MS = 10_000;

/**
 * The client of the guard-facing central server calls. `post` is the one place that sends a request and
 * turns every failure into an `AsociadoApiException`; it keeps no state between calls, so calls may overlap.
 */
export class AsociadoApiService {
  private readonly _settings: DeploymentSettings;

  constructor(
    settings: DeploymentSettings = leerDeploymentSettings(),
    private readonly _fetch: FetchLike = defaultFetch,
    private readonly _datosEquipo: DatosEquipoFuente = new DeviceService(),
    private readonly _firma: FirmaSolicitud = new FirmaDispositivoService(),
  ) {
    // A bad deployment (plain HTTP to a remote host, a malformed token) is refused here, at start.
    this._settings = validarDeploymentSettings(settings);
  }

  private readonly _enviar: mensajes.EnvioMensajes = (script, body) => this.post(this.url(script), body);

  /** The full URL of a script under `apiBaseUrl`. */
  url(script: string): string {
    return this._settings.apiBaseUrl + script;
  }

  /**
   * The central office's settings for the site, found by its name. `permitirDatosMoviles` and `soloWifi` are
   * the caller's current policy, kept when the answer states none. A 2xx answer with `success` false is a
   * result; transport failures throw `AsociadoApiException`.
   */
  async obtenerConfigObjetivo(
    deviceUuidApp: string,
    permitirDatosMoviles: boolean,
    soloWifi: boolean,
    objetivoNombre: string,
  ): Promise<ConfigObjetivoResult> {
    const solicitud: ConfigObjetivoSolicitud = {
      objetivo_nombre: objetivoNombre,
      device_uuid_app: deviceUuidApp,
    };
    const response = await this.post(this.url(SCRIPT_CONFIG_OBJETIVO), solicitud);
    return leerConfigObjetivo(response, permitirDatosMoviles, soloWifi);
  }

  /** Looks the associate up by number; `objetivoNombre` is "" while no site is chosen. */
  async loginAsociado(
    nroAsociado: string,
    deviceUuidApp: string,
    objetivoNombre: string,
  ): Promise<LoginAsociadoResult> {
    const solicitud: LoginAsociadoSolicitud = {
      nro_asociado: nroAsociado,
      device_uuid_app: deviceUuidApp,
      objetivo_nombre: objetivoNombre,
    };
    const response = await this.post(this.url(SCRIPT_LOGIN_ASOCIADO), solicitud);
    return leerLoginAsociado(response, nroAsociado);
  }

  /** The sites the guard may choose, in the server's order, at most five. */
  async obtenerObjetivosAsociado(deviceUuidApp: string, nroAsociado: string): Promise<ObjetivoAsignado[]> {
    const solicitud: ObjetivosAsociadoSolicitud = {
      nro_asociado: nroAsociado.trim(),
      device_uuid_app: deviceUuidApp,
    };
    const response = await this.post(this.url(SCRIPT_OBJETIVOS_ASOCIADO), solicitud);
    return leerObjetivosAsociado(response);
  }

  /**
   * Asks the server for a new 2FA enrolment. A blank number is refused before anything is sent. The answer
   * holds the shared secret: it is handed to the enrolment screen and never logged.
   */
  async generar2fa(deviceUuidApp: string, nroAsociado: string): Promise<Generar2faResult> {
    const nro = nroAsociado.trim();
    if (nro === '') {
      throw new AsociadoApiException('Falta el Nro. de asociado.', AsociadoApiErrorType.respuestaInvalida);
    }
    const equipo = await this._datosEquipo.obtenerDatosEquipo();
    const solicitud: Generar2faSolicitud = {
      nro_asociado: nro,
      device_uuid_app: deviceUuidApp,
      app_version: equipo.appVersion,
      app_build: equipo.appBuild,
    };
    const response = await this.post(this.url(SCRIPT_GENERAR_2FA), solicitud);
    return leerGenerar2fa(response);
  }

  /** Has the server check a code; `codigo` comes trimmed from the screen. */
  async validar2fa(codigo: string, deviceUuidApp: string, nroAsociado: string): Promise<Validar2faResult> {
    const solicitud: Validar2faSolicitud = {
      nro_asociado: nroAsociado.trim(),
      codigo,
      device_uuid_app: deviceUuidApp,
    };
    const response = await this.post(this.url(SCRIPT_VALIDAR_2FA), solicitud);
    return leerValidar2fa(response);
  }

  /** The associate's status as the central office keeps it. */
  async consultarEstadoAsociado(deviceUuidApp: string, dni: string): Promise<EstadoAsociadoResult> {
    const solicitud: EstadoAsociadoSolicitud = { dni, device_uuid_app: deviceUuidApp };
    const response = await this.post(this.url(SCRIPT_ESTADO_ASOCIADO), solicitud);
    return leerEstadoAsociado(response);
  }

  /** Tells the central office the guard chose this site; whether it was recorded. */
  async registrarObjetivoUsado(deviceUuidApp: string, dni: string, objetivoId: number): Promise<boolean> {
    const solicitud: RegistrarObjetivoUsadoSolicitud = {
      dni,
      objetivo_id: objetivoId,
      device_uuid_app: deviceUuidApp,
    };
    const response = await this.post(this.url(SCRIPT_REGISTRAR_OBJETIVO_USADO), solicitud);
    return asBool(crudo<RegistrarObjetivoUsadoRespuesta>(response).success);
  }

  /** Whether the central office granted the guard a one-time exception from 2FA at this site. */
  async verificarExcepcion2fa(
    deviceUuidApp: string,
    dni: string,
    objetivoId: number,
    objetivoNombre: string,
  ): Promise<Excepcion2faResult> {
    const solicitud: VerificarExcepcion2faSolicitud = {
      dni,
      objetivo_id: objetivoId,
      objetivo_nombre: objetivoNombre,
      device_uuid_app: deviceUuidApp,
    };
    const response = await this.post(this.url(SCRIPT_VERIFICAR_EXCEPCION_2FA), solicitud);
    return leerExcepcion2fa(response);
  }

  /** Uses up the exception; whether the server accepted it. */
  async consumirExcepcion2fa(
    deviceUuidApp: string,
    dni: string,
    excepcionId: number,
    objetivoId: number,
    objetivoNombre: string,
  ): Promise<boolean> {
    const solicitud: ConsumirExcepcion2faSolicitud = {
      dni,
      excepcion_id: excepcionId,
      objetivo_id: objetivoId,
      objetivo_nombre: objetivoNombre,
      device_uuid_app: deviceUuidApp,
    };
    const response = await this.post(this.url(SCRIPT_CONSUMIR_EXCEPCION_2FA), solicitud);
    return asBool(crudo<ConsumirExcepcion2faRespuesta>(response).success);
  }

  /** The guard's pending messages as the server lists them; throws when the exchange fails. */
  pedirMensajesPendientes(deviceUuidApp: string, dni: string): Promise<MensajeAsociado[]> {
    return mensajes.pedirMensajesPendientes(this._enviar, deviceUuidApp, dni);
  }

  /** The guard's pending messages and the version of the history beside them; throws when the exchange fails. */
  pedirMensajesPendientesConVersion(
    deviceUuidApp: string,
    dni: string,
  ): Promise<mensajes.PendientesConVersion> {
    return mensajes.pedirMensajesPendientesConVersion(this._enviar, deviceUuidApp, dni);
  }

  /** The guard's message history as the server lists it; throws when the exchange fails. */
  pedirHistorialMensajes(deviceUuidApp: string, dni: string): Promise<MensajeAsociado[]> {
    return mensajes.pedirHistorialMensajes(this._enviar, deviceUuidApp, dni);
  }

  /** One read receipt; false when the office refused it, throws when the exchange fails. */
  enviarLecturaMensaje(deviceUuidApp: string, dni: string, mensajeId: number): Promise<boolean> {
    return mensajes.enviarLecturaMensaje(this._enviar, deviceUuidApp, dni, mensajeId);
  }

  /**
   * POSTs `body` as JSON to `url` and returns the JSON object of a 2xx answer; throws
   * `AsociadoApiException` in every other case. Neither the token nor the answer body reaches the log.
   */
  async post(url: string, body: Readonly<JsonMap>): Promise<JsonMap> {
    console.log(`ASOCIADO_API endpoint=${url}`);
    let answer: { status: number; text: string };
    try {
      answer = await this._intercambiar(url, body);
    } catch (error) {
      throw this._traducirFalla(error);
    }
    const { status, text } = answer;
    let map: JsonMap | null = null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (isJsonObject(decoded)) map = decoded;
    } catch {
      // A body that is not JSON is classified below as having no map; its text is never shown or logged.
    }
    if (status >= 200 && status <= 299) {
      if (map === null) {
        throw new AsociadoApiException(
          'Respuesta inválida del servidor',
          AsociadoApiErrorType.respuestaInvalida,
        );
      }
      return map;
    }
    const codigo = this._codigo(map);
    const mensaje = mensajeDeRespuesta(map) ?? `HTTP ${status}`;
    const tipo = clasificarEstado(status, codigo);
    console.log(`ASOCIADO_API error=${codigo} message=${mensaje}`);
    throw new AsociadoApiException(mensaje, tipo, status, codigo === '' ? null : codigo);
  }

  private _intercambiar(url: string, body: Readonly<JsonMap>): Promise<{ status: number; text: string }> {
    const json = JSON.stringify(body);
    return exchangeWithin(ASOCIADO_API_TIMEOUT_MS, async (signal) => {
      const headers = await cabecerasFirmadas(this._firma, url, json, {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Api-Token': this._settings.apiToken,
      });
      const response = await this._fetch(url, {
        method: 'POST',
        headers,
        body: json,
        // A redirect would carry the token header to whatever host it names: it is an answer, not a hop.
        redirect: 'manual',
        signal,
      });
      console.log(`ASOCIADO_API status=${response.status}`);
      this._firma.horaDelServidor(response.headers.get('date'));
      const cuerpo = await leerCuerpoAcotado(response, LIMITE_RESPUESTA_BYTES);
      return { status: response.status, text: new TextDecoder().decode(cuerpo) };
    });
  }

  private _traducirFalla(error: unknown): AsociadoApiException {
    if (error instanceof CuerpoDemasiadoGrande) {
      console.log(`ASOCIADO_API body_too_large limit=${error.limiteBytes}`);
      return new AsociadoApiException(
        'Respuesta inválida del servidor',
        AsociadoApiErrorType.respuestaInvalida,
      );
    }
    if (error instanceof ExchangeTimeout) {
      console.log('ASOCIADO_API timeout=10s');
      return new AsociadoApiException(
        'El servidor demoró demasiado en responder.',
        AsociadoApiErrorType.timeout,
      );
    }
    const failure = classifyHttpFailure(error);
    switch (failure.kind) {
      case 'socket':
        console.log(`ASOCIADO_API network_error=${failure.detail}`);
        return new AsociadoApiException('No hay conexión real a internet.', AsociadoApiErrorType.sinInternet);
      case 'client':
        console.log(`ASOCIADO_API client_error=${failure.detail}`);
        return new AsociadoApiException('No hay conexión real a internet.', AsociadoApiErrorType.sinInternet);
      case 'other':
        return new AsociadoApiException('No se pudo conectar con el servidor.', AsociadoApiErrorType.api);
    }
  }

  private _codigo(map: JsonMap | null): string {
    if (map === null) return '';
    for (const key of ['error', 'codigo', 'error_code']) {
      const text = asString(map[key]);
      if (text !== '') return text.toUpperCase();
    }
    return '';
  }
}

/** The error type of a non-2xx answer: the first rule that matches. */
export function clasificarEstado(status: number, codigo: string): AsociadoApiErrorType {
  if (status === 401) return AsociadoApiErrorType.unauthorized;
  if (status === 404) return AsociadoApiErrorType.notFound;
  if (codigo === 'ASOCIADO_NO_EXISTE') return AsociadoApiErrorType.notFound;
  if (codigo === 'ASOCIADO_INACTIVO') return AsociadoApiErrorType.asociadoInactivo;
  if (status < 500) return AsociadoApiErrorType.api;
  return AsociadoApiErrorType.servidor;
}
