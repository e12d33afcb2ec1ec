import { isJsonObject } from '../lib/lenient_values';
import type { SqlExecutor } from '../platform/sql_database';
import type { AppMetadataRepository } from './app_metadata_repository';

const prefijo = 'gps_runtime_context_';

/** The process and service instance ids under which each stored GPS record was captured. */
export class GpsRuntimeContextRepository {
  constructor(private readonly _metadata: AppMetadataRepository) {}

  /** The metadata key of a record's context; removal goes through `AppMetadataRepository.borrar` with it. */
  static clave(registroId: string): string {
    return prefijo + registroId;
  }

  /** Stores the context of record `registroId`; given an executor, it joins its transaction. */
  async guardar(
    registroId: string,
    processInstanceId: string,
    serviceInstanceId: string,
    executor?: SqlExecutor,
  ): Promise<void> {
    // Member order is part of the stored format: process first, then service.
    const valor = JSON.stringify({
      process_instance_id: processInstanceId,
      service_instance_id: serviceInstanceId,
    });
    await this._metadata.guardar(GpsRuntimeContextRepository.clave(registroId), valor, executor);
  }

  /** The stored context as a map; empty when missing, empty, not JSON or not a JSON object. */
  async obtener(registroId: string): Promise<Record<string, unknown>> {
    return decodificar(await this._metadata.obtener(GpsRuntimeContextRepository.clave(registroId)));
  }

  /** The contexts of several records, read together; each is decoded as `obtener` does. */
  async obtenerVarios(registroIds: readonly string[]): Promise<Map<string, Record<string, unknown>>> {
    const textos = await this._metadata.obtenerVarios(
      registroIds.map((id) => GpsRuntimeContextRepository.clave(id)),
    );
    return new Map(
      registroIds.map((id) => [id, decodificar(textos.get(GpsRuntimeContextRepository.clave(id)) ?? null)]),
    );
  }
}

function decodificar(texto: string | null): Record<string, unknown> {
  if (!texto) return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(texto);
  } catch {
    // Damaged stored text is read as no context; the record itself is still uploaded.
    return {};
  }
  return isJsonObject(decoded) ? { ...decoded } : {};
}
