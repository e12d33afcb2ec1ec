// The exchange with the central office's technical validation of this phone. It never fails towards its
// caller: every failure ends in a result, and without a connection a phone approved earlier (same
// installation identifier) keeps working offline.
import {
  SCRIPT_VALIDAR_DISPOSITIVO,
  type ValidarDispositivoSolicitud,
} from '../../contratos/validar_dispositivo';
import { decodificarTexto } from '../../lib/http_body_text';
import {
  leerDeploymentSettings,
  validarDeploymentSettings,
  type DeploymentSettings,
} from '../../lib/deployment_settings';
import { textoDeError } from '../../lib/error_text';
import { isJsonObject, textForm, primero } from '../../lib/lenient_values';
import { CuerpoDemasiadoGrande } from '../../lib/bounded_body';
import type { FirmaSolicitud } from '../../lib/firma_solicitud';
import { defaultFetch, postJsonConToken, type FetchLike } from '../../lib/token_post';
import { CAMPO_CLAVE_PUBLICA } from '../../contratos/firma_dispositivo';
import { ValidacionTecnicaRepository } from '../../storage/validacion_tecnica_repository';
import { ConnectivityService } from '../dispositivo/connectivity_service';
import { FirmaDispositivoService } from '../dispositivo/firma_dispositivo_service';
import type { DeviceData } from '../dispositivo/device_service';
import {
  codigoOptimizacionBateria,
  codigoPermisoUbicacion,
  fijarValidacionCentralAprobada,
  type EstadoPermisosGps,
} from './estado_permisos_gps';
import {
  CLAVE_REQUERIDA,
  CLAVES_APROBACION,
  CLAVES_ESTADO,
  EstadoValidacionTecnica,
  MENSAJE_APROBADA_PREVIAMENTE,
  MENSAJE_CONSULTA_FALLIDA,
  MENSAJE_RESPUESTA_INVALIDA,
  MENSAJE_SIN_VALIDACION_INICIAL,
  ResultadoValidacionTecnica,
  interpretarValidacionTecnica,
  mensajeCodigoHttp,
  nombreEstadoValidacion,
  palabraParaCache,
  payloadDe,
} from './resultado_validacion_tecnica';

/** Whole-exchange limit of the validation request: sending it and receiving the complete answer. */
export const VALIDACION_TECNICA_TIMEOUT_MS = 10_000;

const PREFIJO_LOG = '[Validación técnica] ';

/** What the service needs to know whether the central server is really reachable. */
export interface SondaInternet {
  tieneInternetReal(): Promise<boolean>;
}

/** What the validation needs of the device's key. */
export type FirmaDispositivo = FirmaSolicitud & Pick<FirmaDispositivoService, 'clavePublica'>;

/** Collaborators of the validation; anything left out comes from the deployment and the platform. */
export interface ValidacionTecnicaServiceDeps {
  readonly settings?: DeploymentSettings;
  readonly fetch?: FetchLike;
  /** Signs the requests and hands over the device key's public half; by default the device's key. */
  readonly firma?: FirmaDispositivo;
  readonly connectivity?: SondaInternet;
  readonly repository?: ValidacionTecnicaRepository;
  readonly log?: (line: string) => void;
}

function logDebug(line: string): void {
  console.debug(line);
}

function crudo(valor: unknown): string {
  return valor === null || valor === undefined ? 'null' : textForm(valor);
}

/** Asks the central office whether this phone may be used, and keeps its decision for offline starts. */
export class ValidacionTecnicaService {
  private readonly _settings: DeploymentSettings;
  private readonly _fetch: FetchLike;
  private readonly _firma: FirmaDispositivo;
  private readonly _connectivity: SondaInternet;
  private readonly _repository: ValidacionTecnicaRepository;
  private readonly _log: (line: string) => void;

  constructor(deps: ValidacionTecnicaServiceDeps = {}) {
    // A bad deployment (plain HTTP to a remote host, a malformed token) is refused here: the token must
    // never travel in the clear.
    this._settings = validarDeploymentSettings(deps.settings ?? leerDeploymentSettings());
    this._fetch = deps.fetch ?? defaultFetch;
    this._firma = deps.firma ?? new FirmaDispositivoService();
    this._connectivity = deps.connectivity ?? new ConnectivityService(undefined, this._settings, this._fetch);
    this._log = deps.log ?? logDebug;
    this._repository = deps.repository ?? new ValidacionTecnicaRepository({ log: this._log });
  }

  /** The decision of the central office on this phone; never fails. */
  async consultarValidacionDispositivo(
    equipo: DeviceData,
    permisos: EstadoPermisosGps,
  ): Promise<ResultadoValidacionTecnica> {
    if (!(await this._tieneInternet())) return this._validacionOffline(equipo);
    try {
      return await this._consultarEnLinea(equipo, permisos);
    } catch (error) {
      this._log(`${PREFIJO_LOG}error: ${textoDeError(error)}`);
      if (await this._tieneInternet()) {
        return ResultadoValidacionTecnica.local(EstadoValidacionTecnica.error, MENSAJE_CONSULTA_FALLIDA);
      }
      return this._validacionOffline(equipo);
    }
  }

  /** Without a connection: the approval cached for this very installation, if any. */
  private async _validacionOffline(equipo: DeviceData): Promise<ResultadoValidacionTecnica> {
    const cache = await this._repository.obtenerAprobacionPara(equipo.deviceUuidApp);
    if (cache === null) {
      return ResultadoValidacionTecnica.local(EstadoValidacionTecnica.error, MENSAJE_SIN_VALIDACION_INICIAL);
    }
    this._log(`${PREFIJO_LOG}aprobación offline para el UUID actual.`);
    return ResultadoValidacionTecnica.local(
      EstadoValidacionTecnica.aprobada,
      MENSAJE_APROBADA_PREVIAMENTE,
      true,
    );
  }

  // The probe itself never fails; the guard keeps that promise should another probe be injected.
  private async _tieneInternet(): Promise<boolean> {
    try {
      return await this._connectivity.tieneInternetReal();
    } catch (error) {
      this._log(`${PREFIJO_LOG}error: ${textoDeError(error)}`);
      return false;
    }
  }

  private async _consultarEnLinea(
    equipo: DeviceData,
    permisos: EstadoPermisosGps,
  ): Promise<ResultadoValidacionTecnica> {
    const url = this._settings.apiBaseUrl + SCRIPT_VALIDAR_DISPOSITIVO;
    this._log(`${PREFIJO_LOG}URL: ${url}`);
    this._log(`${PREFIJO_LOG}device_uuid_app: ${equipo.deviceUuidApp}`);
    this._log(`${PREFIJO_LOG}app_version: ${equipo.appVersion}`);
    this._log(`${PREFIJO_LOG}app_build: ${equipo.appBuild}`);

    // Made before the validation is sent, so that the validation itself already carries the signature.
    const clavePublica = await this._firma.clavePublica();
    let answer: { status: number; text: string };
    try {
      answer = await this._intercambiar(url, {
        device_uuid_app: equipo.deviceUuidApp,
        marca: equipo.marca,
        modelo: equipo.modelo,
        android_version: equipo.androidVersion,
        app_version: equipo.appVersion,
        app_build: equipo.appBuild,
        estado_ubicacion: codigoPermisoUbicacion(permisos.permisoUbicacion),
        estado_bateria: codigoOptimizacionBateria(permisos.optimizacionBateria),
        ...(clavePublica === null ? {} : { [CAMPO_CLAVE_PUBLICA]: clavePublica }),
      } satisfies ValidarDispositivoSolicitud);
    } catch (error) {
      if (!(error instanceof CuerpoDemasiadoGrande)) throw error;
      this._log(`${PREFIJO_LOG}response.body: (más de ${error.limiteBytes} bytes, no leído)`);
      return ResultadoValidacionTecnica.local(EstadoValidacionTecnica.error, MENSAJE_RESPUESTA_INVALIDA);
    }
    const { status, text } = answer;
    this._log(`${PREFIJO_LOG}statusCode: ${status}`);
    // The answer's content stays out of the log, as every server answer does; its size is enough to tell
    // an empty or cut answer from a full one.
    this._log(`${PREFIJO_LOG}response.body: (${text.length} caracteres)`);

    if (status < 200 || status > 299) {
      return ResultadoValidacionTecnica.local(EstadoValidacionTecnica.error, mensajeCodigoHttp(status));
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = null;
    }
    if (!isJsonObject(decoded)) {
      return ResultadoValidacionTecnica.local(EstadoValidacionTecnica.error, MENSAJE_RESPUESTA_INVALIDA);
    }

    const resultado = interpretarValidacionTecnica(decoded);
    this._registrarDecision(decoded, resultado);
    const palabra = palabraParaCache(resultado);
    if (palabra !== null) await this._repository.guardarEstado(equipo, palabra);
    return resultado;
  }

  private _registrarDecision(
    respuesta: Record<string, unknown>,
    resultado: ResultadoValidacionTecnica,
  ): void {
    const payload = payloadDe(respuesta);
    const aprobado = primero(payload, CLAVES_APROBACION[0]) ?? respuesta['aprobado'];
    const original = primero(payload, ...CLAVES_ESTADO) ?? primero(respuesta, ...CLAVES_ESTADO);
    const requerida = primero(payload, CLAVE_REQUERIDA) ?? respuesta[CLAVE_REQUERIDA];
    const decision = resultado.estado === EstadoValidacionTecnica.aprobada ? 'ALLOW' : 'BLOCK';
    this._log(`${PREFIJO_LOG}aprobado: ${crudo(aprobado)}`);
    this._log(`${PREFIJO_LOG}estado original: ${crudo(original)}`);
    this._log(`${PREFIJO_LOG}estado normalizado: ${resultado.estadoNormalizado}`);
    this._log(`${PREFIJO_LOG}validacion_requerida: ${crudo(requerida)}`);
    this._log(`${PREFIJO_LOG}mensaje: ${crudo(resultado.mensaje)}`);
    this._log(
      `${PREFIJO_LOG}decisión final: ${decision}; motivo=${nombreEstadoValidacion(resultado.estado)}`,
    );
  }

  private async _intercambiar(
    url: string,
    body: ValidarDispositivoSolicitud,
  ): Promise<{ status: number; text: string }> {
    const respuesta = await postJsonConToken(
      this._fetch,
      url,
      this._settings.apiToken,
      JSON.stringify(body),
      VALIDACION_TECNICA_TIMEOUT_MS,
      this._firma,
    );
    return { status: respuesta.status, text: decodificarTexto(respuesta.cuerpo, respuesta.contentType) };
  }
}

/**
 * Carries a validation's outcome into the process-wide flag and into the permission record, as the
 * compliance gate and the session initialisation do after each validation.
 */
export function aplicarValidacionCentral(
  permisos: EstadoPermisosGps,
  resultado: ResultadoValidacionTecnica,
): EstadoPermisosGps {
  const aprobada = resultado.estado === EstadoValidacionTecnica.aprobada;
  fijarValidacionCentralAprobada(aprobada);
  return permisos.copyWith({ validadoPorCentral: aprobada });
}
