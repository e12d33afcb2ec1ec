// A year of a phone's database at a 120 s interval, on a real file, with the daily maintenance of the
// application: every day the rows of that day are written (copies of the rows that a day of the real service
// writes, at its own rates, with new ids and the day's times), the upload confirms what it would, and the
// maintenance runs at the day's end on the simulated date. Measured: the file on disk through the year, and one check-in's cost
// through the real pipeline on day 1 and on the last day. A few rows are never confirmed by the server; all of
// them must still be there at the end.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ClockPort } from '../src/platform/clock';
import { NodeSqlDriver } from '../src/platform/node/node_sql_driver';
import type { SqlDatabase, SqlRow } from '../src/platform/sql_database';
import { contarDiaDeServicio, type DiaDeServicio } from './support/dia_de_servicio';
import { resetInstanceIdsForTests } from '../src/storage/event_instance_ids';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import {
  MantenimientoBaseDeDatos,
  RETENCION_DIAS_POR_DEFECTO,
} from '../src/storage/mantenimiento_base_de_datos';
import { esSmoke, figura, lineaObjetivo } from './support/figuras';
import { crearPipelineDeBanco, tiemposDeCheckIn } from './support/pipeline_workload';
import { percentil } from './support/service_setup';

const DIA_MS = 86_400_000;
const SMOKE = esSmoke();
const DIAS = SMOKE ? RETENCION_DIAS_POR_DEFECTO + 3 : 365;
const CAPTURAS = SMOKE ? 3 : 300;
const CALENTAMIENTO = SMOKE ? 1 : 30;
const MB = 1024 * 1024;
/** A smoke run writes a tenth of the rows: it proves every figure can be taken, not what it is. */
const ESCALA = SMOKE ? 10 : 1;

interface Escenario {
  readonly nombre: string;
  readonly checkInsPorDia: number;
  readonly eventosPorDia: number;
  /** The day of service whose rows every simulated day copies. */
  readonly dia: DiaDeServicio;
}

/** Hours of real service counted for the rates and the rows; a smoke run counts two. */
const HORAS_DE_SERVICIO = SMOKE ? 2 : 24;

// The rates are those of the running service, measured here on a day of it in steady service and on a day whose
// stream fails as soon as it opens (its restarts backing off, as the service does); a stream failing half the time
// gives the mean of the two.
async function escenarios(): Promise<Escenario[]> {
  const estable = await contarDiaDeServicio({ fallarTrasMs: null, horas: HORAS_DE_SERVICIO });
  const fallando = await contarDiaDeServicio({ fallarTrasMs: 2_000, horas: HORAS_DE_SERVICIO });
  const porDia = (n: number) => Math.max(1, Math.round(n / ESCALA));
  return [
    {
      nombre: 'steady service',
      checkInsPorDia: porDia(estable.checkIns),
      eventosPorDia: porDia(estable.total),
      dia: estable,
    },
    {
      nombre: 'stream failing half the time',
      checkInsPorDia: porDia((estable.checkIns + fallando.checkIns) / 2),
      eventosPorDia: porDia((estable.total + fallando.total) / 2),
      dia: fallando,
    },
  ];
}

class RelojDeBanco implements ClockPort {
  ms = 0;
  now(): Date {
    return new Date(this.ms);
  }
  monotonicMs(): number {
    return this.ms;
  }
}

function tamanoEnDisco(archivo: string): number {
  let total = 0;
  for (const sufijo of ['', '-wal', '-shm']) {
    try {
      total += statSync(archivo + sufijo).size;
    } catch {
      // A journal file that is not there takes no space.
    }
  }
  return total;
}

const idNuevo = `lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' ||
  substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(2))) || '-' || lower(hex(randomblob(6)))`;

const instante = (expr: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', (${expr}) / 1000.0, 'unixepoch')`;

const numeros = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)';

/** The rows of a day of real service, kept in temporary tables as the patterns of every simulated day. */
async function guardarPlantillas(
  db: SqlDatabase,
  dia: DiaDeServicio,
): Promise<{ columnasGps: string[]; tiposEvento: number }> {
  const columnas = (await db.rawQuery('PRAGMA table_info(registros_gps)')).map((c: SqlRow) =>
    String(c['name']),
  );
  const registro = dia.registros[0];
  if (!registro || dia.eventos.length === 0)
    throw new Error('the day of service stored no check-in or no event');
  await db.execute('DROP TABLE IF EXISTS temp.plantilla_gps');
  await db.execute('DROP TABLE IF EXISTS temp.plantilla_eventos');
  await db.execute('CREATE TEMP TABLE plantilla_gps AS SELECT * FROM registros_gps WHERE 0');
  await db.execute(
    `INSERT INTO temp.plantilla_gps (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`,
    columnas.map((c) => registro[c] ?? null),
  );
  // The day's office confirmed its check-in; a copy begins pending, as every stored check-in does.
  await db.execute(
    "UPDATE temp.plantilla_gps SET sincronizado = 0, estado_sincronizacion = 'pendiente', sincronizado_en = NULL",
  );
  await db.execute(
    `CREATE TEMP TABLE plantilla_eventos (k INTEGER PRIMARY KEY, tipo_evento TEXT, descripcion TEXT,
       dni_vigilador TEXT, objetivo_nombre TEXT, device_uuid_app TEXT)`,
  );
  await db.transaction(async (tx) => {
    let k = 0;
    for (const e of dia.eventos) {
      await tx.execute(
        `INSERT INTO temp.plantilla_eventos (k, tipo_evento, descripcion, dni_vigilador, objetivo_nombre,
           device_uuid_app) VALUES (?, ?, ?, ?, ?, ?)`,
        [
          k++,
          e['tipo_evento'],
          e['descripcion'],
          e['dni_vigilador'],
          e['objetivo_nombre'],
          e['device_uuid_app'],
        ],
      );
    }
  });
  return { columnasGps: columnas, tiposEvento: dia.eventos.length };
}

/** One simulated day: its rows, the upload's confirmations, and what is left unconfirmed for ever. */
async function escribirDia(
  db: SqlDatabase,
  e: Escenario,
  inicioMs: number,
  plantillas: { columnasGps: string[]; tiposEvento: number },
): Promise<void> {
  const otras = plantillas.columnasGps.filter((c) => !['id', 'fecha_hora', 'created_at'].includes(c));
  const pasoGps = DIA_MS / e.checkInsPorDia;
  await db.transaction(async (tx) => {
    await tx.execute(
      `${numeros} INSERT INTO registros_gps (id, fecha_hora, created_at, ${otras.join(', ')})
       SELECT ${idNuevo}, ${instante('? + n.i * ?')}, ${instante('? + n.i * ?')}, ${otras.map((c) => `p.${c}`).join(', ')}
       FROM n, temp.plantilla_gps p`,
      [e.checkInsPorDia, inicioMs, pasoGps, inicioMs, pasoGps],
    );
    const fin = new Date(inicioMs + DIA_MS).toISOString();
    const inicio = new Date(inicioMs).toISOString();
    await tx.execute(
      `INSERT INTO metadata_local (clave, valor, updated_at)
       SELECT 'gps_runtime_context_' || id, '{"process_instance_id":"' || lower(hex(randomblob(16))) ||
              '","service_instance_id":"' || lower(hex(randomblob(16))) || '"}', fecha_hora
       FROM registros_gps WHERE fecha_hora >= ? AND fecha_hora < ?`,
      [inicio, fin],
    );
    const pasoEventos = DIA_MS / e.eventosPorDia;
    await tx.execute(
      `${numeros} INSERT INTO eventos_app (id, tipo_evento, descripcion, dni_vigilador, objetivo_nombre,
         device_uuid_app, fecha_hora, sincronizado, created_at)
       SELECT ${idNuevo}, p.tipo_evento, p.descripcion, p.dni_vigilador, p.objetivo_nombre, p.device_uuid_app,
              ${instante('? + n.i * ?')}, 0, ${instante('? + n.i * ?')}
       FROM n JOIN temp.plantilla_eventos p ON p.k = n.i % ?`,
      [e.eventosPorDia, inicioMs, pasoEventos, inicioMs, pasoEventos, plantillas.tiposEvento],
    );
    // The upload confirms what is older than an hour; the server never confirms one row in 4,096 (ids that
    // begin with 000), which must therefore stay however old it gets. The contexts go as the upload removes them.
    const confirmadoHasta = new Date(inicioMs + DIA_MS - 3_600_000).toISOString();
    await tx.execute(
      `DELETE FROM metadata_local WHERE clave IN (SELECT 'gps_runtime_context_' || id FROM registros_gps
       WHERE sincronizado = 0 AND fecha_hora < ? AND id NOT GLOB '000*')`,
      [confirmadoHasta],
    );
    await tx.execute(
      `UPDATE registros_gps SET sincronizado = 1, estado_sincronizacion = 'sincronizado', sincronizado_en = ?
       WHERE sincronizado = 0 AND fecha_hora < ? AND id NOT GLOB '000*'`,
      [fin, confirmadoHasta],
    );
    await tx.execute(
      "UPDATE eventos_app SET sincronizado = 1 WHERE sincronizado = 0 AND fecha_hora < ? AND id NOT GLOB '000*'",
      [confirmadoHasta],
    );
  });
}

interface FigurasAnio {
  readonly mbPorDia: Map<number, number>;
  readonly mbMaximo: number;
  readonly mbMaximoTrasRetencion: number;
  readonly checkInDia1Ms: number;
  readonly checkInUltimoMs: number;
  readonly loteMasLargoMs: number;
  readonly pasoMasLargo: string;
  readonly filas: { gps: number; eventos: number; pendientesNunca: number; pendientesNuncaEsperados: number };
  readonly segundos: number;
}

async function simularAnio(e: Escenario): Promise<FigurasAnio> {
  const ultimoDia = DIAS;
  const t0 = performance.now();
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-year-'));
  const archivo = join(dir, 'zelvan_token.db');
  resetInstanceIdsForTests();
  LocalDatabaseService.resetForTests();
  LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir), path: archivo });
  try {
    const db = await LocalDatabaseService.instance.database;
    const { pipeline } = await crearPipelineDeBanco();
    // The pipeline stamps its rows with the real time; the simulated year ends the day before, so the
    // measured check-ins stand apart from the simulated ones and are never part of a cut.
    const finMs = Date.now() - DIA_MS;
    const inicioMs = finMs - ultimoDia * DIA_MS;
    const medir = async (desde: number) =>
      percentil(await tiemposDeCheckIn(pipeline, CAPTURAS, CALENTAMIENTO, desde), 50);
    const plantillas = await guardarPlantillas(db, e.dia);
    const reloj = new RelojDeBanco();
    const mantenimiento = new MantenimientoBaseDeDatos({ clock: reloj });
    const mbPorDia = new Map<number, number>();
    let mbMaximo = 0;
    let mbMaximoTrasRetencion = 0;
    let loteMasLargoMs = 0;
    let pasoMasLargo = '';
    let checkInDia1Ms = Number.NaN;
    let checkInUltimoMs = Number.NaN;
    let pendientesNuncaEsperados = 0;
    for (let dia = 1; dia <= ultimoDia; dia++) {
      const diaMs = inicioMs + (dia - 1) * DIA_MS;
      await escribirDia(db, e, diaMs, plantillas);
      const delDia = [new Date(diaMs).toISOString(), new Date(diaMs + DIA_MS).toISOString()];
      for (const tabla of ['registros_gps', 'eventos_app']) {
        pendientesNuncaEsperados += await db.count(
          `SELECT COUNT(*) FROM ${tabla} WHERE id GLOB '000*' AND fecha_hora >= ? AND fecha_hora < ?`,
          delDia,
        );
      }
      reloj.ms = diaMs + DIA_MS - 60_000;
      const hecho = await mantenimiento.ejecutarSiCorresponde('dev-bench');
      if (!hecho?.completo)
        throw new Error(`day ${dia}: the maintenance did not finish (${JSON.stringify(hecho)})`);
      if (hecho.loteMasLargoMs > loteMasLargoMs) {
        loteMasLargoMs = hecho.loteMasLargoMs;
        pasoMasLargo = `${hecho.pasoMasLargo}, day ${dia}`;
      }
      // The file is weighed before the measured check-ins add their own rows to it.
      const mb = tamanoEnDisco(archivo) / MB;
      if (dia === 1) checkInDia1Ms = await medir(0);
      if (dia === ultimoDia) checkInUltimoMs = await medir(10_000);
      mbPorDia.set(dia, mb);
      mbMaximo = Math.max(mbMaximo, mb);
      if (dia > RETENCION_DIAS_POR_DEFECTO + 1) mbMaximoTrasRetencion = Math.max(mbMaximoTrasRetencion, mb);
    }
    const corte = new Date(finMs).toISOString();
    const pendientesNunca =
      (await db.count(
        "SELECT COUNT(*) FROM registros_gps WHERE id GLOB '000*' AND sincronizado = 0 AND fecha_hora < ?",
        [corte],
      )) +
      (await db.count(
        "SELECT COUNT(*) FROM eventos_app WHERE id GLOB '000*' AND sincronizado = 0 AND fecha_hora < ?",
        [corte],
      ));
    const filas = {
      gps: await db.count('SELECT COUNT(*) FROM registros_gps'),
      eventos: await db.count('SELECT COUNT(*) FROM eventos_app'),
      pendientesNunca,
      pendientesNuncaEsperados,
    };
    const integridad = String(Object.values((await db.rawQuery('PRAGMA integrity_check'))[0] ?? {})[0]);
    if (integridad !== 'ok') throw new Error(`integrity_check after the year: ${integridad}`);
    await db.close();
    return {
      mbPorDia,
      mbMaximo,
      mbMaximoTrasRetencion,
      checkInDia1Ms,
      checkInUltimoMs,
      loteMasLargoMs,
      pasoMasLargo,
      filas,
      segundos: (performance.now() - t0) / 1000,
    };
  } finally {
    LocalDatabaseService.resetForTests();
    resetInstanceIdsForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log(
    `Up to ${DIAS} simulated days at 120 s, retention ${RETENCION_DIAS_POR_DEFECTO} days, maintenance at each day's end` +
      (SMOKE ? ' (smoke run: figures not meaningful)' : ''),
  );
  const objetivos: string[] = [];
  for (const e of await escenarios()) {
    const f = await simularAnio(e);
    const ultimoDia = DIAS;
    const dias = [...new Set([1, 7, 30, 31, 45, 60, 90, 180, 270, 365, ultimoDia])].filter(
      (d) => d <= ultimoDia,
    );
    console.log(
      `\n${e.nombre}: ${e.checkInsPorDia} check-ins and ${e.eventosPorDia.toLocaleString('en')} events a day, ${ultimoDia} days` +
        ` (${f.segundos.toFixed(0)} s to simulate)`,
    );
    console.log(
      `  file on disk, MB, by day: ${dias.map((d) => `${d}: ${f.mbPorDia.get(d)!.toFixed(1)}`).join('  ')}`,
    );
    const mbFinal = figura('file at the end', f.mbPorDia.get(ultimoDia));
    const mbTrasRetencion = figura('file after the retention period', f.mbMaximoTrasRetencion);
    const diaEstable = Math.min(RETENCION_DIAS_POR_DEFECTO + 15, ultimoDia);
    const mb60 = f.mbPorDia.get(diaEstable) ?? Number.NaN;
    console.log(
      `  rows at the end: ${f.filas.gps.toLocaleString('en')} check-ins, ${f.filas.eventos.toLocaleString('en')} events;` +
        ` never confirmed and kept: ${f.filas.pendientesNunca} of ${f.filas.pendientesNuncaEsperados}`,
    );
    console.log(
      `  longest maintenance transaction: ${figura('maintenance batch', f.loteMasLargoMs).toFixed(1)} ms (${f.pasoMasLargo})`,
    );
    const ratio =
      figura('check-in, last day', f.checkInUltimoMs) / figura('check-in, day 1', f.checkInDia1Ms);
    console.log(
      `  one check-in through the pipeline, median: day 1 ${f.checkInDia1Ms.toFixed(2)} ms, day ${ultimoDia} ${f.checkInUltimoMs.toFixed(2)} ms (${ratio.toFixed(2)}×)`,
    );
    if (f.filas.pendientesNunca !== f.filas.pendientesNuncaEsperados) {
      throw new Error(`${e.nombre}: an unconfirmed row was deleted`);
    }
    objetivos.push(
      lineaObjetivo(
        `${e.nombre}: largest file after day ${RETENCION_DIAS_POR_DEFECTO + 1}: ${mbTrasRetencion.toFixed(1)} MB`,
        '≤ 150 MB',
        mbTrasRetencion <= 150,
      ),
      lineaObjetivo(
        `${e.nombre}: file day ${diaEstable} → day ${ultimoDia}: ${figura('file once stable', mb60).toFixed(1)} → ${mbFinal.toFixed(1)} MB`,
        'stable (within 10 %)',
        mbFinal <= mb60 * 1.1,
      ),
      lineaObjetivo(
        `${e.nombre}: check-in day ${ultimoDia} / day 1: ${ratio.toFixed(2)}×`,
        '≤ 1.2×',
        ratio <= 1.2,
      ),
    );
  }
  console.log('\nagainst the targets:');
  for (const linea of objetivos) console.log(linea);
}
