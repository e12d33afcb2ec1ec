// A phone that has been online once: an approved validation of its installation, a cached configuration and
// the masters of one guard at one site; every piece can be left out to show what an offline start lacks.
import { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { NodeSecureKeyStore } from '../../platform/node/node_secure_key_store';
import { SimDeviceInfo } from '../../platform/sim/sim_device_info';
import { SimPackageInfo } from '../../platform/sim/sim_package_info';
import { MemoryPreferences } from '../../platform/sim/sim_preferences';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import { ValidacionTecnicaRepository } from '../../storage/validacion_tecnica_repository';
import { DeviceService } from '../dispositivo/device_service';
import { OfflineStartupService } from '../offline_startup_service';

export const DNI_LOCAL = '30111222';
export const NRO_LOCAL = '1001';
export const OBJETIVO_LOCAL = 7;

/** What a local set holds; each flag off leaves that piece out. */
export interface OpcionesDatosLocales {
  readonly validacion?: 'aprobada' | 'pendiente' | 'ninguna' | 'otroEquipo';
  readonly buildValidacion?: string;
  readonly configuracion?: boolean;
  readonly maestros?: boolean;
  readonly asociadoActivo?: boolean;
  /** How long ago the masters were downloaded, in milliseconds. */
  readonly maestrosHaceMs?: number;
}

/** The phone's stores over the process-wide test database, and its installed build. */
export class DatosLocales {
  readonly preferences = new MemoryPreferences();
  readonly packageInfo: SimPackageInfo;
  readonly device: DeviceService;
  readonly maestros = new MaestrosLocalRepository(LocalDatabaseService.instance, new NodeSecureKeyStore());
  readonly validacion = new ValidacionTecnicaRepository({
    preferences: this.preferences,
    log: () => undefined,
  });
  readonly metadata = new AppMetadataRepository();

  constructor(buildInstalado = '56') {
    this.packageInfo = new SimPackageInfo({
      appName: 'Zelvan - Touch',
      packageName: 'ar.zelvan.touch',
      version: '1.4.0',
      buildNumber: buildInstalado,
    });
    this.device = new DeviceService(this.preferences, new SimDeviceInfo(), this.packageInfo);
  }

  servicio(): OfflineStartupService {
    return new OfflineStartupService({
      maestros: this.maestros,
      validacion: this.validacion,
      metadata: this.metadata,
      obtenerDatosEquipo: () => this.device.obtenerDatosEquipo(),
    });
  }

  /** Writes the pieces `opciones` asks for. */
  async sembrar(opciones: OpcionesDatosLocales = {}): Promise<void> {
    const equipo = await this.device.obtenerDatosEquipo();
    const validacion = opciones.validacion ?? 'aprobada';
    if (validacion !== 'ninguna') {
      await this.validacion.guardarEstado(
        {
          deviceUuidApp: validacion === 'otroEquipo' ? crypto.randomUUID() : equipo.deviceUuidApp,
          appBuild: opciones.buildValidacion ?? equipo.appBuild,
          marca: equipo.marca,
          modelo: equipo.modelo,
          androidVersion: equipo.androidVersion,
        },
        validacion === 'pendiente' ? 'pendiente' : 'aprobado',
      );
    }
    if (opciones.configuracion ?? true) {
      await this.maestros.guardarConfiguracionInicial(
        new ConfiguracionInicial({ gpsTimeoutSegundos: 33 }),
        new Date(),
      );
    }
    if (opciones.maestros ?? true) {
      await this.maestros.guardarMaestros(
        [
          {
            nro_asociado: NRO_LOCAL,
            dni: DNI_LOCAL,
            nombre: 'Ana',
            apellido: 'Pérez',
            activo: opciones.asociadoActivo === false ? 0 : 1,
            estado_2fa: 'activo',
          },
        ],
        [],
        [{ id: OBJETIVO_LOCAL, nombre: 'Planta Norte', intervalo_gps_segundos: 240 }],
        [{ dni: DNI_LOCAL, objetivo_id: OBJETIVO_LOCAL }],
        new Date(Date.now() - (opciones.maestrosHaceMs ?? 0)),
      );
    }
  }

  /** The session keys the telemetry leaves for a running service. */
  async dejarSesion(objetivoId: unknown = OBJETIVO_LOCAL, dni: unknown = DNI_LOCAL): Promise<void> {
    await this.metadata.guardar('active_session', 'true');
    await this.metadata.guardar('active_session_user', JSON.stringify({ dni, nombre: 'Ana Pérez' }));
    await this.metadata.guardar(
      'active_service_objective',
      JSON.stringify({ id: objetivoId, nombre: 'Vieja' }),
    );
  }
}
