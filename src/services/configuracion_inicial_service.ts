import type { FirmaSolicitud } from '../lib/firma_solicitud';
import { crudo } from '../contratos/crudo';
import {
  SCRIPT_SYNC_MAESTROS,
  type SyncMaestrosRespuesta,
  type SyncMaestrosSolicitud,
} from '../contratos/sync_maestros';
import {
  leerDeploymentSettings,
  validarDeploymentSettings,
  type DeploymentSettings,
} from '../lib/deployment_settings';
import { isJsonObject, textForm } from '../lib/lenient_values';
import {
  CONFIGURACION_INICIAL_POR_DEFECTO,
  type ConfiguracionInicial,
} from '../models/configuracion_inicial';
import type { MaestrosLocalRepository } from '../storage/maestros_local_repository';
import type { FetchLike } from './acceso/asociado_api_service';
import type { ConnectivityService } from './dispositivo/connectivity_service';
import { DeviceService } from './dispositivo/device_service';
import { decodificarJson, MAESTROS_TIMEOUT_MS, postMaestros } from './maestros_exchange';
import { configuracionDe, payloadDe } from './maestros_respuesta';

/** The configuration to start with, and whether it is the central office's (fresh or still valid) one. */
export interface ConfiguracionInicialResult {
  /** Downloaded now, or cached and within its validity window; when false, `configuracion` is the default. */
  readonly disponible: boolean;
  readonly configuracion: ConfiguracionInicial;
}

/** What the service needs around it: the stores and services from the root, the rest with a default. */
export interface ConfiguracionInicialServiceDependencies {
  fetch?: FetchLike;
  repositorio: MaestrosLocalRepository;
  connectivity: ConnectivityService;
  settings?: DeploymentSettings;
  obtenerDeviceUuidApp?: () => Promise<string>;
  /** Who signs the requests. */
  firma: FirmaSolicitud;
  /** Whole-exchange limit of the request. */
  limiteMs?: number;
}

/** The configuration fetch failed for a reason that is not reported: the cache decides. */
class ConfiguracionNoObtenida extends Error {
  override readonly name = 'ConfiguracionNoObtenida';
}

const palabrasDeExito = new Set(['1', 'true', 'si', 'sí', 'ok']);

/** Fetches the central office's device rules at start-up, falling back to the cached copy. Never throws. */
export class ConfiguracionInicialService {
  private readonly _fetch: FetchLike;
  private readonly _repositorio: MaestrosLocalRepository;
  private readonly _connectivity: ConnectivityService;
  private readonly _settings: DeploymentSettings;
  private readonly _obtenerDeviceUuidApp: () => Promise<string>;
  private readonly _limiteMs: number;
  private readonly _firma: FirmaSolicitud;

  constructor(deps: ConfiguracionInicialServiceDependencies) {
    this._fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._repositorio = deps.repositorio;
    this._settings = validarDeploymentSettings(deps.settings ?? leerDeploymentSettings());
    this._connectivity = deps.connectivity;
    this._obtenerDeviceUuidApp = deps.obtenerDeviceUuidApp ?? (() => DeviceService.obtenerDeviceUuidApp());
    this._limiteMs = deps.limiteMs ?? MAESTROS_TIMEOUT_MS;
    this._firma = deps.firma;
  }

  /**
   * The success test of the configuration answer: booleans as is, numbers by non-zero, anything else by its
   * text trimmed and lower-cased among "1", "true", "si", "sí", "ok".
   */
  private static _bool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    return palabrasDeExito.has(textForm(value).trim().toLowerCase());
  }

  /** The configuration downloaded now, else the cached one while valid, else the default one. */
  async obtener(): Promise<ConfiguracionInicialResult> {
    try {
      return { disponible: true, configuracion: await this._descargar() };
    } catch {
      // Every failure is answered by the cache alone; the start-up decides on `disponible`, not on the reason.
      return this._respaldo();
    }
  }

  private async _descargar(): Promise<ConfiguracionInicial> {
    if (!(await this._connectivity.tieneInternetReal())) {
      throw new ConfiguracionNoObtenida('No real internet');
    }
    const deviceUuidApp = await this._obtenerDeviceUuidApp();
    const respuesta = await postMaestros(
      this._fetch,
      this._firma,
      this._settings,
      SCRIPT_SYNC_MAESTROS,
      { device_uuid_app: deviceUuidApp, solo_configuracion: true } satisfies SyncMaestrosSolicitud,
      this._limiteMs,
    );
    if (respuesta.status < 200 || respuesta.status > 299) {
      throw new ConfiguracionNoObtenida(`HTTP ${respuesta.status}`);
    }
    const json = decodificarJson(respuesta);
    if (
      !isJsonObject(json) ||
      !ConfiguracionInicialService._bool(crudo<SyncMaestrosRespuesta>(json).success)
    ) {
      throw new ConfiguracionNoObtenida('Invalid configuration answer');
    }
    const configuracion = configuracionDe(payloadDe(json));
    // Only the configuration's own mark is renewed: the next masters download is not postponed by this fetch.
    await this._repositorio.guardarConfiguracionInicial(configuracion, new Date());
    return configuracion;
  }

  private async _respaldo(): Promise<ConfiguracionInicialResult> {
    try {
      if (await this._repositorio.tieneCacheInicialVigente()) {
        return { disponible: true, configuracion: await this._repositorio.obtenerConfiguracionInicial() };
      }
    } catch {
      // An unreadable cache is no cache: the defaults, reported as not available, are the safe answer.
    }
    return { disponible: false, configuracion: CONFIGURACION_INICIAL_POR_DEFECTO };
  }
}
