import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreenController } from './home_screen_controller';
import { crearEscenario, objetivo, vigilador, type Escenario } from './testing/home_screen_fixture';

let e: Escenario;

beforeEach(async () => {
  e = await crearEscenario();
});

afterEach(() => {
  e.dispose();
});

async function abrir(intervaloGps = 300) {
  const c = e.crear({ objetivo: objetivo(intervaloGps) });
  c.start();
  await vi.advanceTimersByTimeAsync(5_000);
  return c;
}

const almacenados = () => e.gpsRepository.contarRegistrosPendientes();

describe('the capture cadence', () => {
  it('keeps every tick of a 120 s interval when each capture takes its full window', async () => {
    // Poor accuracy keeps the best-fix window open to its end.
    e.location.setAccuracy(80);
    const c = await abrir(120);
    const antes = await almacenados();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect((await almacenados()) - antes).toBeGreaterThanOrEqual(29);
    // Slow captures are not a silent stream: nothing asks for a fix beside the ticks.
    expect(await e.tipos()).not.toContain('GPS_STREAM_SILENT');
    c.dispose();
  });

  it('goes on capturing after the wall clock is set back an hour, and records the change', async () => {
    const c = await abrir(120);
    const antes = await almacenados();
    vi.setSystemTime(new Date(Date.now() - 3_600_000));
    await vi.advanceTimersByTimeAsync(55 * 60_000);
    expect((await almacenados()) - antes).toBeGreaterThanOrEqual(26);
    expect(await e.tipos()).toContain('DEVICE_CLOCK_CHANGED');
    c.dispose();
  });
});

describe('fixes on satellite time with the phone clock moved by hand', () => {
  // Each moves the phone's clock once, before the shift or during it; the receiver's time never moves.
  it.each<[string, 'antes' | 'durante', (loc: Escenario['location']) => void]>([
    ['set back an hour', 'durante', () => vi.setSystemTime(new Date(Date.now() - 3_600_000))],
    ['set forward an hour', 'durante', () => vi.setSystemTime(new Date(Date.now() + 3_600_000))],
    ['set back two minutes', 'durante', () => vi.setSystemTime(new Date(Date.now() - 120_000))],
    ['five minutes fast', 'antes', (loc) => loc.setPhoneClockOffset(300_000)],
  ])(
    'keeps every check-in of an hour at 300 s with the clock %s (%s the shift)',
    async (_n, cuando, mover) => {
      if (cuando === 'antes') mover(e.location);
      const c = await abrir(300);
      const antes = await almacenados();
      if (cuando === 'durante') mover(e.location);
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect((await almacenados()) - antes).toBeGreaterThanOrEqual(12);
      expect(await e.tipos()).not.toContain('GPS_CAPTURE_FAILED');
      c.dispose();
    },
  );
});

describe('a stream that goes silent', () => {
  const cuantos = async (tipo: string) => (await e.tipos()).filter((t) => t === tipo).length;

  it('says so and asks for a fix directly, once per silence, until the fixes come back', async () => {
    const c = await abrir(60);
    const antes = await almacenados();
    // A phone indoors: the stream stays open and sends nothing.
    e.location.setFixesAvailable(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const silencios = await cuantos('GPS_STREAM_SILENT');
    // Ten minutes at 60 s: a request after each 90 s of silence, the failed window included.
    expect(silencios).toBeGreaterThanOrEqual(5);
    expect(silencios).toBeLessThanOrEqual(7);
    expect(await cuantos('GPS_CAPTURE_FAILED')).toBe(silencios);
    expect(await almacenados()).toBe(antes);

    e.location.setFixesAvailable(true);
    // One more request may fall due before the stream's next tick; that one finds a fix.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    const alVolver = await cuantos('GPS_STREAM_SILENT');
    expect(alVolver - silencios).toBeLessThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect((await almacenados()) - antes).toBeGreaterThanOrEqual(4);
    expect(await cuantos('GPS_STREAM_SILENT')).toBe(alVolver);
    c.dispose();
  });

  it('gives a restarted stream its turn: one direct capture, then the stream ticks again', async () => {
    const c = await abrir(60);
    const abierto = () =>
      e.location.streams.find((x) => x.options.foregroundNotification && x.closedAt === null);
    while (!abierto()) await vi.advanceTimersByTimeAsync(1_000);
    const primero = abierto()!;
    // Ended 50 s after its first tick: with the 15 s restart and the new stream's first sample an interval
    // after it opens, that is more silence than one and a half intervals.
    await vi.advanceTimersByTimeAsync(primero.openedAt + 110_000 - Date.now());
    const antes = await almacenados();
    e.location.endStreams();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(await cuantos('GPS_STREAM_SILENT')).toBe(1);
    // About one check-in a minute, the direct one included: the stream and the requests never take turns.
    expect((await almacenados()) - antes).toBeGreaterThanOrEqual(9);
    c.dispose();
  });

  it('counts a sample dropped as too early as a live stream, so the stream and the requests never take turns', async () => {
    // From each stream's opening: a tick, three minutes of silence (a direct capture is asked on the 15 s
    // watch), a sample 75 to 90 s after that capture (too early: dropped), and then one every interval. The
    // capture windows hear the same script, so their own captures find no fix: only the ticks count here.
    e.location.setScript([120, 390, 510, 630, 750].map((s) => ({ atMs: s * 1000, fix: {} })));
    const c = e.crear({ objetivo: objetivo(120) });
    c.start();
    const abierto = () =>
      e.location.streams.find((x) => x.options.foregroundNotification && x.closedAt === null);
    while (!abierto()) await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(abierto()!.openedAt + 760_000 - Date.now());
    expect(await cuantos('GPS_STREAM_SILENT')).toBe(1);
    // The tick at 510 s is taken, not dropped after a second request at 480 to 495 s.
    expect(await cuantos('GPS_TIMER_SKIPPED')).toBe(1);
    c.dispose();
  });

  it('asks nothing while a block holds the service', async () => {
    const c = await abrir(60);
    e.location.setFixesAvailable(false);
    e.battery.saver = true;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(c.state._motivoBloqueo).not.toBeNull();
    expect(await e.tipos()).not.toContain('GPS_STREAM_SILENT');
    c.dispose();
  });
});

const streamsForeground = () =>
  e.location.streams.filter((s) => s.options.foregroundNotification && s.closedAt === null).length;

describe('the stream and timers around the first capture', () => {
  it.each([
    ['airplane mode', () => (e.canales.airplaneMode.on = true), 'modoAvion'],
    ['the battery saver', () => (e.battery.saver = true), 'ahorroEnergia'],
  ])(
    'opens no stream when %s blocks the service during the first capture',
    async (_caso, activar, motivo) => {
      e.location.setAccuracy(80);
      const c = e.crear();
      c.start();
      // Inside the first capture's window, which poor accuracy keeps open for its full length.
      await vi.advanceTimersByTimeAsync(4_000);
      activar();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(c.snapshot.motivoBloqueo).toBe(motivo);
      expect(streamsForeground()).toBe(0);
      c.dispose();
    },
  );

  it('leaves no stream open when the screen closes while the cycle start is being recorded', async () => {
    const c = e.crear();
    const guardar = e.deps.eventosRepository.guardarEvento.bind(e.deps.eventosRepository);
    e.deps.eventosRepository.guardarEvento = async (codigo, ...resto) => {
      const r = await guardar(codigo, ...resto);
      if (codigo === 'GPS_TIMER_STARTED') c.dispose();
      return r;
    };
    c.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await e.tipos()).toContain('GPS_TIMER_STARTED');
    expect(e.location.openStreamCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no heartbeat running when the screen closes while the service start is recorded', async () => {
    const c = e.crear();
    const iniciar = e.telemetria.serviceStarted.bind(e.telemetria);
    e.telemetria.serviceStarted = async (...args) => {
      const r = await iniciar(...args);
      c.dispose();
      return r;
    };
    c.start();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(await e.tipos()).not.toContain('SERVICE_HEARTBEAT');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts the cycle after an airplane check that failed once at the first capture', async () => {
    const c = e.crear();
    c.start();
    await vi.advanceTimersByTimeAsync(1_000);
    e.canales.airplaneMode.failure = { kind: 'other', error: new Error('canal roto') };
    await vi.advanceTimersByTimeAsync(3_000);
    e.canales.airplaneMode.failure = null;
    const antes = await almacenados();
    await vi.advanceTimersByTimeAsync(620_000);
    expect(streamsForeground()).toBe(1);
    expect((await almacenados()) - antes).toBeGreaterThanOrEqual(2);
    expect(await e.tipos()).toContain('APP_UNHANDLED_ERROR');
    c.dispose();
  });
});

describe('failures of work nobody waits for', () => {
  it.each<[string, () => void, number, string]>([
    [
      'the integrity watch',
      () => (e.canales.airplaneMode.failure = { kind: 'other', error: new Error('canal roto') }),
      15_000,
      'canal roto',
    ],
    [
      'the heartbeat',
      () =>
        (e.telemetria.heartbeat = async () => {
          throw new Error('metadatos no disponibles');
        }),
      300_000,
      'metadatos no disponibles',
    ],
  ])('records a failure of %s as an unhandled error', async (_caso, romper, esperaMs, texto) => {
    const c = await abrir();
    romper();
    await vi.advanceTimersByTimeAsync(esperaMs);
    const errores = (await e.eventos()).filter((x) => x.tipo === 'APP_UNHANDLED_ERROR');
    expect(errores.map((x) => x.texto).join('\n')).toContain(texto);
    c.dispose();
  });
});

describe('the restart after a battery-saver block', () => {
  it('blocks airplane mode turned on during the restart at the next watch', async () => {
    const c = await abrir();
    e.battery.saver = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(c.snapshot.motivoBloqueo).toBe('ahorroEnergia');
    e.battery.saver = false;
    e.location.setAccuracy(80);
    const reintento = c._reintentarServicioBloqueado();
    // Inside the first capture of the restart, whose window poor accuracy keeps open.
    await vi.advanceTimersByTimeAsync(3_500);
    e.canales.airplaneMode.on = true;
    await vi.advanceTimersByTimeAsync(16_000);
    expect(c.snapshot.motivoBloqueo).toBe('modoAvion');
    await vi.advanceTimersByTimeAsync(60_000);
    await reintento;
    expect(streamsForeground()).toBe(0);
    c.dispose();
  });

  it('does nothing on a second tap once the service resumed', async () => {
    const c = await abrir();
    e.battery.saver = true;
    await vi.advanceTimersByTimeAsync(15_000);
    e.battery.saver = false;
    await Promise.all([c._reintentarServicioBloqueado(), vi.advanceTimersByTimeAsync(10_000)]);
    await c._reintentarServicioBloqueado();
    expect(e.idasAlInicio).toEqual([]);
    expect(c.snapshot.servicioActivo).toBe(true);
    c.dispose();
  });
});

describe('the device facts', () => {
  it('are read once per service start, not for every event and check-in', async () => {
    let lecturas = 0;
    const real = e.deps.deviceService;
    const contado = {
      obtenerDatosEquipo: () => {
        lecturas += 1;
        return real.obtenerDatosEquipo();
      },
      obtenerDeviceUuidApp: () => real.obtenerDeviceUuidApp(),
    };
    const c = new HomeScreenController(
      { vigilador, objetivo: objetivo(120), modoOffline: false },
      { ...e.deps, deviceService: contado },
      e.lifecycle,
    );
    c.start();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(await almacenados()).toBeGreaterThanOrEqual(29);
    // Once for the start-up's events, once when the service started.
    expect(lecturas).toBeLessThanOrEqual(2);
    c.dispose();
  });
});

describe('a broken airplane-mode channel', () => {
  it('neither stops the start-up nor the watch, and is recorded once while it stays broken', async () => {
    e.canales.airplaneMode.failure = { kind: 'other', error: new Error('canal roto') };
    const c = await abrir(120);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(await almacenados()).toBeGreaterThanOrEqual(5);
    expect((await e.tipos()).filter((t) => t === 'APP_UNHANDLED_ERROR')).toHaveLength(1);
    // The rest of the watch still runs: the battery saver blocks.
    e.battery.saver = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(c.snapshot.motivoBloqueo).toBe('ahorroEnergia');
    c.dispose();
  });
});
