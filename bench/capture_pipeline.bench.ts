// What one check-in costs after its capture window has closed: enrichment, the runtime context, the row, its
// events and the pending count, on a real SQLite file. The window itself is left out by handing the pipeline
// a finished capture result. Four variants show what the event log and the device look-ups weigh.
import type {
  HomeScreenArgs,
  HomeScreenDependencies,
} from '../src/services/servicio_operativo/home_screen_dependencies';
import type { DeviceData } from '../src/services/dispositivo/device_service';
import { EventosRepository } from '../src/storage/eventos_repository';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { CountingSqlDriver, SqlStatementCounter } from './support/counting_sql_driver';
import { capturaDePrueba } from './support/pipeline_workload';
import {
  crearPipelineSuelto,
  crearServicioDeBanco,
  imprimirTabla,
  objetivo,
  percentil,
  vigilador,
} from './support/service_setup';
import { esSmoke } from './support/figuras';

const CAPTURAS = esSmoke() ? 5 : 1_000;
const CALENTAMIENTO = esSmoke() ? 1 : 50;

/** The event log switched off, to see what the rest of the pipeline costs. */
class EventosSinRegistro extends EventosRepository {
  override async guardarEvento(): Promise<void> {}
}

/** Device data read once and kept, as a cache in the service would. */
function datosEquipoEnCache(
  real: HomeScreenDependencies['deviceService'],
): HomeScreenDependencies['deviceService'] {
  let datos: Promise<DeviceData> | null = null;
  return {
    obtenerDatosEquipo: () => (datos ??= real.obtenerDatosEquipo()),
    obtenerDeviceUuidApp: () => real.obtenerDeviceUuidApp(),
  };
}

interface Medida {
  readonly nombre: string;
  readonly medianaMs: number;
  readonly p95Ms: number;
  readonly sentencias: number;
  readonly eventos: number;
  readonly porTipo: Map<string, number>;
}

async function medir(nombre: string, registrarEventos: boolean, cacheEquipo: boolean): Promise<Medida> {
  const counter = new SqlStatementCounter();
  const svc = await crearServicioDeBanco({
    envolverDriver: (driver) => new CountingSqlDriver(driver, counter),
    ...(registrarEventos ? {} : { eventosRepository: new EventosSinRegistro() }),
  });
  try {
    const deps: HomeScreenDependencies = cacheEquipo
      ? { ...svc.deps, deviceService: datosEquipoEnCache(svc.deps.deviceService) }
      : svc.deps;
    const args: HomeScreenArgs = { vigilador, objetivo, modoOffline: false };
    let subidas = 0;
    const { pipeline } = crearPipelineSuelto(args, deps);
    // The upload run is the scheduler's own work and is measured by the upload benchmarks.
    pipeline.alGuardarRegistro(() => (subidas += 1));

    for (let i = 0; i < CALENTAMIENTO; i++) {
      const c = capturaDePrueba(i);
      await pipeline.guardarPosicion(c.posicion, c.resultado);
    }
    const db = await LocalDatabaseService.instance.database;
    const eventosAntes = await db.count('SELECT COUNT(*) FROM eventos_app');
    counter.reset();
    const tiempos: number[] = [];
    for (let i = CALENTAMIENTO; i < CALENTAMIENTO + CAPTURAS; i++) {
      const c = capturaDePrueba(i);
      const inicio = performance.now();
      await pipeline.guardarPosicion(c.posicion, c.resultado);
      tiempos.push(performance.now() - inicio);
    }
    const porTipo = new Map(counter.byKind);
    const sentencias = counter.total / CAPTURAS;
    const eventos = ((await db.count('SELECT COUNT(*) FROM eventos_app')) - eventosAntes) / CAPTURAS;

    const filas = await db.count('SELECT COUNT(*) FROM registros_gps');
    if (filas !== CALENTAMIENTO + CAPTURAS || pipeline.erroresGps !== 0 || subidas !== filas) {
      throw new Error(
        `${nombre}: ${filas} rows, ${pipeline.erroresGps} errors, ${subidas} uploads for ${CALENTAMIENTO + CAPTURAS} captures`,
      );
    }
    return {
      nombre,
      medianaMs: percentil(tiempos, 50),
      p95Ms: percentil(tiempos, 95),
      sentencias,
      eventos,
      porTipo,
    };
  } finally {
    svc.dispose();
  }
}

export async function run(): Promise<void> {
  const medidas = [
    await medir('real event log, real device data', true, false),
    await medir('real event log, cached device data', true, true),
    await medir('no-op event log, real device data', false, false),
    await medir('no-op event log, cached device data', false, true),
  ];
  console.log(
    `_guardarPosicion, ${CAPTURAS} captures after ${CALENTAMIENTO} warm-up, better-sqlite3 on a file (WAL)`,
  );
  imprimirTabla(
    ['variant', 'median ms', 'p95 ms', 'SQL/capture', 'events/capture'],
    medidas.map((m) => [
      m.nombre,
      m.medianaMs.toFixed(3),
      m.p95Ms.toFixed(3),
      m.sentencias.toFixed(1),
      m.eventos.toFixed(1),
    ]),
  );
  const [real, , sinEventos] = medidas as [Medida, Medida, Medida, Medida];
  const parte = real.medianaMs > 0 ? ((real.medianaMs - sinEventos.medianaMs) / real.medianaMs) * 100 : 0;
  console.log(`event log share of the median: ${parte.toFixed(0)} %`);
  console.log(
    'statements per capture (real): ' +
      [...real.porTipo.entries()].map(([k, v]) => `${k} ${(v / CAPTURAS).toFixed(1)}`).join(', '),
  );
}
