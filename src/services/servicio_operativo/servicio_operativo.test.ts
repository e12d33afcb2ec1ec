/*
 * Drives the whole operational service through a simulated phone and asserts on what it leaves
 * behind: recorded events, stored check-ins, open streams, pending timers and the snapshot the
 * view reads. A test builds the service from the shared scenario `e`, starts it, moves the fake
 * clock and compares. Time passes only when a test advances it, so a promise that waits on a timer
 * must be started first and awaited after the advance. The scenario is rebuilt for each test,
 * while two services made inside one test share its database and event log, which is how restarts
 * and site changes are simulated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearEscenario, objetivo, type Escenario } from './testing/home_screen_fixture';
import { MensajeAsociado } from '../../models/mensaje_asociado';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { ClockPort } from '../../platform/clock';
import { MotivoBloqueoServicio } from './service_phase';
import { INTEGRIDAD_MS, type ServicioOperativo } from './servicio_operativo';

/**
 * Replaced before each test, so closures must read it when they run and not keep an earlier
 * scenario.
 */
let e: Escenario;

beforeEach(async () => {
  e = await crearEscenario();
});

afterEach(() => {
  e.dispose();
});

/** Opens the screen and lets the start-up, the 3 s wait and the first capture run. */
async function abrirYEsperarPrimeraCaptura(args: Parameters<Escenario['crear']>[0] = {}) {
  const c = e.crear(args);
  c.start();
  // The 3,000 ms wait plus 2,000 ms for the capture to finish. With poor accuracy the capture
  // window is still open when this returns.
  await vi.advanceTimersByTimeAsync(5_000);
  return c;
}

describe('ServicioOperativo start-up', () => {
  it('starts the service, captures once after three seconds, then subscribes the cycle', async () => {
    const c = e.crear();
    c.start();
    // Advancing by zero lets pending promises and due timers run without moving the clock, so the
    // next capture can be compared with exactly now plus 3,000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(await e.tipos()).toContain('SERVICIO_INICIADO');
    expect(c.pipeline.proximaMarcacion?.getTime()).toBe(Date.now() + 3_000);
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(0);

    await vi.advanceTimersByTimeAsync(5_000);
    // The uploads started at open and after the capture interleave with these; they are checked elsewhere.
    const tipos = (await e.tipos()).filter((t) => !t.startsWith('SYNC_'));
    // The list is cut at the session's start, which leaves out what was recorded before it. The
    // order matters: the first check-in is stored before the cycle subscribes, so `GPS_CAPTURED`
    // precedes `GPS_TIMER_STARTED`.
    expect(tipos.slice(tipos.indexOf('SESSION_STARTED'))).toEqual([
      'SESSION_STARTED',
      'PERMISOS_GPS_CORRECTOS',
      'SERVICE_STARTED',
      'SERVICIO_INICIADO',
      'CONNECTION_TYPE_DETECTED',
      'GPS_CAPTURED',
      'GPS_TIMER_STARTED',
    ]);
    expect((await e.eventos()).find((x) => x.tipo === 'GPS_TIMER_STARTED')?.texto).toBe(
      'Ciclo GPS iniciado cada 300 segundos.',
    );
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(1);
    expect(c.fase.fase).toEqual({ tipo: 'activo', ciclo: true });
    expect(c.pipeline.gpsCapturadosSesion).toBe(1);
    // Capture windows open streams too, but without a foreground notification; the filter leaves
    // the cycle's own stream.
    const foreground = e.location.streams.filter((s) => s.options.foregroundNotification);
    expect(foreground).toHaveLength(1);
    expect(foreground[0]?.options.intervalMs).toBe(300_000);
    expect(foreground[0]?.closedAt).toBeNull();
    c.dispose();
  });

  it('asks for the masters download at start-up and every 900 s, unforced', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    // One call with empty options, which is what unforced means here; a forced download would
    // carry a field and fail the comparison.
    expect(e.descargasMaestros).toEqual([{}]);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(e.descargasMaestros).toEqual([{}, {}]);
    c.dispose();
  });

  it('checks the associate at start and every 300 s, and fetches messages at start and every 120 s', async () => {
    let estados = 0;
    let pendientes = 0;
    // Patched on the existing object, so a collaborator already holding this reference calls the
    // counting version as well.
    Object.assign(e.deps.mensajes.api, {
      pedirMensajesPendientes: async () => {
        pendientes += 1;
        return [];
      },
    });
    // Were the dependency absent, the patch would land on a throwaway object and the count below
    // would stay at 0, failing the test instead of passing silently.
    Object.assign(e.deps.estadoAsociado ?? {}, {
      consultarEstadoAsociado: async () => {
        estados += 1;
        return { ok: true, activo: true, estado2fa: 'activo', codigo: null, mensaje: null };
      },
    });
    const c = await abrirYEsperarPrimeraCaptura();
    expect(estados).toBe(1);
    // The number of requests during start-up is not fixed, so later ones are counted from this
    // baseline.
    const pendientesAlAbrir = pendientes;
    expect(pendientesAlAbrir).toBeGreaterThanOrEqual(1);
    // The clock goes from 5 s to 305 s: the status check of 300 s falls once in that span, and the
    // message polls of 120 s and 240 s both do.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(estados).toBe(2);
    expect(pendientes - pendientesAlAbrir).toBeGreaterThanOrEqual(2);
    c.dispose();
  });

  it('blocks the start in airplane mode: no session telemetry and nothing left running', async () => {
    // Set before the service starts, so the very first airplane check finds it on and the phase
    // goes from stopped to blocked at start, not to a security block.
    e.canales.airplaneMode.on = true;
    const c = e.crear();
    c.start();
    await vi.advanceTimersByTimeAsync(60_000);
    // Compared as the full list: any session or service event recorded in the minute would break
    // it.
    expect(await e.tipos()).toEqual(['APP_STARTED', 'AIRPLANE_MODE_ON_BLOCK_START']);
    expect(c.fase.bloqueadoPorModoAvion).toBe(true);
    // Checked before `dispose` as well, because a blocked start must not leave a watch or a retry
    // waiting for the teardown to clear it.
    expect(vi.getTimerCount()).toBe(0);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops with the requirements unmet and records the insufficient permissions once', async () => {
    // `firma` identifies this compliance result. It stays 'f1' for the whole test, which is what
    // makes a repeated check count as nothing new.
    e.permisos = {
      ...e.permisos,
      todoCorrecto: false,
      firma: 'f1',
      eventos: ['PERMISO_UBICACION_INSUFICIENTE'],
    };
    const c = e.crear();
    c.start();
    await vi.advanceTimersByTimeAsync(10_000);
    // Checks again with the same signature. `verificarPermisosGps` records the
    // insufficient-permission event only when the signature differs from the last one, so 'f1'
    // after 'f1' adds no second record.
    await c.integrity.verificarPermisosGps();
    const tipos = await e.tipos();
    expect(tipos.filter((t) => t === 'PERMISOS_GPS_INSUFICIENTES')).toHaveLength(1);
    expect(tipos).not.toContain('SERVICIO_INICIADO');
    expect(c.fase.textoEstado).toBe('Marcación detenida por permisos');
    c.dispose();
  });

  it('records an offline start and restores the session', async () => {
    const c = await abrirYEsperarPrimeraCaptura({ modoOffline: true });
    const tipos = await e.tipos();
    expect(tipos).toContain('SESSION_RESTORED_OFFLINE');
    // The offline event must sit directly before the start event, with nothing recorded between
    // the two.
    expect(tipos.indexOf('GPS_SERVICE_STARTED_OFFLINE')).toBe(tipos.indexOf('SERVICIO_INICIADO') - 1);
    c.dispose();
  });

  it("keeps counting the session's check-ins when the service starts again after a pause", async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    expect(c.pipeline.gpsCapturadosSesion).toBe(1);
    // Applied straight to the phase, as a stop for permissions would do: the service goes from
    // running to stopped and may be activated again.
    c.fase.aplicar({ tipo: 'detener' });
    await e.telemetria.serviceDestroyed();
    // Not awaited yet: the activation includes the three-second wait, which ends only when the
    // fake clock moves, so awaiting here would hang the test.
    const activacion = c.activarServicioGps();
    await vi.advanceTimersByTimeAsync(0);
    const p = c.pipeline;
    // The pause's own state starts afresh; the check-ins the guard already made are still theirs.
    expect([p.gpsCapturadosSesion, p.erroresGps, p.ultimaCaptura]).toEqual([1, 0, null]);
    expect(c.sync.uuidsCapturadosSesion.size).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    await activacion;
    // One check-in from before the pause plus one from the new activation.
    expect(c.pipeline.gpsCapturadosSesion).toBe(2);
    c.dispose();
  });
});

describe('ServicioOperativo after the phone killed the previous process', () => {
  it('records the session as taken up, not as a new login, and runs the service', async () => {
    const c = await abrirYEsperarPrimeraCaptura({ sesionRestaurada: true });
    const tipos = await e.tipos();
    // A session opens with one of three events: a login, an offline restore or a return after a
    // kill. The other two must be absent.
    expect(tipos).toContain('SESSION_RESTORED_AFTER_KILL');
    expect(tipos).not.toContain('SESSION_STARTED');
    expect(tipos).not.toContain('SESSION_RESTORED_OFFLINE');
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(1);
    c.dispose();
  });

  it("goes on with the killed session's clock and check-ins, from the stored start and the database", async () => {
    const antes = await abrirYEsperarPrimeraCaptura();
    const inicio = antes.inicio;
    // This check-in stays in the scenario's database, which the second service reads.
    expect(antes.pipeline.gpsCapturadosSesion).toBe(1);
    // The phone kills the process ten minutes into the shift; the session is taken up on the next start.
    antes.dispose();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Made from the same scenario, so it finds the start and the check-ins stored by the first
    // service, as a new process would on the same phone.
    const despues = e.crear({ sesionRestaurada: true });
    despues.start();
    // Before its own first capture the restored screen already shows the shift so far.
    await vi.advanceTimersByTimeAsync(1_000);
    // `inicioSesion` is the shift's start and `inicio` this service's own. The restored service
    // keeps the first one's start, while its own comes over ten minutes later.
    expect(despues.inicioSesion).toEqual(inicio);
    expect(despues.inicio.getTime()).toBeGreaterThan(inicio.getTime());
    // Only 1 s has passed and the first capture waits 3 s, so this 1 can come only from the
    // database.
    expect(despues.pipeline.gpsCapturadosSesion).toBe(1);
    despues.dispose();
  });

  it('counts a new login from its own start, whatever an earlier session stored', async () => {
    const antes = await abrirYEsperarPrimeraCaptura();
    antes.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    const nueva = e.crear();
    nueva.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // Without `sesionRestaurada` both starts are the same moment, and the earlier session's
    // check-in, still in the database, is not counted.
    expect(nueva.inicioSesion).toEqual(nueva.inicio);
    expect(nueva.pipeline.gpsCapturadosSesion).toBe(0);
    nueva.dispose();
  });
});

describe('ServicioOperativo GPS cycle', () => {
  it('turns each foreground sample into a check-in at the site interval', async () => {
    const c = await abrirYEsperarPrimeraCaptura({ objetivo: objetivo(120) });
    expect(c.config.intervaloGps).toBe(120);
    // The cycle subscribes between 3 s and 5 s, so its first sample falls between 123 s and 125 s
    // and the second not before 243 s. At 130 s there are two check-ins: the first capture and one
    // sample.
    await vi.advanceTimersByTimeAsync(125_000);
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(2);
    expect((await e.tipos()).filter((t) => t === 'GPS_CAPTURED')).toHaveLength(2);
    c.dispose();
  });

  // The rows are built before any scenario exists, so the function that breaks the stream takes
  // the scenario as an argument. The last column is the error text expected, or null where the
  // stream simply ends.
  it.each([
    ['ends', (e: Escenario) => e.location.endStreams(), null],
    [
      'fails',
      (e: Escenario) => e.location.failStreams(new Error('proveedor caído')),
      'Servicio GPS foreground interrumpido: Error: proveedor caído',
    ],
  ])('restarts the cycle 15 s after the stream %s', async (_caso, romper, textoError) => {
    const c = await abrirYEsperarPrimeraCaptura();
    const servicioAntes = e.telemetria.serviceInstanceId;
    romper(e);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.fase.cicloGpsActivo).toBe(false);
    const tipos = await e.tipos();
    expect(tipos.at(-1)).toBe('SERVICE_DESTROYED');
    if (textoError) expect((await e.eventos()).find((x) => x.tipo === 'GPS_ERROR')?.texto).toBe(textoError);
    expect(c.cycle.reinicioProgramado).toBe(true);

    // One millisecond short of the 15 s delay nothing is open yet; the next single millisecond
    // brings the restart.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(e.location.openStreamCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect((await e.tipos()).slice(-3)).toEqual([
      'SERVICE_STARTED',
      'SERVICE_RECOVERED',
      'GPS_TIMER_STARTED',
    ]);
    // The restart counts as a new service instance, so telemetry can tell what came before the
    // break from what came after.
    expect(e.telemetria.serviceInstanceId).not.toBe(servicioAntes);
    expect(c.fase.cicloGpsActivo).toBe(true);
    expect(e.location.openStreamCount).toBe(1);
    c.dispose();
  });

  it("keeps the platform's foreground service through a stream restart and a block, and ends it with the session", async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    // The spy lets the real call through and counts from here on, so the restart, the block and
    // the teardown are all covered.
    const terminar = vi.spyOn(e.deps.gpsService, 'terminarServicioForeground');
    e.location.failStreams(new Error('proveedor caído'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(c.fase.cicloGpsActivo).toBe(true);
    e.canales.airplaneMode.on = true;
    // Two periods of the integrity watch, so at least one complete check runs after airplane mode
    // goes on.
    await vi.advanceTimersByTimeAsync(2 * INTEGRIDAD_MS);
    expect(c.snapshot.motivoBloqueo).toBe('modoAvion');
    expect(terminar).not.toHaveBeenCalled();
    c.dispose();
    // The platform service is ended asynchronously, so the pending promises must run before the
    // call is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(terminar).toHaveBeenCalledTimes(1);
  });

  it('refuses a second cycle start and keeps the running subscription', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    const [abierto] = e.location.streams.filter((s) => s.options.foregroundNotification);
    await c.cycle.iniciarCicloGps();
    expect((await e.tipos()).at(-1)).toBe('GPS_TIMER_SKIPPED_ALREADY_RUNNING');
    expect(c.cycle.suscrito).toBe(true);
    // The stream opened first is still the open one: the refused start neither closed nor replaced
    // it.
    expect(abierto?.closedAt).toBeNull();
    expect(e.location.openStreamCount).toBe(1);
    c.dispose();
  });

  it('catches up on return to the foreground 12 minutes after the due capture', async () => {
    // The phone sleeps with the application paused: both clocks move on and no timer of it runs meanwhile.
    let dormidoMs = 0;
    const reloj: ClockPort = { now: () => new Date(), monotonicMs: () => performance.now() + dormidoMs };
    // `afterEach` disposes only the scenario held in `e` at the end, so the one built by
    // `beforeEach` is closed here before it is replaced.
    e.dispose();
    e = await crearEscenario({ reloj });
    const c = await abrirYEsperarPrimeraCaptura();
    const antes = await e.gpsRepository.contarRegistrosPendientes();
    e.lifecycle.enviarAlFondo();
    // The last check-in is now 17 minutes old: the one due 5 minutes after it is 12 minutes late.
    dormidoMs = 17 * 60_000 - 2_000;
    // Moves the wall clock without firing timers. The monotonic clock does not follow it, which is
    // why `reloj` adds the same sleep itself.
    vi.setSystemTime(Date.now() + dormidoMs);
    e.lifecycle.volverAlFrente();
    await vi.advanceTimersByTimeAsync(3_000);
    const eventos = await e.eventos();
    // With a 300 s interval, captures were due 5, 10 and 15 minutes after the last check-in; all
    // three lie within the 17 minutes.
    expect(eventos.find((x) => x.tipo === 'GPS_TIMER_SKIPPED')?.texto).toBe(
      'Android pausó el ciclo; capturas potencialmente omitidas: 3.',
    );
    expect(eventos.some((x) => x.texto === 'Tick del temporizador GPS.')).toBe(true);
    // Three captures were missed but a single one makes up for them, since the phone can report
    // only where it is now.
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(antes + 1);
    c.dispose();
  });

  it('records nothing on return to the foreground before the next capture is due', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    const antes = (await e.tipos()).length;
    e.lifecycle.enviarAlFondo();
    e.lifecycle.volverAlFrente();
    await vi.advanceTimersByTimeAsync(1_000);
    // Other events may follow a lifecycle change; only those of the capture timer are ruled out.
    expect((await e.tipos()).slice(antes).filter((t) => t.startsWith('GPS_TIMER'))).toEqual([]);
    c.dispose();
  });
});

describe('ServicioOperativo teardown', () => {
  it('leaves no timer, stream or listener after dispose', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    // Ten minutes of normal work first, so the recurring timers and the stream have been through
    // several rounds before the teardown.
    await vi.advanceTimersByTimeAsync(600_000);
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(e.location.openStreamCount).toBe(0);
    const antes = (await e.tipos()).length;
    // Lifecycle changes and another ten minutes must add no event at all, which shows that the
    // listeners are gone too, not only the timers.
    e.lifecycle.enviarAlFondo();
    e.lifecycle.volverAlFrente();
    await vi.advanceTimersByTimeAsync(600_000);
    expect((await e.tipos()).length).toBe(antes);
  });

  it('still stores a capture that was running when the session ended, without changing what it shows', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    // Into the next slot, before its stream sample: the first slot already has its check-in.
    await vi.advanceTimersByTimeAsync(296_000);
    e.location.setAccuracy(9);
    // Left running on purpose: the session is disposed while this promise is pending, and it is
    // awaited only after the clock has moved on.
    const captura = c.pipeline.capturarPosicion();
    await vi.advanceTimersByTimeAsync(2_000);
    const pendientes = await e.gpsRepository.contarRegistrosPendientes();
    const subidas = e.subida.llamadas.length;
    c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    await captura;
    // The position was being taken when the session ended, so it is kept in the database even
    // though nobody is watching.
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(pendientes + 1);
    expect((await e.tipos()).at(-1)).toBe('GPS_CAPTURED');
    // Two check-ins are stored by now, but the count on the ended screen stays at 1 and no upload
    // is started for the new one.
    expect(c.pipeline.gpsCapturadosSesion).toBe(1);
    expect(c.pipeline.capturando).toBe(false);
    expect(e.subida.llamadas.length).toBe(subidas);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ServicioOperativo as the view sees it', () => {
  it('shows a security block with its reason', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    e.canales.airplaneMode.on = true;
    await vi.advanceTimersByTimeAsync(2 * INTEGRIDAD_MS);
    expect(c.snapshot).toMatchObject({
      servicioActivo: false,
      motivoBloqueo: 'modoAvion',
      bloqueadoPorModoAvion: true,
      proximaMarcacion: null,
    });
    c.dispose();
  });

  it.each<[string, (c: ServicioOperativo) => Promise<void>]>([
    ['a block', async () => {}],
    [
      'a retry that finds the saver still on',
      async (c) => {
        await c.integrity.bloquearServicioPorSeguridad(MotivoBloqueoServicio.ahorroEnergia);
        // Turned on after the block, so the retry's reading finds `powerSaveMode` true, keeps the
        // same reason and leaves the service blocked.
        e.battery.saver = true;
      },
    ],
  ])('shows the end of %s being recorded, which the block card waits for', async (caso, preparar) => {
    const c = await abrirYEsperarPrimeraCaptura();
    await preparar(c);
    const vistos: boolean[] = [];
    // As the view does: the snapshot is read at each redraw, and nothing else redraws meanwhile.
    c.subscribe(() => vistos.push(c.snapshot.procesandoBloqueo));
    if (caso === 'a block')
      await c.integrity.bloquearServicioPorSeguridad(MotivoBloqueoServicio.ahorroEnergia);
    else await c.reintentarServicioBloqueado();
    // The flag is raised before the phase changes, or before the retry's first redraw, so a redraw
    // during the work sees true. It drops to false before the final redraw, without which the card
    // would keep waiting.
    expect(vistos).toContain(true);
    expect(c.snapshot).toMatchObject({ motivoBloqueo: 'ahorroEnergia', procesandoBloqueo: false });
    c.dispose();
  });

  it('redraws on every change of the phase, not only on the next screen change', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    let avisos = 0;
    c.subscribe(() => (avisos += 1));
    c.fase.aplicar({ tipo: 'detener' });
    expect(avisos).toBe(1);
    expect(c.snapshot.servicioActivo).toBe(false);
    // The service is already stopped, so `transicion` returns the same phase object and no redraw
    // follows: the count stays at 1.
    c.fase.aplicar({ tipo: 'detener' });
    expect(avisos).toBe(1);
    c.dispose();
  });

  it("ends the session as the guard's own logout and returns to the start", async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    await c.cerrarSesion();
    const tipos = await e.tipos();
    expect(tipos).toContain('SESSION_CLOSED_BY_USER');
    expect(tipos).not.toContain('SESSION_FORCED_LOGOUT');
    expect(e.idasAlInicio).toHaveLength(1);
    expect(e.location.openStreamCount).toBe(0);
    c.dispose();
  });
});

describe('a logout while a capture waits for its window', () => {
  it('closes the window: the old site stores nothing and the next site captures alone, under its own service', async () => {
    // 20 m is neither good nor excellent: the window stays open for its full 25 s.
    e.location.setAccuracy(20);
    const viejo = await abrirYEsperarPrimeraCaptura();
    // The window opened at 3 s and lasts 25 s, so at 5 s the logout below falls in the middle of
    // it.
    expect(viejo.pipeline.capturando).toBe(true);
    const servicioViejo = e.telemetria.serviceInstanceId;
    await viejo.cerrarSesion();
    viejo.dispose();

    // Same site data with another id and name, so the stored row tells which session wrote it.
    const otroSitio = new ObjetivoAsignado({ ...objetivo(), id: 8, nombre: 'Depósito Sur' });
    const nuevo = e.crear({ objetivo: otroSitio });
    nuevo.start();
    // The new window opens at 3 s and closes by 28 s, and the next capture is due only minutes
    // later, so one minute holds exactly one check-in.
    await vi.advanceTimersByTimeAsync(60_000);
    const servicioNuevo = e.telemetria.serviceInstanceId;
    expect(servicioNuevo).not.toBe(servicioViejo);

    const filas = await e.test.db.rawQuery('SELECT id, objetivo_nombre FROM registros_gps');
    expect(filas.map((f) => f['objetivo_nombre'])).toEqual(['Depósito Sur']);
    // The context is stored under the check-in's id and must name the new service, not the one
    // whose window was cut short.
    const contexto = await e.deps.runtimeContextRepository.obtener(String(filas[0]!['id']));
    expect(contexto['service_instance_id']).toBe(servicioNuevo);
    const tipos = await e.tipos();
    // Searching from the old service's end shows that its capture was dropped as a result of the
    // logout.
    expect(tipos.slice(tipos.indexOf('SERVICIO_FINALIZADO'))).toContain('GPS_CAPTURE_DISCARDED');
    expect(tipos.filter((t) => t === 'GPS_CAPTURED')).toHaveLength(1);
    // One capture window at a time: the old one closed before the new one opened.
    const ventanas = e.location.streams.filter((s) => !s.options.foregroundNotification);
    for (let i = 1; i < ventanas.length; i++) {
      // A window that never closed has no closing time; Infinity then makes the comparison fail
      // instead of passing on a null.
      expect(ventanas[i]!.openedAt).toBeGreaterThanOrEqual(ventanas[i - 1]!.closedAt ?? Infinity);
    }
    nuevo.dispose();
  });
});

describe('messages on mobile data', () => {
  // An office without versions is asked at every wake-up; one that gives them with each upload, only on news.
  it.each<[string, boolean, number, number]>([
    ['an office that gives no versions', false, 0, 11],
    ['an office that tells of news with every upload', true, 0, 1],
    ['an office whose uploads do not answer within a wake-up', true, 60_000, 11],
  ])(
    'with %s: brings a message, its dialog and its receipt within the 120 s poll',
    async (_caso, versiones, demoraSubidaMs, pedidosMaximos) => {
      e.conexion.poner('mobile', true);
      const mensaje = MensajeAsociado.fromJson({ id: 41, titulo: 'Ronda', mensaje: 'Revisar el portón.' });
      let escrito = false;
      const pedidos: number[] = [];
      const lecturas: number[] = [];
      // The message is pending from the moment it is written until its first receipt, as on a
      // server that stops offering what was read.
      const pendientes = () => (escrito && lecturas.length === 0 ? [mensaje] : []);
      // Goes from 'v1' to 'v2-0' when the message is written and to 'v2-1' once it is read, so
      // each change at the office shows as a new version.
      const version = () => (escrito ? `v2-${lecturas.length}` : 'v1');
      Object.assign(e.deps.mensajes.api, {
        pedirMensajesPendientes: async () => {
          pedidos.push(Date.now());
          return pendientes();
        },
        enviarLecturaMensaje: async () => {
          lecturas.push(Date.now());
          return true;
        },
        ...(versiones
          ? {
              pedirMensajesPendientesConVersion: async () => {
                // Both kinds of request go into the same list, so the limit below holds whichever
                // call the watcher picks.
                pedidos.push(Date.now());
                return { mensajes: pendientes(), historialVersion: version() };
              },
            }
          : {}),
      });
      // An upload over mobile data takes its seconds, and the office's answer tells what it holds at that moment.
      const subir = e.subida.sincronizarPendientes.bind(e.subida);
      e.subida.sincronizarPendientes = async (eventos, gps) => {
        // 4 s in the ordinary cases and 64 s in the slow one. The version is read after this wait,
        // so a message written during an upload is already told by its answer.
        await new Promise((resolve) => setTimeout(resolve, 4_000 + demoraSubidaMs));
        const resultado = await subir(eventos, gps);
        return versiones ? { ...resultado, mensajesVersion: version() } : resultado;
      };
      const c = await abrirYEsperarPrimeraCaptura({ objetivo: objetivo(120, 120) });
      await vi.advanceTimersByTimeAsync(60_000);
      // Counted only after a settling minute, so the requests made at start-up do not weigh on the
      // limit.
      const desde = pedidos.length;
      await vi.advanceTimersByTimeAsync(20 * 60_000);
      // A poll every 120 s makes 10 requests in 20 minutes, and 11 allows for one more at the
      // edge. Where uploads carry the version and nothing changes, at most one is accepted.
      expect(pedidos.length - desde).toBeLessThanOrEqual(pedidosMaximos);
      // The office writes at an arbitrary moment: the guard has it, in its dialog, within the poll's period.
      await vi.advanceTimersByTimeAsync(37_000);
      escrito = true;
      const escritoEn = Date.now();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(e.ui.dialogos).toContain('Mensaje enviado desde central');
      // One receipt exactly: a message that several requests bring must not be shown and confirmed
      // twice.
      expect(lecturas).toHaveLength(1);
      // Measured to the receipt, which covers the request and the dialog before it; with no
      // receipt, Infinity fails the check.
      expect((lecturas[0] ?? Infinity) - escritoEn).toBeLessThanOrEqual(120_000);
      c.dispose();
    },
  );
});
