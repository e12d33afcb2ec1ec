// Every stored check-in judged against its site's place, at upload and again whenever the office moves a site,
// so the console and the reports read a judgement instead of measuring thousands of fixes per page.
import type { ServerDb } from '../contexto/server_db';
import { juzgarPresencia, type JuicioPresencia, type LugarObjetivo } from '../reglas/juicio_presencia';
import { registrarEnTurnos } from './turnos_store';
import { lugarPorNombre, lugaresPorNombre } from './ubicaciones_store';

interface FilaAJuzgar {
  id: string;
  fecha_hora: string;
  latitud: number;
  longitud: number;
  precision: number | null;
  gps_sospechoso: number;
  es_simulada: number;
  dni_vigilador: string;
  objetivo_nombre: string;
  turno_id: string | null;
}

const COLUMNAS = `id, fecha_hora, latitud, longitud, precision, gps_sospechoso, es_simulada, dni_vigilador,
  objetivo_nombre, json_extract(datos_json, '$.raw_json.service_instance_id') AS turno_id`;

// The phone writes the word "null" into what it records outside any service (a login, a start-up check): that is
// no shift, and taken for one it would gather every such record of the phone into one shift that never ends.
function textoDeTurno(valor: unknown): string | null {
  return typeof valor === 'string' && valor.trim() !== '' && valor !== 'null' && valor.length <= 200
    ? valor
    : null;
}

/** Takes apart the shift a file gathered from records outside any service before that word was read as none. */
export function quitarTurnoNulo(db: ServerDb): void {
  db.prepare("DELETE FROM turnos WHERE turno_id = 'null'").run();
  db.prepare("UPDATE presencia_gps SET turno_id = '' WHERE turno_id = 'null'").run();
}

function escribir(
  db: ServerDb,
  deviceUuid: string,
  filas: readonly FilaAJuzgar[],
  lugares: (n: string) => LugarObjetivo | undefined,
): void {
  const insertar = db.prepare(
    `INSERT OR IGNORE INTO presencia_gps (id, device_uuid_app, turno_id, objetivo_nombre, fecha_hora, juicio,
       distancia_m) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const f of filas) {
    const j = juzgarPresencia(f, lugares(f.objetivo_nombre));
    insertar.run(
      f.id,
      deviceUuid,
      textoDeTurno(f.turno_id) ?? '',
      f.objetivo_nombre,
      f.fecha_hora,
      j.juicio,
      j.distanciaM,
    );
  }
  registrarEnTurnos(
    db,
    deviceUuid,
    filas.map((f) => ({ ...f, turno_id: textoDeTurno(f.turno_id) })),
  );
}

/** Rewrites the device's latest judgements from its two latest check-ins. */
export function refrescarPresenciaDispositivo(db: ServerDb, deviceUuid: string): void {
  const ultimos = db
    .prepare(
      'SELECT fecha_hora, juicio FROM presencia_gps WHERE device_uuid_app = ? ORDER BY fecha_hora DESC LIMIT 2',
    )
    .all(deviceUuid) as { fecha_hora: string; juicio: JuicioPresencia }[];
  if (ultimos.length === 0) return;
  db.prepare(
    `INSERT OR REPLACE INTO presencia_dispositivos (device_uuid_app, ultima_fecha, ultimo_juicio, fuera_seguidas)
     VALUES (?, ?, ?, ?)`,
  ).run(
    deviceUuid,
    ultimos[0].fecha_hora,
    ultimos[0].juicio,
    ultimos.length === 2 && ultimos.every((u) => u.juicio === 'fuera') ? 1 : 0,
  );
}

/** Judges the check-ins just stored under the device (by the first copy the file holds of each id). */
export function juzgarSubida(db: ServerDb, deviceUuid: string, ids: readonly string[]): void {
  const leer = db.prepare(`SELECT ${COLUMNAS} FROM registros_gps WHERE id = ? AND device_uuid_app = ?`);
  const filas = ids
    .map((id) => leer.get(id, deviceUuid) as FilaAJuzgar | undefined)
    .filter((f): f is FilaAJuzgar => f !== undefined);
  const cache = new Map<string, LugarObjetivo | undefined>();
  escribir(db, deviceUuid, filas, (nombre) => {
    if (!cache.has(nombre)) cache.set(nombre, lugarPorNombre(db, nombre));
    return cache.get(nombre);
  });
  refrescarPresenciaDispositivo(db, deviceUuid);
}

/** Registers the shifts the events just stored name. */
export function registrarEventosEnTurnos(db: ServerDb, deviceUuid: string, ids: readonly string[]): void {
  const leer = db.prepare(
    `SELECT fecha_hora, dni_vigilador, objetivo_nombre, tipo_evento,
       json_extract(datos_json, '$.raw_json.service_instance_id') AS turno_id
     FROM eventos WHERE id = ? AND device_uuid_app = ?`,
  );
  const filas = ids
    .map((id) => leer.get(id, deviceUuid) as (Omit<FilaAJuzgar, 'id'> & { tipo_evento: string }) | undefined)
    .filter((f) => f !== undefined)
    .map((f) => ({ ...f, turno_id: textoDeTurno(f.turno_id) }));
  registrarEnTurnos(db, deviceUuid, filas);
}

/** Judges again every check-in recorded for the site: its place changed, and so did what each one proves. */
export function rejuzgarObjetivo(db: ServerDb, nombre: string): void {
  const lugar = lugarPorNombre(db, nombre);
  const filas = db
    .prepare(
      `SELECT p.id, r.latitud, r.longitud, r.precision, r.gps_sospechoso, r.es_simulada
       FROM presencia_gps p JOIN registros_gps r ON r.id = p.id WHERE p.objetivo_nombre = ?`,
    )
    .all(nombre) as FilaAJuzgar[];
  const actualizar = db.prepare('UPDATE presencia_gps SET juicio = ?, distancia_m = ? WHERE id = ?');
  const dispositivos = db
    .prepare('SELECT DISTINCT device_uuid_app AS d FROM presencia_gps WHERE objetivo_nombre = ?')
    .all(nombre) as { d: string }[];
  db.transaction(() => {
    for (const f of filas) {
      const j = juzgarPresencia(f, lugar);
      actualizar.run(j.juicio, j.distanciaM, f.id);
    }
    for (const { d } of dispositivos) refrescarPresenciaDispositivo(db, d);
  })();
}

/** Fills the judgements and shifts of a file that holds uploads from before they were kept. */
export function completarPresencia(db: ServerDb): void {
  const lugares = lugaresPorNombre(db);
  const dispositivos = db.prepare('SELECT DISTINCT device_uuid_app AS d FROM registros_gps').all() as {
    d: string;
  }[];
  for (const { d } of dispositivos) {
    const filas = db
      .prepare(`SELECT ${COLUMNAS} FROM registros_gps WHERE device_uuid_app = ?`)
      .all(d) as FilaAJuzgar[];
    escribir(db, d, filas, (n) => lugares.get(n));
    refrescarPresenciaDispositivo(db, d);
  }
  const eventos = db.prepare('SELECT id, device_uuid_app AS d FROM eventos').all() as {
    id: string;
    d: string;
  }[];
  const porDispositivo = new Map<string, string[]>();
  for (const e of eventos) porDispositivo.set(e.d, [...(porDispositivo.get(e.d) ?? []), e.id]);
  for (const [d, ids] of porDispositivo) registrarEventosEnTurnos(db, d, ids);
}

/** The judgements of a shift's check-ins, oldest first, by check-in id. */
export function juiciosDeTurno(
  db: ServerDb,
  turnoId: string,
): Map<string, { juicio: JuicioPresencia; distancia_m: number | null }> {
  const filas = db
    .prepare('SELECT id, juicio, distancia_m FROM presencia_gps WHERE turno_id = ? ORDER BY fecha_hora')
    .all(turnoId) as { id: string; juicio: JuicioPresencia; distancia_m: number | null }[];
  return new Map(filas.map((f) => [f.id, f]));
}
