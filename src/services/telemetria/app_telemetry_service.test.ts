/*
 * Exercises the telemetry service against a real temporary database with a frozen clock. What an
 * earlier process left behind is simulated by storing metadata keys before `initialize`, since
 * that call compares them with the current process. The tests then read back the recorded events
 * in order, the metadata, and sometimes the order in which keys were written. They cover recovery,
 * sessions and service, the recorder's connection readings and failures, and the database upkeep.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimLifecycle } from '../../platform/sim/sim_lifecycle';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import {
  currentProcessInstanceId,
  currentServiceInstanceId,
  resetInstanceIdsForTests,
} from '../../storage/event_instance_ids';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { MantenimientoBaseDeDatos } from '../../storage/mantenimiento_base_de_datos';
import { AppTelemetryService } from './app_telemetry_service';
import { dependenciasDeTelemetria, objetivoDePrueba, vigiladorDePrueba } from '../testing/telemetry_fixture';

const AHORA = new Date('2026-12-19T12:00:00.000Z');
/**
 * Gives an instant the stated number of minutes before the frozen clock, so heartbeat ages stay
 * exact however long a test takes.
 */
const haceMinutos = (m: number) => new Date(AHORA.getTime() - m * 60_000).toISOString();

let test: TestDatabase;

async function eventos(): Promise<{ tipo: string; descripcion: string; dni: unknown; objetivo: unknown }[]> {
  // Ordering by `rowid` gives the order of insertion. Event times would not do, because under a
  // frozen clock many events share the same instant.
  const rows = await test.db.rawQuery(
    'SELECT tipo_evento, descripcion, dni_vigilador, objetivo_nombre FROM eventos_app ORDER BY rowid',
  );
  return rows.map((r) => ({
    tipo: String(r['tipo_evento']),
    descripcion: String(r['descripcion']),
    dni: r['dni_vigilador'],
    objetivo: r['objetivo_nombre'],
  }));
}

async function tipos(): Promise<string[]> {
  return (await eventos()).map((e) => e.tipo);
}

/**
 * Must run before `initialize`: the service judges the previous process by the values it finds at
 * that moment.
 */
async function sembrar(claves: Record<string, string>): Promise<void> {
  const m = new AppMetadataRepository();
  for (const [k, v] of Object.entries(claves)) await m.guardar(k, v);
}

/** What a process killed during service leaves behind. */
const muertoDuranteServicio = {
  last_process_instance_id: 'proceso-anterior',
  active_session: 'true',
  active_service: 'true',
  active_session_user: '{"dni":"20111222"}',
  active_service_objective: '{"id":7}',
  last_service_state: 'active',
  last_app_state: 'paused',
  last_heartbeat_at: haceMinutos(10),
};

beforeEach(async () => {
  // Only the listed functions are faked; `setImmediate` and `nextTick` stay real, so work that
  // rests on them goes on without advancing the clock. `performance` is included so that elapsed
  // time can move separately from the date.
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'performance'],
  });
  vi.setSystemTime(AHORA);
  // Clears the process and service ids held outside the service object, which would otherwise
  // carry over from the preceding test.
  resetInstanceIdsForTests();
  test = await abrirBaseDeDatosDePrueba();
});

afterEach(() => {
  vi.useRealTimers();
  resetInstanceIdsForTests();
  AppTelemetryService.resetForTests();
  test.dispose();
});

describe('AppTelemetryService.initialize', () => {
  it('records only the start on the very first process and remembers this process', async () => {
    const deps = dependenciasDeTelemetria({ boot: async () => 1_700_000_000_000 });
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    // The repeated call must add nothing: the next check still finds a single `APP_STARTED`.
    await telemetry.initialize();
    expect(await tipos()).toEqual(['APP_STARTED']);
    expect(currentProcessInstanceId()).toBe(telemetry.processInstanceId);
    expect(await deps.metadata.obtener('last_process_instance_id')).toBe(telemetry.processInstanceId);
    expect(await deps.metadata.obtener('last_device_boot_epoch')).toBe('1700000000000');
    expect(await deps.metadata.obtener('last_app_state')).toBe('started');
    const [inicio] = await eventos();
    // Anchored at the start, so the order of the context fields is fixed too. The service id and
    // both start times are empty because nothing has started yet, and the pattern stops at
    // `timestamp_local=`, whose value depends on the machine's time zone.
    expect(inicio?.descripcion).toMatch(
      new RegExp(
        `^La APK inició un nuevo proceso\\. \\| app_version=2\\.3\\.0 \\| app_build=41 \\| process_instance_id=${telemetry.processInstanceId} \\| service_instance_id= \\| connection_type=wifi \\| has_real_internet=true \\| pending_gps_count=0 \\| session_started_at= \\| service_started_at= \\| timestamp_local=`,
      ),
    );
  });

  // Each row holds the case, the stored keys, the expected events and the end of the recovery
  // text, or null where no recovery is expected. A heartbeat 3 minutes old is not overdue, while
  // one 10 minutes old or an empty one is, but its age changes only the text and not the verdict.
  // A clean logout after the last heartbeat, a detached app or a stopped service each suffice to
  // rule out an unexpected stop.
  it.each<[string, Record<string, string>, string[], string | null]>([
    [
      'killed during service, heartbeat 10 minutes old',
      muertoDuranteServicio,
      ['PROCESS_RECREATED', 'APP_RECOVERED_AFTER_UNEXPECTED_STOP', 'SERVICE_RECOVERED', 'APP_STARTED'],
      'heartbeat_vencido=true.',
    ],
    [
      'killed during service, heartbeat 3 minutes old',
      { ...muertoDuranteServicio, last_heartbeat_at: haceMinutos(3) },
      ['PROCESS_RECREATED', 'APP_RECOVERED_AFTER_UNEXPECTED_STOP', 'SERVICE_RECOVERED', 'APP_STARTED'],
      'heartbeat_vencido=false.',
    ],
    [
      'killed before any heartbeat',
      { ...muertoDuranteServicio, last_heartbeat_at: '' },
      ['PROCESS_RECREATED', 'APP_RECOVERED_AFTER_UNEXPECTED_STOP', 'SERVICE_RECOVERED', 'APP_STARTED'],
      'último heartbeat=; heartbeat_vencido=true.',
    ],
    [
      'clean logout after the last heartbeat',
      { ...muertoDuranteServicio, last_clean_logout_at: haceMinutos(9) },
      ['PROCESS_RECREATED', 'APP_STARTED'],
      null,
    ],
    [
      'ended detached',
      { ...muertoDuranteServicio, last_app_state: 'detached' },
      ['PROCESS_RECREATED', 'APP_STARTED'],
      null,
    ],
    [
      'service stopped before the end',
      { ...muertoDuranteServicio, last_service_state: 'stopped' },
      ['PROCESS_RECREATED', 'APP_STARTED'],
      null,
    ],
  ])('after a previous process %s', async (_caso, previo, esperados, finDelTexto) => {
    await sembrar(previo);
    const deps = dependenciasDeTelemetria();
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    // The whole list is compared, so an extra event or a different order fails as well.
    expect(await tipos()).toEqual(esperados);
    // The online start takes up the session only of a process that died during service, and only once.
    expect(telemetry.consumirServicioInterrumpido()).toBe(finDelTexto !== null);
    // The first call uses the mark up, so a session cannot be taken up twice.
    expect(telemetry.consumirServicioInterrumpido()).toBe(false);
    const todos = await eventos();
    expect(todos[0]?.descripcion).toMatch(
      new RegExp(`^Proceso anterior=proceso-anterior; proceso actual=${telemetry.processInstanceId}\\.`),
    );
    const recuperado = todos.find((e) => e.tipo === 'APP_RECOVERED_AFTER_UNEXPECTED_STOP');
    if (finDelTexto === null) {
      expect(recuperado).toBeUndefined();
      // After an orderly end the key is not written at all, as opposed to being stored as 'false'.
      expect(await deps.metadata.obtener('possible_unexpected_shutdown')).toBeNull();
      return;
    }
    // The recorder appends its context fields after ' | ', so the first piece is the event's own
    // text.
    expect(recuperado?.descripcion.split(' | ')[0]).toMatch(
      /^Se detectó sesión y servicio activos sin cierre limpio; último heartbeat=/,
    );
    expect(recuperado?.descripcion.split(' | ')[0]?.endsWith(finDelTexto)).toBe(true);
    expect(todos.find((e) => e.tipo === 'SERVICE_RECOVERED')?.descripcion.split(' | ')[0]).toBe(
      'Contexto previo: usuario={"dni":"20111222"}; objetivo={"id":7}.',
    );
    expect(await deps.metadata.obtener('possible_unexpected_shutdown')).toBe('true');
    // Recovery leaves the stored session active, so the state of the interrupted session is still
    // there to be taken up.
    expect(await deps.metadata.obtener('active_session')).toBe('true');
  });

  it('says "ausente" when the previous process never wrote a heartbeat', async () => {
    // The key is removed altogether here. The table above stores an empty string instead, which
    // leaves the text after `último heartbeat=` empty, whereas a missing key gives `ausente`.
    const { last_heartbeat_at: _omitido, ...sinHeartbeat } = muertoDuranteServicio;
    await sembrar(sinHeartbeat);
    await new AppTelemetryService(dependenciasDeTelemetria()).initialize();
    const recuperado = (await eventos()).find((e) => e.tipo === 'APP_RECOVERED_AFTER_UNEXPECTED_STOP');
    expect(recuperado?.descripcion.split(' | ')[0]).toBe(
      'Se detectó sesión y servicio activos sin cierre limpio; último heartbeat=ausente; heartbeat_vencido=true.',
    );
  });

  it('runs again after a start that failed half-way, as the same process', async () => {
    const deps = dependenciasDeTelemetria();
    // The original method is kept and bound before it is replaced; otherwise the replacement would
    // end up calling itself.
    const guardar = deps.metadata.guardar.bind(deps.metadata);
    let fallar = true;
    deps.metadata.guardar = async (clave, valor) => {
      // Fails on a single key, so the start breaks off after some of its work has already been
      // stored.
      if (fallar && clave === 'last_app_state') throw new Error('disco lleno');
      await guardar(clave, valor);
    };
    const telemetry = new AppTelemetryService(deps);
    await expect(telemetry.initialize()).rejects.toThrow('disco lleno');
    expect(telemetry.initialized).toBe(false);
    const proceso = telemetry.processInstanceId;

    fallar = false;
    // Two simultaneous calls must share one run; separate runs would add two more `APP_STARTED`
    // events where the list below allows one.
    await Promise.all([telemetry.initialize(), telemetry.initialize()]);
    expect(telemetry.initialized).toBe(true);
    expect(telemetry.processInstanceId).toBe(proceso);
    expect(await deps.metadata.obtener('last_app_state')).toBe('started');
    // The first event comes from the attempt that failed and the second from the retry, so a
    // repeated start does not erase what was recorded.
    expect(await tipos()).toEqual(['APP_STARTED', 'APP_STARTED']);
  });

  // Each row gives the stored boot time, the answer of the platform, whether a boot is recorded
  // and the value stored afterwards. The difference must exceed 60000 ms in either direction:
  // 60000 records nothing, 60001 does. An answer replaces the stored value even when no boot is
  // recorded, while a missing or failed answer leaves it as it was.
  it.each<[string, string | null, number | null | 'falla', boolean, string | null]>([
    ['moved by exactly 60000 ms', '1700000000000', 1_700_000_060_000, false, '1700000060000'],
    ['moved by 60001 ms', '1700000000000', 1_700_000_060_001, true, '1700000060001'],
    ['moved backwards by 60001 ms', '1700000060001', 1_700_000_000_000, true, '1700000000000'],
    ['stored text that does not parse', 'basura', 1_700_000_000_000, true, '1700000000000'],
    ['with no answer from the channel', '1700000000000', null, false, '1700000000000'],
    ['with a failing channel', '1700000000000', 'falla', false, '1700000000000'],
  ])('boot time %s', async (_caso, guardado, respuesta, arranque, final) => {
    if (guardado !== null) await sembrar({ last_device_boot_epoch: guardado });
    const deps = dependenciasDeTelemetria({
      boot: async () => {
        if (respuesta === 'falla') throw new Error('no handler');
        return respuesta;
      },
    });
    await new AppTelemetryService(deps).initialize();
    expect((await tipos()).includes('DEVICE_BOOT_COMPLETED')).toBe(arranque);
    expect(await deps.metadata.obtener('last_device_boot_epoch')).toBe(final);
  });
});

describe('AppTelemetryService sessions and service', () => {
  it('writes the session keys in order and the guard and site as compact JSON', async () => {
    const deps = dependenciasDeTelemetria();
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    // Drops the writes made by `initialize`, so the list below holds only those of the session
    // start.
    deps.metadata.escrituras.length = 0;
    await telemetry.sessionStarted(vigiladorDePrueba, objetivoDePrueba);
    // Each write is logged as `clave=valor`, so the part before the first `=` is the key.
    const claves = deps.metadata.escrituras.map((e) => e.split('=')[0]);
    expect(claves).toEqual([
      'active_session_user',
      'active_service_objective',
      'last_session_state',
      'active_session',
      'session_started_at',
      'last_known_pending_count',
    ]);
    // Compared as text and not as parsed JSON, so the order of the properties and the spacing
    // count as well.
    expect(await deps.metadata.obtener('active_session_user')).toBe(
      '{"dni":"20111222","nombre":"Ana Paz","activo":true,"email":"ana@example.com","dos_fa_activo":true}',
    );
    expect(await deps.metadata.obtener('active_service_objective')).toBe(
      '{"id":7,"nombre":"Planta Norte","direccion":"Ruta 8 km 50","descripcion":"Acceso principal",' +
        '"intervalo_gps_segundos":300,"intervalo_sync_segundos":120,"sync_solo_wifi":false,"sync_datos_moviles":true}',
    );
    const sesion = (await eventos()).at(-1);
    expect(sesion).toMatchObject({ tipo: 'SESSION_STARTED', dni: '20111222', objetivo: 'Planta Norte' });
    expect(sesion?.descripcion).toContain(`session_started_at=${AHORA.toISOString()}`);
  });

  it('refuses a second service start and keeps the first service id', async () => {
    const deps = dependenciasDeTelemetria();
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    // The second call begins before the first has finished, so the service has to be claimed
    // before the slow work of starting, not after it. The skipped start is therefore recorded
    // ahead of `SERVICE_STARTED`.
    const [primero, segundo] = await Promise.all([
      telemetry.serviceStarted(vigiladorDePrueba, objetivoDePrueba),
      telemetry.serviceStarted(vigiladorDePrueba, objetivoDePrueba),
    ]);
    expect([primero, segundo]).toEqual([true, false]);
    const id = telemetry.serviceInstanceId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The id must also be visible outside the service object, where other code reads it through
    // this function.
    expect(currentServiceInstanceId()).toBe(id);
    expect(await deps.metadata.obtener('last_service_instance_id')).toBe(id);
    expect(await tipos()).toEqual([
      'APP_STARTED',
      'SERVICE_START_SKIPPED_ALREADY_RUNNING',
      'SERVICE_STARTED',
    ]);
    const iniciado = (await eventos()).find((e) => e.tipo === 'SERVICE_STARTED');
    // The dots of the ISO time are escaped because an unescaped dot in a pattern matches any
    // character.
    expect(iniciado?.descripcion).toMatch(
      new RegExp(
        `^Servicio GPS activo; heartbeat=${AHORA.toISOString().replace(/\./g, '\\.')}\\. \\|.*service_instance_id=${id}`,
      ),
    );
    expect(await deps.metadata.obtener('last_heartbeat_at')).toBe(AHORA.toISOString());
  });

  it('closes a forced session without reason with the default texts and no clean exit', async () => {
    const deps = dependenciasDeTelemetria();
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    await telemetry.sessionStarted(vigiladorDePrueba, objetivoDePrueba);
    await telemetry.serviceStarted(vigiladorDePrueba, objetivoDePrueba);
    deps.metadata.escrituras.length = 0;
    // The third argument marks the logout as forced, and the null reason selects the default texts
    // expected below.
    await telemetry.closeSession(vigiladorDePrueba, objetivoDePrueba, true, null);
    const todos = await eventos();
    expect(todos.slice(-2).map((e) => [e.tipo, e.descripcion.split(' | ')[0]])).toEqual([
      ['SERVICE_STOPPED', 'Servicio operativo detenido.'],
      ['SESSION_FORCED_LOGOUT', 'Cierre forzado de sesión.'],
    ]);
    expect(telemetry.serviceRunning).toBe(false);
    // Writes of the pending count are left out because recording an event refreshes it, which
    // would scatter it among the keys checked here. A leading '-' marks a deletion. The clean
    // logout time comes last, so it is stored only once the service and the session have been
    // closed.
    expect(
      deps.metadata.escrituras
        .filter((e) => !e.startsWith('last_known_pending_count'))
        .map((e) => e.split('=')[0]),
    ).toEqual([
      'last_service_state',
      'active_service',
      'last_service_stopped_at',
      'last_session_state',
      'active_session',
      '-active_session_user',
      '-active_service_objective',
      'last_clean_logout_at',
    ]);
    expect(await deps.metadata.obtener('active_session_user')).toBeNull();
  });

  it('closes a session by the user with the clean exit last', async () => {
    const telemetry = new AppTelemetryService(dependenciasDeTelemetria());
    await telemetry.initialize();
    await telemetry.closeSession(vigiladorDePrueba, objetivoDePrueba, false, 'Fin de turno.');
    // The given reason appears in both the service stop and the session close, while the clean
    // exit keeps its own fixed text. Compared with the forced case, `APP_CLEAN_EXIT` is the
    // additional event.
    expect((await eventos()).slice(-3).map((e) => [e.tipo, e.descripcion.split(' | ')[0]])).toEqual([
      ['SERVICE_STOPPED', 'Fin de turno.'],
      ['SESSION_CLOSED_BY_USER', 'Fin de turno.'],
      ['APP_CLEAN_EXIT', 'Salida controlada mediante cierre de sesión.'],
    ]);
  });

  it('marks a destroyed stream without a guard and keeps the last service state active', async () => {
    const deps = dependenciasDeTelemetria();
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    await telemetry.serviceStarted(vigiladorDePrueba, objetivoDePrueba);
    await telemetry.serviceDestroyed();
    // `serviceDestroyed` receives neither guard nor site, so both columns stay null even though
    // the service had been started with them.
    expect((await eventos()).at(-1)).toMatchObject({ tipo: 'SERVICE_DESTROYED', dni: null, objetivo: null });
    expect(await deps.metadata.obtener('active_service')).toBe('false');
    // Together with `active_service` at 'false', this tells a destroyed service from one stopped
    // on purpose, for which `last_service_state` would no longer be 'active'.
    expect(await deps.metadata.obtener('last_service_state')).toBe('active');
    // Destroying the service also releases the claim made by the first start; otherwise this call
    // would be refused as already running.
    expect(await telemetry.serviceStarted(vigiladorDePrueba, objetivoDePrueba)).toBe(true);
  });

  it('names the gap of a killed process whose session the online start took up', async () => {
    await sembrar(muertoDuranteServicio);
    const telemetry = new AppTelemetryService(dependenciasDeTelemetria());
    await telemetry.initialize();
    await telemetry.sessionRestoredAfterKill(vigiladorDePrueba, objetivoDePrueba);
    const ultimo = (await eventos()).at(-1);
    expect(ultimo?.tipo).toBe('SESSION_RESTORED_AFTER_KILL');
    // Only the beginning is fixed here, since the remainder depends on the gap.
    expect(ultimo?.descripcion.split(' | ')[0]).toMatch(/^App cerrada y recuperada: /);
  });

  it('restores an offline session keeping the stored guard and start instant', async () => {
    // The stored guard deliberately differs from `vigiladorDePrueba`, so an overwrite by the
    // restore would show in the check below.
    await sembrar({ session_started_at: '2026-12-19T08:00:00.000Z', active_session_user: '{"dni":"1"}' });
    const deps = dependenciasDeTelemetria();
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    await telemetry.sessionRestored(vigiladorDePrueba, objetivoDePrueba);
    expect(await deps.metadata.obtener('active_session_user')).toBe('{"dni":"1"}');
    expect(await deps.metadata.obtener('last_session_state')).toBe('restored');
    expect(await deps.metadata.obtener('active_service')).toBe('true');
    expect((await eventos()).at(-1)?.descripcion).toContain('session_started_at=2026-12-19T08:00:00.000Z');
  });
});

describe('AppTelemetryService recorder', () => {
  it('reads the connection again 30 s on even when the wall clock was set back meanwhile', async () => {
    const deps = dependenciasDeTelemetria();
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    // Elapsed time taken from the wall clock would now be -3600 + 30 = -3570 seconds, and the
    // connection would not be read again for an hour. The reading must therefore rest on a clock
    // that ignores the change.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(30_000);
    await telemetry.timerEvent(vigiladorDePrueba, objetivoDePrueba);
    // The first reading was made during `initialize`, the second by the timer event.
    expect(deps.connectivity.lecturas).toBe(2);
  });

  it('reads the connection once for two events within 30 s, again after', async () => {
    const deps = dependenciasDeTelemetria();
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    // At 29 seconds the earlier reading is still reused. One more second makes exactly 30, which
    // already calls for a new one, so the limit itself counts as expired.
    await vi.advanceTimersByTimeAsync(29_000);
    await telemetry.sessionExpired(vigiladorDePrueba, objetivoDePrueba, 'primera');
    expect(deps.connectivity.lecturas).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // Changed only after the first event, so finding these values in the second one proves that
    // the connection was read again.
    deps.connectivity.estado = { tipoTexto: 'mobile', internetReal: false };
    await telemetry.sessionExpired(vigiladorDePrueba, objetivoDePrueba, 'segunda');
    expect(deps.connectivity.lecturas).toBe(2);
    expect((await eventos()).at(-1)?.descripcion).toContain(
      'connection_type=mobile | has_real_internet=false',
    );
  });

  it('falls back to the stored service id and writes the pending GPS count', async () => {
    await sembrar({ last_service_instance_id: 'servicio-guardado' });
    const deps = dependenciasDeTelemetria();
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    // No service has been started in this process, so there is no current id and the stored one is
    // used.
    expect((await eventos())[0]?.descripcion).toContain('service_instance_id=servicio-guardado');
    expect(await deps.metadata.obtener('last_known_pending_count')).toBe('0');
  });

  it('never fails towards its caller when the device data cannot be read', async () => {
    const deps = dependenciasDeTelemetria();
    // Replaced before the service is built. Without the device data no event can be completed, so
    // the expected outcome is an empty table and calls that still resolve.
    deps.obtenerDatosEquipo = async () => {
      throw new Error('sin datos');
    };
    const telemetry = new AppTelemetryService(deps);
    await expect(telemetry.initialize()).resolves.toBeUndefined();
    // An error handler that rejected could itself raise another unhandled error, so this call must
    // resolve even when nothing can be recorded.
    await expect(telemetry.recordUnhandledError(new Error('x'), 'stack')).resolves.toBeUndefined();
    expect(await tipos()).toEqual([]);
  });

  it('records unhandled errors with their text and stack', async () => {
    const telemetry = new AppTelemetryService(dependenciasDeTelemetria());
    await telemetry.initialize();
    await telemetry.recordUnhandledError(new TypeError('boom'), 'at f (a.ts:1)', 'APP_UNHANDLED_ERROR');
    // The text joins the error's name and message with the stack on the next line.
    expect((await eventos()).at(-1)?.descripcion.split(' | ')[0]).toBe(
      'Error no controlado: TypeError: boom\nat f (a.ts:1)',
    );
  });

  it('records lifecycle changes with their state, and nothing for hidden', async () => {
    const lifecycle = new SimLifecycle('resumed');
    const deps = dependenciasDeTelemetria({ lifecycle });
    await new AppTelemetryService(deps).initialize();
    // Going to the background gives `APP_INACTIVE` and `APP_PAUSED`, and coming back gives
    // `APP_INACTIVE` and `APP_RESUMED`, which is why inactive appears twice in the list.
    lifecycle.enviarAlFondo();
    lifecycle.volverAlFrente();
    lifecycle.cerrarVista();
    await vi.advanceTimersByTimeAsync(0);
    // Lifecycle changes are recorded asynchronously with no promise to await, so the test polls
    // until the last expected event is stored before it compares the whole list.
    await vi.waitFor(async () => expect((await tipos()).at(-1)).toBe('APP_DETACHED'));
    expect(await tipos()).toEqual([
      'APP_STARTED',
      'APP_INACTIVE',
      'APP_PAUSED',
      'APP_INACTIVE',
      'APP_RESUMED',
      'APP_DETACHED',
    ]);
    expect((await eventos())[2]?.descripcion.split(' | ')[0]).toBe('Estado de aplicación: paused.');
    expect(await deps.metadata.obtener('last_app_state')).toBe('detached');
    expect(await deps.metadata.obtener('last_app_detached_at')).toBe(AHORA.toISOString());
  });
});

describe('AppTelemetryService and the database upkeep', () => {
  it('offers the upkeep at the service start and at each heartbeat, and a failing upkeep fails neither', async () => {
    const pedidos: string[] = [];
    const deps = {
      ...dependenciasDeTelemetria(),
      mantenimiento: {
        async ejecutarSiCorresponde(deviceUuidApp: string) {
          // The request is noted before the error is thrown, so the list counts the attempts
          // although each of them fails.
          pedidos.push(deviceUuidApp);
          throw new Error('disco lleno');
        },
      },
    };
    const telemetry = new AppTelemetryService(deps);
    await telemetry.initialize();
    // Initialising alone must not ask for upkeep; the first request belongs to the service start.
    expect(pedidos).toEqual([]);
    await telemetry.serviceStarted(vigiladorDePrueba, objetivoDePrueba);
    await telemetry.heartbeat(vigiladorDePrueba, objetivoDePrueba);
    // Polling allows for upkeep that is still under way when the calls above return. The two
    // entries stand for the service start and the heartbeat, so the first failure did not prevent
    // the second attempt.
    await vi.waitFor(() => expect(pedidos).toEqual(['dev-1', 'dev-1']));
    expect(await tipos()).toEqual(['APP_STARTED', 'SERVICE_STARTED', 'SERVICE_HEARTBEAT']);
  });

  it('deletes confirmed events past the retention period once the service starts', async () => {
    // 40 days of 86,400,000 ms each put the event beyond the retention period. It is also inserted
    // as synchronised, because the deletion under test concerns confirmed events.
    const viejo = new Date(AHORA.getTime() - 40 * 86_400_000).toISOString();
    await test.db.insert('eventos_app', {
      id: 'ev-viejo',
      tipo_evento: 'GPS_TIMER_TICK',
      fecha_hora: viejo,
      sincronizado: 1,
      created_at: viejo,
    });
    const telemetry = new AppTelemetryService({
      ...dependenciasDeTelemetria(),
      mantenimiento: new MantenimientoBaseDeDatos(),
    });
    await telemetry.initialize();
    await telemetry.serviceStarted(vigiladorDePrueba, objetivoDePrueba);
    // The maintenance event is awaited first, since the upkeep may finish after `serviceStarted`
    // has returned; counting straight away could still find the old row.
    await vi.waitFor(async () => expect(await tipos()).toContain('DATABASE_MAINTENANCE'));
    expect(await test.db.count("SELECT COUNT(*) FROM eventos_app WHERE id = 'ev-viejo'")).toBe(0);
  });
});
