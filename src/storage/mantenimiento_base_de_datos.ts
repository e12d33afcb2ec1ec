import { toIsoUtc, tryParseIso } from '../lib/iso_time';
import { systemClock, type ClockPort } from '../platform/clock';
import type { SqlDatabase } from '../platform/sql_database';
import { AppMetadataRepository } from './app_metadata_repository';
import { EventosRepository } from './eventos_repository';
import { GpsRuntimeContextRepository } from './gps_runtime_context_repository';
import { LocalDatabaseService } from './local_database_service';

/** How long a confirmed check-in or event stays on the phone when the deployment does not say. */
export const RETENCION_DIAS_POR_DEFECTO = 30;
/** The metadata key that holds when the last complete maintenance ended. */
export const CLAVE_ULTIMO_MANTENIMIENTO = 'last_db_maintenance_at';
export const EVENTO_MANTENIMIENTO = 'DATABASE_MAINTENANCE';

const DIA_MS = 86_400_000;

/** What one maintenance run did. */
export interface ResultadoMantenimiento {
  readonly registrosGpsBorrados: number;
  readonly eventosBorrados: number;
  readonly contextosBorrados: number;
  readonly paginasLiberadas: number;
  /** The file was rewritten once to switch it to incremental vacuum. */
  readonly archivoReescrito: boolean;
  /** Nothing past the retention period is left (a run stops after its batch budget). */
  readonly completo: boolean;
  /** The longest single transaction of the run: what a capture arriving meanwhile may wait. */
  readonly loteMasLargoMs: number;
  /** Which step that was. */
  readonly pasoMasLargo: string;
}

export interface MantenimientoOpciones {
  readonly databaseService?: LocalDatabaseService;
  readonly retencionDias?: number;
  readonly clock?: ClockPort;
  /** Rows deleted per transaction. */
  readonly filasPorLote?: number;
  /** Batches per run; what is left waits for the next run. */
  readonly lotesPorCorrida?: number;
  /** Free pages handed back per step of incremental vacuum. */
  readonly paginasPorPaso?: number;
  /** How long after a complete run the next one is due. */
  readonly intervaloMs?: number;
}

/**
 * Keeps the phone's database from growing for ever: confirmed check-ins and events older than the retention
 * period are deleted (a pending row never is, whatever its age), with the runtime contexts of those check-ins,
 * and the freed pages go back to the disk. The work is cut into short transactions so that a capture arriving
 * meanwhile waits one batch at most.
 */
export class MantenimientoBaseDeDatos {
  private readonly _databaseService: LocalDatabaseService;
  private readonly _retencionDias: number;
  private readonly _clock: ClockPort;
  private readonly _filasPorLote: number;
  private readonly _lotesPorCorrida: number;
  private readonly _paginasPorPaso: number;
  private readonly _intervaloMs: number;
  private _ejecutando = false;

  constructor(opciones: MantenimientoOpciones = {}) {
    this._databaseService = opciones.databaseService ?? LocalDatabaseService.instance;
    this._retencionDias = opciones.retencionDias ?? RETENCION_DIAS_POR_DEFECTO;
    if (!Number.isInteger(this._retencionDias) || this._retencionDias < 1) {
      throw new RangeError(`The retention period must be a whole number of days ≥ 1: ${this._retencionDias}`);
    }
    this._clock = opciones.clock ?? systemClock;
    this._filasPorLote = opciones.filasPorLote ?? 500;
    this._lotesPorCorrida = opciones.lotesPorCorrida ?? 200;
    this._paginasPorPaso = opciones.paginasPorPaso ?? 512;
    this._intervaloMs = opciones.intervaloMs ?? DIA_MS;
  }

  /**
   * Runs the maintenance when it is due: a day after the last complete run, at once when none is recorded or
   * the last one looks more than a day in the future (the phone's clock was set back). A second call while one
   * runs does nothing. Returns what the run did, or null when none ran.
   */
  async ejecutarSiCorresponde(deviceUuidApp: string): Promise<ResultadoMantenimiento | null> {
    if (this._ejecutando) return null;
    this._ejecutando = true;
    try {
      const ultima = await new AppMetadataRepository(this._databaseService).obtener(
        CLAVE_ULTIMO_MANTENIMIENTO,
      );
      const ultimaMs = ultima === null ? null : tryParseIso(ultima)?.getTime();
      if (ultimaMs !== null && ultimaMs !== undefined) {
        const desde = this._clock.now().getTime() - ultimaMs;
        if (desde < this._intervaloMs && desde > -this._intervaloMs) return null;
      }
      return await this._ejecutar(deviceUuidApp);
    } finally {
      this._ejecutando = false;
    }
  }

  /** One run, due or not. */
  async ejecutar(deviceUuidApp: string): Promise<ResultadoMantenimiento> {
    if (this._ejecutando) throw new Error('A database maintenance run is already under way');
    this._ejecutando = true;
    try {
      return await this._ejecutar(deviceUuidApp);
    } finally {
      this._ejecutando = false;
    }
  }

  private async _ejecutar(deviceUuidApp: string): Promise<ResultadoMantenimiento> {
    const db = await this._databaseService.database;
    const inicio = this._clock.now();
    const corte = toIsoUtc(new Date(inicio.getTime() - this._retencionDias * DIA_MS));
    const medidor = new MedidorDeLotes();
    let lotes = 0;
    let registrosGpsBorrados = 0;
    let contextosBorrados = 0;
    let eventosBorrados = 0;
    let completo = false;
    while (lotes < this._lotesPorCorrida) {
      lotes += 1;
      const lote = await medidor.medir('check-ins', () => this._borrarLoteGps(db, corte));
      registrosGpsBorrados += lote.registros;
      contextosBorrados += lote.contextos;
      if (lote.registros < this._filasPorLote) {
        completo = true;
        break;
      }
    }
    if (completo) {
      completo = false;
      while (lotes < this._lotesPorCorrida) {
        lotes += 1;
        const borrados = await medidor.medir('events', () =>
          // Through the index on (sincronizado, fecha_hora): the rows to go are one range of it.
          db.delete(
            'eventos_app',
            'rowid IN (SELECT rowid FROM eventos_app WHERE sincronizado = 1 AND fecha_hora < ? LIMIT ?)',
            [corte, this._filasPorLote],
          ),
        );
        eventosBorrados += borrados;
        if (borrados < this._filasPorLote) {
          completo = true;
          break;
        }
      }
    }
    // Rewriting the file costs as much as the file, so it waits until the old rows are gone.
    const archivoReescrito = completo ? await this._pasarAVacuumIncremental(db, medidor) : false;
    const paginasLiberadas = await this._liberarPaginas(db, medidor);
    // A rewrite passes the whole file through the write-ahead log, which keeps its size until truncated.
    await medidor.medir('checkpoint', () => db.execute('PRAGMA wal_checkpoint(TRUNCATE)'));
    const resultado: ResultadoMantenimiento = {
      registrosGpsBorrados,
      eventosBorrados,
      contextosBorrados,
      paginasLiberadas,
      archivoReescrito,
      completo,
      loteMasLargoMs: medidor.maximoMs,
      pasoMasLargo: medidor.pasoMasLargo,
    };
    await new EventosRepository(this._databaseService).guardarEvento(
      EVENTO_MANTENIMIENTO,
      describirMantenimiento(resultado, this._retencionDias, corte),
      deviceUuidApp,
    );
    if (completo) {
      await new AppMetadataRepository(this._databaseService).guardar(
        CLAVE_ULTIMO_MANTENIMIENTO,
        toIsoUtc(this._clock.now()),
      );
    }
    return resultado;
  }

  /** One batch of confirmed check-ins past the cut and their contexts, in one transaction. */
  private async _borrarLoteGps(
    db: SqlDatabase,
    corte: string,
  ): Promise<{ registros: number; contextos: number }> {
    return db.transaction(async (tx) => {
      const filas = await tx.rawQuery(
        'SELECT id FROM registros_gps WHERE sincronizado = 1 AND fecha_hora < ? LIMIT ?',
        [corte, this._filasPorLote],
      );
      const ids = filas.map((f) => String(f['id']));
      if (ids.length === 0) return { registros: 0, contextos: 0 };
      const marcas = ids.map(() => '?').join(',');
      const contextos = await tx.delete(
        'metadata_local',
        `clave IN (${marcas})`,
        ids.map((id) => GpsRuntimeContextRepository.clave(id)),
      );
      // The condition is asked again: only a confirmed row may go, whatever happened since it was read.
      const registros = await tx.delete('registros_gps', `sincronizado = 1 AND id IN (${marcas})`, ids);
      return { registros, contextos };
    });
  }

  /**
   * A file made before incremental vacuum was chosen keeps its mode until it is rewritten. VACUUM is one
   * transaction of its own: killed half-way, the file is left as it was, and a disk too full for the copy
   * fails it without harm (the next run tries again).
   */
  private async _pasarAVacuumIncremental(db: SqlDatabase, medidor: MedidorDeLotes): Promise<boolean> {
    if ((await db.count('PRAGMA auto_vacuum')) !== 0) return false;
    try {
      await medidor.medir('vacuum', async () => {
        await db.execute('PRAGMA auto_vacuum = INCREMENTAL');
        await db.execute('VACUUM');
      });
    } catch {
      // The file is intact and keeps its old mode; the run's event says that nothing was rewritten.
      return false;
    }
    return (await db.count('PRAGMA auto_vacuum')) === 2;
  }

  /** Hands free pages back to the disk, a bounded step at a time. */
  private async _liberarPaginas(db: SqlDatabase, medidor: MedidorDeLotes): Promise<number> {
    if ((await db.count('PRAGMA auto_vacuum')) !== 2) return 0;
    const antes = await db.count('PRAGMA freelist_count');
    let libres = antes;
    while (libres > 0) {
      const paso = Math.min(libres, this._paginasPorPaso);
      await medidor.medir('incremental vacuum', () => db.execute(`PRAGMA incremental_vacuum(${paso})`));
      const ahora = await db.count('PRAGMA freelist_count');
      if (ahora >= libres) break;
      libres = ahora;
    }
    return antes - libres;
  }
}

class MedidorDeLotes {
  maximoMs = 0;
  pasoMasLargo = '';

  async medir<T>(paso: string, trabajo: () => Promise<T>): Promise<T> {
    const inicio = performance.now();
    try {
      return await trabajo();
    } finally {
      const ms = performance.now() - inicio;
      if (ms > this.maximoMs) {
        this.maximoMs = ms;
        this.pasoMasLargo = paso;
      }
    }
  }
}

/** The event's text: a sentence, then the counts as key=value items. */
export function describirMantenimiento(
  r: ResultadoMantenimiento,
  retencionDias: number,
  corte: string,
): string {
  return [
    'Mantenimiento de la base local.',
    `retencion_dias=${retencionDias}`,
    `corte=${corte}`,
    `registros_gps_borrados=${r.registrosGpsBorrados}`,
    `eventos_borrados=${r.eventosBorrados}`,
    `contextos_borrados=${r.contextosBorrados}`,
    `paginas_liberadas=${r.paginasLiberadas}`,
    `archivo_reescrito=${r.archivoReescrito}`,
    `completo=${r.completo}`,
  ].join(' | ');
}
