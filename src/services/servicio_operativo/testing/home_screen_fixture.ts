/*
 * Builds the world in which a home-screen service is tested, and hands back the handles a test
 * steers and inspects it with. `crearEscenario` fakes the clock, opens a test database, wires the
 * doubles below into `crearServicioSimulado`, and returns an `Escenario` whose `crear` makes
 * services over those shared collaborators. Tests change the doubles between runs, then read the
 * outcome from the call records, the log or the stored events. Faked time and instance ids are
 * global to the process, so each scenario must end with `dispose`.
 */
import { vi } from 'vitest';
import type { PosicionGps } from '../../../platform/location';
import type { SimBattery } from '../../../platform/sim/sim_battery';
import { SimLifecycle } from '../../../platform/sim/sim_lifecycle';
import type { SimLocalNotifications } from '../../../platform/sim/sim_local_notifications';
import type { SimLocation } from '../../../platform/sim/sim_location';
import type { SimNativeChannels } from '../../../platform/sim/sim_native_channels';
import type { SimNotificationPermission } from '../../../platform/sim/sim_notification_permission';
import type { AppTelemetryService } from '../../telemetria/app_telemetry_service';
import { EstadoConexion, type TipoConexion } from '../../dispositivo/connectivity_service';
import { SyncEstado, type SyncResult } from '../../sincronizacion/sync_service';
import { resetInstanceIdsForTests } from '../../../storage/event_instance_ids';
import type { GpsRepository } from '../../../storage/gps_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../../storage/testing/test_database';
import type {
  ConfigObjetivoResult,
  HomeScreenArgs,
  HomeScreenDependencies,
} from '../home_screen_dependencies';
import { ServicioOperativo } from '../servicio_operativo';
import type { EstadoPermisosGpsVista } from '../home_screen_state';
import { crearServicioSimulado, objetivo, PERMISOS_CORRECTOS, vigilador } from './simulated_service';

export { objetivo, PERMISOS_CORRECTOS, vigilador } from './simulated_service';

/** A real fix, 4 m accurate, taken now; `cambios` replace any of its fields. */
export function fixDePrueba(cambios: Partial<PosicionGps> = {}): PosicionGps {
  // `cambios` is spread last so its fields win; a key present with the value undefined also
  // replaces the default.
  return {
    latitude: -34.6037,
    longitude: -58.3816,
    accuracy: 4,
    altitude: 25,
    speed: 0,
    heading: 0,
    timestamp: new Date(),
    monotonicMs: performance.now(),
    isMocked: false,
    ...cambios,
  };
}

/** The connection the service sees; tests change it between runs. */
export class ConexionDePrueba {
  estado = new EstadoConexion('wifi', true);
  /**
   * Counts the reads since construction; `poner` does not reset it.
   */
  lecturas = 0;
  poner(tipo: TipoConexion, internetReal: boolean): void {
    // A new object each time, so a state already handed to a caller keeps its old values.
    this.estado = new EstadoConexion(tipo, internetReal);
  }
  async obtenerEstadoConexion(): Promise<EstadoConexion> {
    this.lecturas += 1;
    return this.estado;
  }
}

/** An upload that answers what it is told and remembers how it was called. */
export class SubidaDePrueba {
  readonly llamadas: { incluirEventos: boolean; incluirGps: boolean }[] = [];
  resultado: Partial<SyncResult> = {};
  /**
   * While set, each upload waits on this promise, which lets a test hold a run in flight; if it
   * rejects, so does the upload.
   */
  espera: Promise<void> | null = null;
  async sincronizarPendientes(incluirEventos: boolean, incluirGps: boolean): Promise<SyncResult> {
    // Recorded before the wait, so a held upload already shows in `llamadas`.
    this.llamadas.push({ incluirEventos, incluirGps });
    if (this.espera) await this.espera;
    // `resultado` is read after the wait and spread last: setting `{ ok: false }` during a held
    // upload changes that upload's answer and leaves the other defaults.
    return {
      ok: true,
      gpsEnviados: 0,
      eventosEnviados: 0,
      gpsPendientes: 0,
      estado: SyncEstado.ok,
      gpsConfirmados: new Set(),
      baseDanada: false,
      ...this.resultado,
    };
  }
}

export interface Escenario {
  readonly test: TestDatabase;
  readonly location: SimLocation;
  readonly notificaciones: SimNotificationPermission;
  readonly battery: SimBattery;
  readonly canales: SimNativeChannels;
  readonly lifecycle: SimLifecycle;
  readonly notificacionesLocales: SimLocalNotifications;
  readonly conexion: ConexionDePrueba;
  readonly subida: SubidaDePrueba;
  readonly gpsRepository: GpsRepository;
  readonly telemetria: AppTelemetryService;
  readonly idasAlInicio: Date[];
  readonly descargasMaestros: { forzar?: boolean }[];
  readonly ui: { dialogos: string[]; avisos: string[]; pantallas: string[] };
  permisos: EstadoPermisosGpsVista;
  /**
   * Like `permisos`, read afresh at each request, so assigning it mid-test affects the next one;
   * an Error makes the request reject.
   */
  config: ConfigObjetivoResult | Error;
  readonly deps: HomeScreenDependencies;
  readonly log: string[];
  crear(args?: Partial<HomeScreenArgs>): ServicioOperativo;
  eventos(): Promise<{ tipo: string; texto: string }[]>;
  tipos(): Promise<string[]>;
  dispose(): void;
}

/** A home screen over real SQLite, real services and the simulated phone; Date and timers are faked. */
export async function crearEscenario(overrides: Partial<HomeScreenDependencies> = {}): Promise<Escenario> {
  // Comes first so that what the set-up below stamps with `Date` already uses the fixed time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-19T12:00:00.000Z'));
  resetInstanceIdsForTests();
  // Must precede `crearServicioSimulado`, which starts the telemetry on this database.
  const test = await abrirBaseDeDatosDePrueba();
  const conexion = new ConexionDePrueba();
  const subida = new SubidaDePrueba();
  const log: string[] = [];
  const lifecycle = new SimLifecycle('resumed');
  // `overrides` replace collaborators in `deps` only: with another `syncService`, `subida` stays
  // idle, while the telemetry keeps reading `conexion` even if `connectivityService` is replaced.
  // The callbacks name `escenario`, assigned further down, so they must not run until this call
  // has finished.
  const servicio = await crearServicioSimulado({
    conexion,
    syncService: subida,
    permisosGpsService: { verificar: async () => escenario.permisos },
    obtenerConfigObjetivo: async () => {
      if (escenario.config instanceof Error) throw escenario.config;
      return escenario.config;
    },
    log: (line) => log.push(line),
    overrides,
  });
  const escenario: Escenario = {
    test,
    ...servicio,
    lifecycle,
    conexion,
    subida,
    permisos: PERMISOS_CORRECTOS,
    config: new Error('sin configuración central'),
    log,
    // Every service made here shares one database and one set of collaborators. The caller
    // disposes of each service, before the scenario itself.
    crear(args = {}) {
      return new ServicioOperativo(
        { vigilador, objetivo: objetivo(), modoOffline: false, ...args },
        escenario.deps,
        lifecycle,
      );
    },
    async eventos() {
      // Ordered by `rowid` because events can share a timestamp while the faked clock stands
      // still. Only the text before the first ' | ' is kept: 'a | b | c' gives 'a'.
      const rows = await test.db.rawQuery('SELECT tipo_evento, descripcion FROM eventos_app ORDER BY rowid');
      return rows.map((r) => ({
        tipo: String(r['tipo_evento']),
        texto: String(r['descripcion']).split(' | ')[0] ?? '',
      }));
    },
    async tipos() {
      return (await escenario.eventos()).map((e) => e.tipo);
    },
    dispose() {
      vi.useRealTimers();
      resetInstanceIdsForTests();
      test.dispose();
    },
  };
  return escenario;
}
