// Whether this phone can start without the central server: its own approval, configuration and masters must
// be on it, written for this installation and no newer build; and which guard and site the last session left.
import { nowIsoUtc } from '../lib/iso_time';
import { isJsonObject, readInteger, textForm } from '../lib/lenient_values';
import {
  CONFIGURACION_INICIAL_POR_DEFECTO,
  type ConfiguracionInicial,
} from '../models/configuracion_inicial';
import type { ObjetivoAsignado } from '../models/objetivo_asignado';
import type { Vigilador } from '../models/vigilador';
import type { AppMetadataRepository } from '../storage/app_metadata_repository';
import type { MaestrosLocalRepository } from '../storage/maestros_local_repository';
import type { ValidacionTecnicaRepository } from '../storage/validacion_tecnica_repository';
import type { DeviceData } from './dispositivo/device_service';

/** The outcome of the offline evaluation. */
export interface OfflineStartupResult {
  readonly permitido: boolean;
  /** The cached configuration, or the default one when none could be used. */
  readonly configuracion: ConfiguracionInicial;
  /** Both present only when the last session can be restored. */
  readonly vigilador?: Vigilador;
  readonly objetivo?: ObjetivoAsignado;
  /** Why the offline start was refused. */
  readonly motivo?: string;
}

export const MOTIVO_SIN_VALIDACION = 'Debe conectar el equipo a WiFi para realizar la validación inicial.';
export const MOTIVO_SIN_CONFIGURACION = 'No existe configuración inicial local.';
export const MOTIVO_SIN_MAESTROS = 'No existen datos maestros locales para iniciar sin conexión.';
export const MOTIVO_BUILD_ANTERIOR = 'La versión instalada no es compatible con la caché local.';
export const MOTIVO_OTRO_DISPOSITIVO = 'La configuración local pertenece a otro dispositivo.';

/** The stores the rules read and the device's data. */
export interface OfflineStartupServiceDeps {
  readonly maestros: MaestrosLocalRepository;
  readonly validacion: ValidacionTecnicaRepository;
  readonly metadata: AppMetadataRepository;
  readonly obtenerDatosEquipo: () => Promise<DeviceData>;
}

function rechazo(motivo: string, configuracion: ConfiguracionInicial): OfflineStartupResult {
  return { permitido: false, configuracion, motivo };
}

/** The offline start rules and the offline-ready mark. */
export class OfflineStartupService {
  private readonly _maestros: MaestrosLocalRepository;
  private readonly _validacion: ValidacionTecnicaRepository;
  private readonly _metadata: AppMetadataRepository;
  private readonly _obtenerDatosEquipo: () => Promise<DeviceData>;

  constructor(deps: OfflineStartupServiceDeps) {
    this._maestros = deps.maestros;
    this._validacion = deps.validacion;
    this._metadata = deps.metadata;
    this._obtenerDatosEquipo = deps.obtenerDatosEquipo;
  }

  /** The first rule that fails refuses the start; otherwise the cached configuration and any restored session. */
  async evaluar(): Promise<OfflineStartupResult> {
    const equipo = await this._obtenerDatosEquipo();
    const cache = await this._validacion.obtener();
    if (cache === null || !cache.aprobada || cache.deviceUuidApp !== equipo.deviceUuidApp) {
      return rechazo(MOTIVO_SIN_VALIDACION, CONFIGURACION_INICIAL_POR_DEFECTO);
    }
    if (!(await this._maestros.tieneConfiguracionInicialCacheada())) {
      return rechazo(MOTIVO_SIN_CONFIGURACION, CONFIGURACION_INICIAL_POR_DEFECTO);
    }
    const configuracion = await this._maestros.obtenerConfiguracionInicial();
    if (!(await this._maestros.tieneMaestrosLocales())) return rechazo(MOTIVO_SIN_MAESTROS, configuracion);
    // A newer build may have written a cache this one cannot read; only numbers on both sides are compared.
    const buildCache = readInteger(cache.appBuild, Number.NaN);
    const buildInstalado = readInteger(equipo.appBuild, Number.NaN);
    if (buildInstalado < buildCache) return rechazo(MOTIVO_BUILD_ANTERIOR, configuracion);
    const listo = (await this._metadata.obtener('offline_ready')) === 'true';
    if (listo && (await this._metadata.obtener('offline_ready_device_uuid')) !== equipo.deviceUuidApp) {
      return rechazo(MOTIVO_OTRO_DISPOSITIVO, configuracion);
    }
    if (!listo) await this.marcarInicializacionCompleta();
    const sesion = await this.restaurarSesion();
    return { permitido: true, configuracion, ...sesion };
  }

  /** Records that this installation holds a complete local set for offline starts. */
  async marcarInicializacionCompleta(): Promise<void> {
    const equipo = await this._obtenerDatosEquipo();
    await this._metadata.guardar('offline_ready_device_uuid', equipo.deviceUuidApp);
    await this._metadata.guardar('offline_ready_app_build', equipo.appBuild);
    await this._metadata.guardar('offline_ready', 'true');
    await this._metadata.guardar('offline_ready_at', nowIsoUtc());
  }

  /**
   * The guard and site of the last open session, checked against the local masters; nothing when they do not
   * hold. Any inconsistency means a start at the login rather than a service for the wrong guard or site.
   */
  async restaurarSesion(): Promise<{ vigilador?: Vigilador; objetivo?: ObjetivoAsignado }> {
    try {
      if ((await this._metadata.obtener('active_session')) !== 'true') return {};
      const usuarioJson = await this._metadata.obtener('active_session_user');
      const objetivoJson = await this._metadata.obtener('active_service_objective');
      if (usuarioJson === null || objetivoJson === null) return {};
      const usuario: unknown = JSON.parse(usuarioJson);
      const objetivo: unknown = JSON.parse(objetivoJson);
      if (!isJsonObject(usuario) || !isJsonObject(objetivo)) return {};
      const dni = usuario['dni'] === undefined || usuario['dni'] === null ? '' : textForm(usuario['dni']);
      const asociado = await this._maestros.obtenerAsociado(dni);
      if (asociado === null || !asociado.activo) return {};
      const objetivoId = readInteger(objetivo['id'], 0);
      const local = (await this._maestros.obtenerObjetivos(dni)).find((o) => o.id === objetivoId);
      if (!local) return {};
      return { vigilador: asociado.toVigilador(), objetivo: local };
    } catch {
      // A damaged record is no session to restore: the guard logs in again.
      return {};
    }
  }
}
