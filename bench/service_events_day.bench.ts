// What a day of service writes to the event log, which the phone keeps and uploads: 24 hours in the background
// at a 120 s interval on the fake clock, once with a healthy receiver and an office that confirms every upload,
// once with a foreground stream that fails every time it opens (the direct captures still get their fixes).
// Counted by code, beside the target of 1,000 events a day.
import { SimLifecycle } from '../src/platform/sim/sim_lifecycle';
import { objetivo } from '../src/services/operational_service/testing/simulated_service';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { FakeClock } from './support/fake_clock';
import { esSmoke, figura, lineaObjetivo } from './support/figuras';
import { crearServicioEnReloj, imprimirTabla, servicioDelVigilador } from './support/service_setup';
import { TelefonoDeSoak } from './support/soak_phone';
import { SubidaConfirmada } from './support/subida_confirmada';

const HORA = 3_600_000;
const INTERVALO_S = 120;
const OBJETIVO_EVENTOS_DIA = 1_000;
/** A smoke run counts two hours: it proves the figure can be taken, not what it is. */
const HORAS = esSmoke() ? 2 : 24;

interface Escenario {
  readonly nombre: string;
  /** Every foreground stream fails this long after it opens; null for a healthy receiver. */
  readonly fallarTrasMs: number | null;
}

const ESCENARIOS: readonly Escenario[] = [
  { nombre: 'steady service', fallarTrasMs: null },
  { nombre: 'stream failing all day', fallarTrasMs: 2_000 },
];

interface DiaContado {
  readonly porCodigo: ReadonlyMap<string, number>;
  readonly total: number;
  readonly checkIns: number;
}

async function contarDia(e: Escenario): Promise<DiaContado> {
  const clock = new FakeClock(new Date('2026-12-19T08:00:00.000Z'));
  clock.install();
  const telefono = new TelefonoDeSoak(clock.port);
  telefono.fallarTrasMs = e.fallarTrasMs;
  const subida = new SubidaConfirmada();
  const svc = await crearServicioEnReloj(clock.port, telefono, { syncService: subida });
  const lifecycle = new SimLifecycle('resumed');
  try {
    const c = servicioDelVigilador(svc, objetivo(INTERVALO_S), lifecycle);
    c.start();
    // The guard starts the service and puts the phone away: the log-in's own events are not the day's.
    await clock.tickAsync(10 * 60_000);
    lifecycle.enviarAlFondo();
    const db = await LocalDatabaseService.instance.database;
    const desde = await db.count('SELECT MAX(rowid) FROM eventos_app');
    const checkInsAntes = await db.count('SELECT COUNT(*) FROM registros_gps');
    await clock.tickAsync(HORAS * HORA);
    const filas = await db.rawQuery(
      'SELECT tipo_evento, COUNT(*) AS n FROM eventos_app WHERE rowid > ? GROUP BY tipo_evento ORDER BY n DESC',
      [desde],
    );
    const checkIns = (await db.count('SELECT COUNT(*) FROM registros_gps')) - checkInsAntes;
    c.dispose();
    await clock.tickAsync(120_000);
    const escala = 24 / HORAS;
    const porCodigo = new Map(filas.map((f) => [String(f['tipo_evento']), Number(f['n']) * escala]));
    const total = [...porCodigo.values()].reduce((a, b) => a + b, 0);
    return { porCodigo, total: figura(`${e.nombre}: events a day`, total), checkIns: checkIns * escala };
  } finally {
    clock.uninstall();
    svc.dispose();
  }
}

export async function run(): Promise<void> {
  const dias: [Escenario, DiaContado][] = [];
  for (const e of ESCENARIOS) dias.push([e, await contarDia(e)]);
  const codigos = [...new Set(dias.flatMap(([, d]) => [...d.porCodigo.keys()]))].sort();
  imprimirTabla(
    ['events a day by code', ...dias.map(([e]) => e.nombre)],
    [
      ...codigos.map((c) => [c, ...dias.map(([, d]) => String(d.porCodigo.get(c) ?? 0))]),
      ['total', ...dias.map(([, d]) => String(d.total))],
      ['check-ins stored', ...dias.map(([, d]) => String(d.checkIns))],
    ],
  );
  if (HORAS !== 24)
    console.log(`(smoke run: ${HORAS} h counted and scaled to a day; figures not meaningful)`);
  for (const [e, d] of dias) {
    console.log(
      lineaObjetivo(
        `${e.nombre}: ${d.total.toLocaleString('en')} events a day at ${INTERVALO_S} s`,
        `≤ ${OBJETIVO_EVENTOS_DIA.toLocaleString('en')}`,
        d.total <= OBJETIVO_EVENTOS_DIA,
      ),
    );
  }
}
