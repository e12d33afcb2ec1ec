/*
 * Drives a started service through phone conditions that break underneath it and checks what the
 * integrity watch does about them. The tests share one scenario and one service: they change a
 * phone reading, advance the timers or call the check directly, then compare the service's phase
 * with the event log, the stored check-ins and the visits to the start screen. Airplane mode, a
 * disabled location service and a reduced permission end in a new login on the same path, while
 * the battery saver only pauses the service, which resumes where it was. Timers move only as far
 * as a test advances them, so each wait decides whether a broadcast or the poll can have found the
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sinCambiosDeAjustes } from '../../platform/settings_changes';
import { INTEGRIDAD_MS, INTEGRIDAD_SIN_AVISOS_MS, type ServicioOperativo } from './servicio_operativo';
import { MotivoBloqueoServicio } from './home_screen_state';
import { MOTIVOS_BLOQUEO } from './service_integrity';
import { iniciarServidorPrueba } from '../../../server/testing/test_server';
import { SyncService } from '../sincronizacion/sync_service';
import { ajustesPara } from '../testing/test_settings';
import { crearEscenario, PERMISOS_CORRECTOS, vigilador, type Escenario } from './testing/home_screen_fixture';

/**
 * Replaced before each test. A test that needs other dependencies disposes this one and assigns
 * its own, so helpers and callbacks must read the variable when they run and not keep a copy.
 */
let e: Escenario;
/**
 * Assigned by `enServicio` or by the test itself. Every test must assign it, because the teardown
 * disposes it unconditionally.
 */
let c: ServicioOperativo;

/** The latest a change the phone raises no event for is found: the safety poll, at most one poll late. */
const VIGILANCIA_MS = 2 * INTEGRIDAD_MS;

/** Opens the screen and lets the service start and store its first capture. */
async function enServicio(): Promise<void> {
  c = e.crear();
  c.start();
  await vi.advanceTimersByTimeAsync(5_000);
  // Fails here if the start did not complete; otherwise a later assertion about a block could be
  // judging a service that never ran.
  expect(c.fase.servicioActivo).toBe(true);
}

/**
 * The event types recorded from position `indice` on. Callers take the log's length before the
 * change: with 12 events logged, `desde(12)` leaves out the start's own events and returns what
 * followed.
 */
async function desde(indice: number): Promise<string[]> {
  return (await e.tipos()).slice(indice);
}

beforeEach(async () => {
  e = await crearEscenario();
});

// The service goes first, while the scenario it was created from still exists.
afterEach(() => {
  c.dispose();
  e.dispose();
});

describe('integrity watch during service', () => {
  it('blocks at the next watch after airplane mode, closes the session as forced and tells the guard', async () => {
    await enServicio();
    const antes = (await e.tipos()).length;
    e.canales.airplaneMode.on = true;
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    const nuevos = await desde(antes);
    // `arrayContaining` accepts any order and further events, so this fixes which events must
    // appear and not their sequence.
    expect(nuevos).toEqual(
      expect.arrayContaining([
        'GPS_TIMER_STOPPED',
        'AIRPLANE_MODE_ENABLED_DURING_SERVICE',
        'SERVICE_FORCED_LOGOUT_SECURITY',
        'SERVICE_STOPPED',
        'SESSION_FORCED_LOGOUT',
      ]),
    );
    expect(nuevos).not.toContain('APP_CLEAN_EXIT');
    // Compared as one object so that a failure shows every part that kept running, and not just
    // the first.
    expect({
      motivo: c.fase.motivoBloqueo,
      modoAvion: c.fase.bloqueadoPorModoAvion,
      activo: c.fase.servicioActivo,
      ciclo: c.fase.cicloGpsActivo,
      subidaProgramada: c.sync.programada,
      heartbeat: c.heartbeatProgramado,
      proximaMarcacion: c.pipeline.proximaMarcacion,
      texto: c.fase.textoEstado,
    }).toEqual({
      motivo: MotivoBloqueoServicio.modoAvion,
      modoAvion: true,
      activo: false,
      ciclo: false,
      subidaProgramada: false,
      heartbeat: false,
      proximaMarcacion: null,
      texto: 'Servicio bloqueado por seguridad',
    });
    expect(e.location.openStreamCount).toBe(0);
    // The whole tray is compared: any second notification left behind by the stopped service would
    // fail here.
    expect(e.notificacionesLocales.tray.map((n) => n.id)).toEqual([1514490966]);
    const guardados = await e.gpsRepository.contarRegistrosPendientes();
    // Fifteen minutes without a new row show that no capture timer survived the block.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(guardados);
  });

  it('pauses for the battery saver without closing the session, and resumes in the same screen on retry', async () => {
    await enServicio();
    const antes = (await e.tipos()).length;
    e.battery.saver = true;
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    const bloqueo = await desde(antes);
    expect(bloqueo).toContain('POWER_SAVE_MODE_ENABLED_DURING_SERVICE');
    expect(bloqueo).toContain('SERVICE_STOPPED');
    // This is what sets the battery saver apart from the other blocks: the service stops, but
    // nothing records the session as closed.
    expect(bloqueo).not.toContain('SERVICE_FORCED_LOGOUT_SECURITY');
    expect(bloqueo).not.toContain('SESSION_FORCED_LOGOUT');
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.ahorroEnergia);

    // A retry with the saver still on must leave the block in place.
    await c.reintentarServicioBloqueado();
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.ahorroEnergia);

    e.battery.saver = false;
    // Not awaited yet: the restart needs the timers to advance, which the test does below, and the
    // busy flag can only be seen while the retry is under way.
    const reintento = c.reintentarServicioBloqueado();
    expect(c.integrity.procesandoBloqueo).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    await reintento;
    const reanudado = await desde(antes);
    // If the cleared event were missing, `indexOf` would give -1 and `slice(-1)` would keep only
    // the last event, so the four expected ones could not match.
    expect(reanudado.slice(reanudado.indexOf('POWER_SAVE_MODE_CLEARED'))).toEqual(
      expect.arrayContaining([
        'SERVICE_RETRY_AFTER_POWER_SAVE_BLOCK',
        'SERVICE_STARTED',
        'SERVICIO_INICIADO',
        'GPS_CAPTURED',
      ]),
    );
    expect(c.fase.fase).toEqual({ tipo: 'activo', ciclo: true });
    // The check-in before the pause and the one after it: the pause did not start a new session.
    expect(c.pipeline.gpsCapturadosSesion).toBe(2);
    expect(c.sync.programada).toBe(true);
    // No trip to the start screen: the guard carries on without a new login.
    expect(e.idasAlInicio).toEqual([]);
  });

  it('keeps the card while the permission is still reduced, then asks for a new login once restored', async () => {
    await enServicio();
    e.permisos = {
      ...PERMISOS_CORRECTOS,
      permisoUbicacion: 'soloDuranteUso',
      todoCorrecto: false,
      firma: 'reducido',
    };
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.permisoUbicacionRemovido);

    // Taken after the block, so the exact comparisons below see only what the retries record:
    // nothing while the permission is reduced, one event once it is restored.
    const antes = (await e.tipos()).length;
    await c.reintentarServicioBloqueado();
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.permisoUbicacionRemovido);
    expect(await desde(antes)).toEqual([]);
    expect(e.idasAlInicio).toEqual([]);

    e.permisos = PERMISOS_CORRECTOS;
    await c.reintentarServicioBloqueado();
    expect(await desde(antes)).toEqual(['SERVICE_RETRY_AFTER_BLOCK']);
    expect(e.idasAlInicio).toHaveLength(1);
    expect(c.integrity.procesandoBloqueo).toBe(false);
  });

  // Fixes the precedence of the checks: with both conditions broken, airplane mode is the reason
  // given and the location event is not written at all.
  it('blocks for airplane mode when airplane mode and location break together', async () => {
    await enServicio();
    e.canales.airplaneMode.on = true;
    e.permisos = { ...PERMISOS_CORRECTOS, ubicacionActiva: false, todoCorrecto: false };
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.modoAvion);
    expect(await e.tipos()).not.toContain('GPS_DISABLED_DURING_SERVICE');
  });

  // The changes are functions because the table is built before `beforeEach` has run; reading the
  // scenario directly in a row would find it unassigned.
  it.each<[string, () => void, MotivoBloqueoServicio]>([
    ['airplane mode', () => (e.canales.airplaneMode.on = true), MotivoBloqueoServicio.modoAvion],
    ['the battery saver', () => (e.battery.saver = true), MotivoBloqueoServicio.ahorroEnergia],
    [
      'the location service, whose stream fails',
      () => {
        e.permisos = { ...PERMISOS_CORRECTOS, ubicacionActiva: false, todoCorrecto: false };
        // The changed reading alone announces nothing; this makes the stream fail, which is the
        // signal that brings the check forward.
        e.location.setServiceEnabled(false);
      },
      MotivoBloqueoServicio.gpsDesactivado,
    ],
  ])('blocks at once when the phone broadcasts %s switched', async (_caso, cambiar, motivo) => {
    await enServicio();
    cambiar();
    // Too short for the safety poll, so only the announcement can have caused the block.
    await vi.advanceTimersByTimeAsync(100);
    expect(c.fase.motivoBloqueo).toBe(motivo);
  });

  it('finds a change the phone does not broadcast by the safety poll', async () => {
    await enServicio();
    // Both announcements are silenced before the saver changes; the other way round, the change
    // could still be broadcast.
    e.canales.airplaneMode.alCambiar = () => undefined;
    e.battery.alCambiar = () => undefined;
    e.battery.saver = true;
    await vi.advanceTimersByTimeAsync(1_000);
    // Still unblocked after a second, which proves the broadcast is really off and that the block
    // below comes from the poll.
    expect(c.fase.motivoBloqueo).toBeNull();
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.ahorroEnergia);
  });

  it('keeps a 15 s watch on a platform that announces no change, so a saver switched on is not left for minutes', async () => {
    // The teardown disposes only the current scenario, so the one from `beforeEach` must be
    // released before it is replaced.
    e.dispose();
    e = await crearEscenario({ cambiosAjustes: sinCambiosDeAjustes });
    await enServicio();
    e.battery.saver = true;
    await vi.advanceTimersByTimeAsync(3 * INTEGRIDAD_SIN_AVISOS_MS);
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.ahorroEnergia);
  });

  it('blocks for the location service switched off without a word from the stream', async () => {
    await enServicio();
    // Only the reading changes and the stream stays silent, unlike the broadcast case above, so
    // the watch has to find it by itself.
    e.permisos = { ...PERMISOS_CORRECTOS, ubicacionActiva: false, todoCorrecto: false };
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.gpsDesactivado);
    expect(await e.tipos()).toContain('GPS_DISABLED_DURING_SERVICE');
  });

  it('records an unverifiable battery saver once per stretch of unknown readings and never blocks for it', async () => {
    await enServicio();
    const noVerificable = async () =>
      (await e.tipos()).filter((t) => t === 'POWER_SAVE_MODE_NOT_VERIFIABLE').length;
    e.battery.saver = new Error('sin lectura');
    // Long enough for several polls to fail in a row; they still count as one stretch and leave
    // one event.
    await vi.advanceTimersByTimeAsync(2 * VIGILANCIA_MS);
    expect(await noVerificable()).toBe(1);
    // A successful reading ends the stretch, so the next failure is recorded again and the count
    // goes from 1 to 2.
    e.battery.saver = false;
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    e.battery.saver = new Error('sin lectura');
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    expect(await noVerificable()).toBe(2);
    expect((await e.eventos()).find((x) => x.tipo === 'POWER_SAVE_MODE_NOT_VERIFIABLE')?.texto).toBe(
      'No se pudo confirmar el estado del ahorro de energía durante el servicio. Se continúa para evitar un falso ' +
        'bloqueo; location_power_saver_mode=no_change.',
    );
    expect(c.fase.motivoBloqueo).toBeNull();
  });
});

describe('a block while a capture waits for its window', () => {
  it.each<[string, () => void, MotivoBloqueoServicio]>([
    ['airplane mode', () => (e.canales.airplaneMode.on = true), MotivoBloqueoServicio.modoAvion],
    ['the battery saver', () => (e.battery.saver = true), MotivoBloqueoServicio.ahorroEnergia],
    [
      'the location service switched off',
      () => (e.permisos = { ...PERMISOS_CORRECTOS, ubicacionActiva: false, todoCorrecto: false }),
      MotivoBloqueoServicio.gpsDesactivado,
    ],
    [
      'the permission reduced to while-in-use',
      () => (e.permisos = { ...PERMISOS_CORRECTOS, permisoUbicacion: 'soloDuranteUso', todoCorrecto: false }),
      MotivoBloqueoServicio.permisoUbicacionRemovido,
    ],
  ])(
    'stores no check-in after %s blocks the service, even when the sky clears',
    async (_caso, romper, motivo) => {
      // 20 m is neither good nor excellent: the first capture's window stays open for its full 25 s.
      e.location.setAccuracy(20);
      c = e.crear();
      c.start();
      await vi.advanceTimersByTimeAsync(5_000);
      // The case is only meaningful with the window still open, at most 5 s into its 25 s.
      expect(c.pipeline.capturando).toBe(true);
      const filasAntes = await e.gpsRepository.contarRegistrosPendientes();
      romper();
      // Called directly so that the block falls inside the open window instead of waiting for the
      // poll, which could come after it closed.
      await c.integrity.verificarIntegridadServicio();
      expect(c.fase.motivoBloqueo).toBe(motivo);
      // A fix good enough to end the window at once, had it still been open.
      e.location.setAccuracy(3);
      // Well past the 25 s window, so a capture that had outlived the block would have stored its
      // row by now.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(c.pipeline.capturando).toBe(false);
      expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(filasAntes);
      const tipos = await e.tipos();
      expect(tipos.slice(tipos.indexOf(MOTIVOS_BLOQUEO[motivo].codigo))).toContain('GPS_CAPTURE_DISCARDED');
      expect(tipos).not.toContain('GPS_CAPTURED');
    },
  );
});

describe('a block that closes the session', () => {
  it('delivers the end of the session to the office at once, though the block stops the uploads', async () => {
    const servidor = await iniciarServidorPrueba();
    try {
      e.dispose();
      e = await crearEscenario({
        // Made per run: the upload must use the database of the scenario that runs it.
        syncService: {
          sincronizarPendientes: (eventos, gps) =>
            new SyncService({
              settings: ajustesPara(servidor.server.url),
              // Read at upload time: while these options are being built, the variable does not
              // yet hold the new scenario.
              obtenerDeviceUuidApp: () => e.deps.deviceService.obtenerDeviceUuidApp(),
            }).sincronizarPendientes(eventos, gps),
        },
      });
      servidor.telefonoDe(await e.deps.deviceService.obtenerDeviceUuidApp(), vigilador.dni);
      await enServicio();
      e.permisos = { ...PERMISOS_CORRECTOS, ubicacionActiva: false, todoCorrecto: false };
      await c.integrity.verificarIntegridadServicio();
      const device = await e.deps.deviceService.obtenerDeviceUuidApp();
      const enLaCentral = () => servidor.server.hooks.eventos(device).map((ev) => ev.datos['tipo_evento']);
      // The upload goes through a real server, so its arrival is polled for; the awaited check
      // does not guarantee that it has finished.
      await vi.waitFor(() => expect(enLaCentral()).toContain('SESSION_FORCED_LOGOUT'));
      expect(enLaCentral()).toEqual(
        expect.arrayContaining(['GPS_DISABLED_DURING_SERVICE', 'SERVICE_FORCED_LOGOUT_SECURITY']),
      );
      // The regular upload is off, so the events above did not depend on its schedule.
      expect(c.sync.programada).toBe(false);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await servidor.cerrar();
    }
  });
});

describe('airplane block at start', () => {
  it('asks for a new login on retry once airplane mode is off', async () => {
    // Set before the service is created, so the start itself meets the block; `enServicio` would
    // not do here because it expects an active service.
    e.canales.airplaneMode.on = true;
    c = e.crear();
    c.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.fase.bloqueadoPorModoAvion).toBe(true);
    await c.reintentarServicioBloqueado();
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.modoAvion);
    expect(e.idasAlInicio).toEqual([]);

    e.canales.airplaneMode.on = false;
    await c.reintentarServicioBloqueado();
    expect((await e.tipos()).at(-1)).toBe('SERVICE_RETRY_AFTER_BLOCK');
    expect(e.idasAlInicio).toHaveLength(1);
  });
});
