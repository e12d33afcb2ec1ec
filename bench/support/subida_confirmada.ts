// An upload to an office that confirms everything it is sent: each run marks every pending check-in and event
// as synchronised, so the service records what it records after a successful run.
import { SyncEstado, type SyncResult } from '../../src/services/sincronizacion/sync_service';
import { LocalDatabaseService } from '../../src/storage/local_database_service';

export class SubidaConfirmada {
  llamadas = 0;

  async sincronizarPendientes(incluirEventos: boolean, incluirGps: boolean): Promise<SyncResult> {
    this.llamadas += 1;
    const db = await LocalDatabaseService.instance.database;
    const gps = incluirGps
      ? (await db.rawQuery('SELECT id FROM registros_gps WHERE sincronizado = 0')).map((r) => String(r['id']))
      : [];
    const eventos = incluirEventos
      ? await db.count('SELECT COUNT(*) FROM eventos_app WHERE sincronizado = 0')
      : 0;
    await db.transaction(async (tx) => {
      if (incluirGps) {
        await tx.execute(
          "UPDATE registros_gps SET sincronizado = 1, estado_sincronizacion = 'sincronizado' WHERE sincronizado = 0",
        );
      }
      if (incluirEventos) await tx.execute('UPDATE eventos_app SET sincronizado = 1 WHERE sincronizado = 0');
    });
    return {
      ok: true,
      gpsEnviados: gps.length,
      eventosEnviados: eventos,
      gpsPendientes: await db.count('SELECT COUNT(*) FROM registros_gps WHERE sincronizado = 0'),
      estado: SyncEstado.ok,
      gpsConfirmados: new Set(gps),
      baseDanada: false,
    };
  }
}
