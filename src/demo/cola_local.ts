// The phone's own view of what it still has to upload, read from its database.
import { EventosRepository } from '../storage/eventos_repository';
import { GpsRepository } from '../storage/gps_repository';
import { LocalDatabaseService } from '../storage/local_database_service';
import type { LectorCola } from './controles_telefono';

export function lectorColaLocal(
  databaseService: LocalDatabaseService = LocalDatabaseService.instance,
): LectorCola {
  const gps = new GpsRepository(databaseService);
  const eventos = new EventosRepository(databaseService);
  return async () => {
    // Awaited inside the reader, so a failed opening rejects this one reading, which
    // `ControlesTelefono.cola` shows as an unknown queue.
    const db = await databaseService.database;
    // MAX without GROUP BY gives one row even when no record matches, holding NULL; the typeof
    // check below turns that into null, "no upload yet".
    const [fila] = await db.rawQuery(
      'SELECT MAX(sincronizado_en) AS ultima FROM registros_gps WHERE sincronizado = 1',
    );
    const ultima = fila?.['ultima'];
    return {
      gpsPendientes: await gps.contarRegistrosPendientes(),
      eventosPendientes: await eventos.contarEventosPendientes(),
      ultimaSubida: typeof ultima === 'string' ? ultima : null,
    };
  };
}
