import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { Vigilador } from '../../models/vigilador';
import type { AppLifecyclePort } from '../../platform/lifecycle';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { EventosRepository } from '../../storage/eventos_repository';
import { GpsRepository } from '../../storage/gps_repository';
import type { AppTelemetryDependencies, TelemetriaEstadoConexion } from '../telemetria/app_telemetry_service';

export const vigiladorDePrueba = new Vigilador({
  nroAsociado: '1001',
  dni: '20111222',
  nombre: 'Ana Paz',
  activo: true,
  email: 'ana@example.com',
  dosFaActivo: true,
});

export const objetivoDePrueba = new ObjetivoAsignado({
  id: 7,
  nombre: 'Planta Norte',
  direccion: 'Ruta 8 km 50',
  descripcion: 'Acceso principal',
  intervaloGpsSegundos: 300,
  intervaloSyncSegundos: 120,
  syncSoloWifi: false,
  syncDatosMoviles: true,
});

/** Metadata over the real table that also remembers the order of its writes. */
export class MetadataQueAnota extends AppMetadataRepository {
  readonly escrituras: string[] = [];

  override async guardar(clave: string, valor: string): Promise<void> {
    // Noted before the write is awaited, so the list keeps call order and also holds a write that
    // then fails. Saving 'a' with '1' leaves 'a=1'.
    this.escrituras.push(`${clave}=${valor}`);
    await super.guardar(clave, valor);
  }

  override async borrar(clave: string): Promise<void> {
    // The leading minus tells a removal from a save in the same list.
    this.escrituras.push(`-${clave}`);
    await super.borrar(clave);
  }
}

/** A connection source that answers a fixed state and counts how often it was asked. */
export class ConexionContada {
  lecturas = 0;
  /**
   * `estado` is public and mutable: a test can replace it, and the next read returns the new
   * state.
   */
  constructor(public estado: TelemetriaEstadoConexion = { tipoTexto: 'wifi', internetReal: true }) {}
  async obtenerEstadoConexion(): Promise<TelemetriaEstadoConexion> {
    this.lecturas += 1;
    return this.estado;
  }
}

/** Telemetry collaborators over the real database; boot time and lifecycle as given. */
export function dependenciasDeTelemetria(
  opciones: { boot?: () => Promise<number | null>; lifecycle?: AppLifecyclePort | null } = {},
): AppTelemetryDependencies & { metadata: MetadataQueAnota; connectivity: ConexionContada } {
  return {
    metadata: new MetadataQueAnota(),
    eventos: new EventosRepository(),
    gps: new GpsRepository(),
    connectivity: new ConexionContada(),
    obtenerDatosEquipo: async () => ({ deviceUuidApp: 'dev-1', appVersion: '2.3.0', appBuild: '41' }),
    getBootTimeEpochMillis: opciones.boot ?? (async () => null),
    lifecycle: opciones.lifecycle ?? null,
  };
}
