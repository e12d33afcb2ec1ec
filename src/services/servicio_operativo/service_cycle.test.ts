import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INTEGRIDAD_MS, ServicioOperativo } from './servicio_operativo';
import { crearEscenario, objetivo, vigilador, type Escenario } from './testing/home_screen_fixture';

/** The latest a change the phone raises no event for is found: the safety poll, at most one poll late. */
const VIGILANCIA_MS = 2 * INTEGRIDAD_MS;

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

/** Check-in times in monotonic-free form: the wall clock is not moved in these tests. */
async function tiemposCheckIn(): Promise<number[]> {
  const filas = await e.test.db.rawQuery('SELECT fecha_hora FROM registros_gps ORDER BY fecha_hora');
  return filas.map((f) => Date.parse(String(f['fecha_hora'])));
}

/** A fixed sequence of pseudo-random numbers in [0, 1), the same on every run. */
function azar(semilla: number): () => number {
  let x = semilla;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

describe('one check-in per interval with late or missing stream samples', () => {
  it.each<[string, number, number, () => (n: number) => number | null]>([
    ['every third sample missing', 120, 6, () => (n) => (n % 3 === 2 ? null : 0)],
    [
      'samples late by 0 to 199 s',
      120,
      6,
      () => {
        const r = azar(7);
        return () => Math.floor(r() * 200) * 1000;
      },
    ],
    ['the stream withheld in a pocket', 120, 6, () => () => null],
    ['the stream withheld in a pocket', 300, 8, () => () => null],
  ])('%s at %i s: a %i h shift stores one check-in per slot', async (_caso, intervalo, horas, entrega) => {
    e.location.setForegroundDelivery(entrega());
    const inicio = Date.now();
    const c = await abrir(intervalo);
    await vi.advanceTimersByTimeAsync(horas * 3_600_000 - (Date.now() - inicio));
    c.dispose();
    const tiempos = await tiemposCheckIn();
    const slots = (horas * 3_600) / intervalo;
    expect(tiempos).toHaveLength(slots);
    // Never two in one slot, never two closer than a quarter of the interval (less the second that a direct
    // capture waits for its first sample: these are store times, the rule is on trigger times).
    const porSlot = new Set(tiempos.map((t) => Math.floor((t - inicio) / (intervalo * 1000))));
    expect(porSlot.size).toBe(slots);
    const huecos = tiempos.slice(1).map((t, i) => t - tiempos[i]!);
    expect(Math.min(...huecos)).toBeGreaterThanOrEqual(intervalo * 250 - 1_000);
  });
});

describe('an interval the office changes mid-shift', () => {
  const configuracion = (intervaloGpsSegundos: number) => ({
    success: true,
    intervaloGpsSegundos,
    intervaloSyncSegundos: 120,
    syncSoloWifi: false,
    syncDatosMoviles: true,
    ventanaCapturaSegundos: 25,
    precisionBuena: 10,
    precisionExcelente: 5,
    precisionMaximaAceptable: 25,
  });

  it.each<[string, 'wifi' | 'mobile', number, number, number]>([
    ['shortened over mobile data', 'mobile', 300, 120, 30],
    ['shortened over Wi-Fi', 'wifi', 300, 120, 30],
    ['lengthened over mobile data', 'mobile', 120, 300, 12],
    ['lengthened over Wi-Fi', 'wifi', 120, 300, 12],
  ])('%s reaches the stream at the next upload run', async (_caso, red, de, a, porHora) => {
    e.conexion.poner(red, true);
    e.config = configuracion(de);
    const c = await abrir(de);
    e.config = configuracion(a);
    // The next upload run reads it (120 s), and the slot in course finishes under the old interval.
    await vi.advanceTimersByTimeAsync(120_000 + de * 1000);
    const antes = await almacenados();
    await vi.advanceTimersByTimeAsync(3_600_000);
    const enLaHora = (await almacenados()) - antes;
    expect(enLaHora).toBeGreaterThanOrEqual(porHora - 1);
    expect(enLaHora).toBeLessThanOrEqual(porHora + 1);
    const abiertos = e.location.streams.filter(
      (x) => x.options.foregroundNotification && x.closedAt === null,
    );
    expect(abiertos.map((x) => x.options.intervalMs)).toEqual([a * 1000]);
    const eventos = await e.eventos();
    expect(eventos.filter((x) => x.tipo === 'GPS_INTERVAL_CHANGED').map((x) => x.texto)).toEqual([
      `La central cambió el intervalo de captura de ${de} a ${a} segundos; se reinicia el ciclo GPS.`,
    ]);
    expect(eventos.map((x) => x.tipo)).not.toContain('GPS_STREAM_SILENT');
    c.dispose();
  });
});

describe('a stream that fails as soon as it opens', () => {
  it('is opened again after 15 s, then twice as long each time up to 5 minutes, and at 15 s once it delivers', async () => {
    const c = await abrir(120);
    const aperturas = () =>
      e.location.streams.filter((x) => x.options.foregroundNotification).map((x) => x.openedAt);
    // Every foreground stream from now on fails one second after it opens.
    e.location.setScript([{ atMs: 1_000, error: new Error('receptor GPS caído') }]);
    e.location.endStreams();
    await vi.advanceTimersByTimeAsync(40 * 60_000);
    const esperas = aperturas()
      .slice(1)
      .map((t, i, todas) => (i === 0 ? null : t - todas[i - 1]! - 1_000))
      .slice(1);
    expect(esperas.slice(0, 7)).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000]);

    // The receiver heals: the next stream delivers, and a later failure is retried at 15 s again.
    e.location.setScript([
      { atMs: 120_000, fix: {} },
      { atMs: 121_000, error: new Error('receptor GPS caído') },
    ]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const ultimas = aperturas().slice(-2);
    expect(ultimas[1]! - ultimas[0]!).toBe(121_000 + 15_000);
    c.dispose();
  });
});

describe('fixes on satellite time with the phone clock moved by hand', () => {
  // Each moves the phone's clock once, before the shift or during it; the receiver's time never moves.
  it.each<[string, 'before' | 'during', (loc: Escenario['location']) => void]>([
    ['set back an hour', 'during', () => vi.setSystemTime(new Date(Date.now() - 3_600_000))],
    ['set forward an hour', 'during', () => vi.setSystemTime(new Date(Date.now() + 3_600_000))],
    ['set back two minutes', 'during', () => vi.setSystemTime(new Date(Date.now() - 120_000))],
    ['five minutes fast', 'before', (loc) => loc.setPhoneClockOffset(300_000)],
  ])(
    'keeps every check-in of an hour at 300 s with the clock %s (%s the shift)',
    async (_n, cuando, mover) => {
      if (cuando === 'before') mover(e.location);
      const c = await abrir(300);
      const antes = await almacenados();
      if (cuando === 'during') mover(e.location);
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect((await almacenados()) - antes).toBeGreaterThanOrEqual(12);
      expect(await e.tipos()).not.toContain('GPS_CAPTURE_FAILED');
      c.dispose();
    },
  );
});

describe('a stream that goes silent', () => {
  const cuantos = async (tipo: string) => (await e.tipos()).filter((t) => t === tipo).length;

  it('says so and asks for one direct capture per empty slot, until the fixes come back', async () => {
    const c = await abrir(60);
    const antes = await almacenados();
    // A phone indoors: the stream stays open and sends nothing.
    e.location.setFixesAvailable(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The silence is said once; the same line at every later slot of the hour only adds to its count.
    const silencios = await cuantos('GPS_STREAM_SILENT');
    expect(silencios).toBe(1);
    // Ten slots of 60 s, each asking once (the first may come before a whole interval of silence).
    const fallidas = await cuantos('GPS_CAPTURE_FAILED');
    expect(fallidas).toBeGreaterThanOrEqual(9);
    expect(fallidas).toBeLessThanOrEqual(11);
    expect(await almacenados()).toBe(antes);

    e.location.setFixesAvailable(true);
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
    // The ended stream is explained by its own events; the empty slot is still asked for a fix.
    expect(await cuantos('GPS_STREAM_SILENT')).toBeLessThanOrEqual(1);
    // About one check-in a minute, the direct one included: the stream and the requests never take turns.
    expect((await almacenados()) - antes).toBeGreaterThanOrEqual(9);
    c.dispose();
  });

  it("counts a direct capture's tick as the receiver's last sign of life for the no-signal clock", async () => {
    // The foreground service never delivers; every window runs its full 25 s and stores its best fix.
    e.location.setForegroundDelivery(() => null);
    e.location.setAccuracy(20);
    const relojA = (monotono: number) => new Date(Date.now() - (performance.now() - monotono));
    const c = await abrir(60);
    await vi.advanceTimersByTimeAsync(30_000);
    // The service's first capture is a direct one; the stream has sent nothing since it opened.
    const primerTick = relojA(c.pipeline.ultimoTickMonotonoMs!);
    expect(await almacenados()).toBe(1);
    while (c.cycle.sinSenalGpsDesde === null) await vi.advanceTimersByTimeAsync(1_000);
    expect(c.cycle.sinSenalGpsDesde).toEqual(primerTick);
    const silencio = (await e.eventos()).find((x) => x.tipo === 'GPS_STREAM_SILENT');
    const segundos = Math.trunc((Date.now() - primerTick.getTime()) / 1000);
    expect(silencio?.texto).toBe(
      `El servicio GPS no entregó ubicaciones en ${segundos} segundos; se pide una captura directa.`,
    );
    // That direct capture stores its fix: the silence is over.
    while (c.pipeline.capturando) await vi.advanceTimersByTimeAsync(1_000);
    expect(await almacenados()).toBe(2);
    expect(c.cycle.sinSenalGpsDesde).toBeNull();
    c.dispose();
  });

  it('runs the periodic jobs due on the wake-up of a direct capture that finds no fix', async () => {
    const consultas: number[] = [];
    e.dispose();
    e = await crearEscenario({
      estadoAsociado: {
        consultarEstadoAsociado: async () => {
          consultas.push(Date.now());
          return { ok: true, activo: true, estado2fa: 'activo', codigo: null, mensaje: null };
        },
      },
    });
    const c = await abrir(300);
    e.location.setFixesAvailable(false);
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    // Each failed direct capture woke the phone one window before it gave up.
    const ventanaMs = e.deps.ajustesCaptura.actuales.ventanaCapturaMs;
    const fallas = await e.test.db.rawQuery(
      "SELECT fecha_hora FROM eventos_app WHERE tipo_evento = 'GPS_CAPTURE_FAILED' ORDER BY rowid",
    );
    const despertares = fallas.map((f) => Date.parse(String(f['fecha_hora'])) - ventanaMs);
    expect(await e.tipos()).toContain('GPS_CAPTURE_FAILED');
    // The status check is due every 300 s, each a little after one of these wake-ups: it rides on them
    // instead of waking the phone again on its own.
    expect(despertares.length).toBeGreaterThanOrEqual(3);
    expect(consultas).toEqual(expect.arrayContaining(despertares.slice(0, 3)));
    c.dispose();
  });

  it('asks nothing while a block holds the service', async () => {
    const c = await abrir(60);
    e.location.setFixesAvailable(false);
    e.battery.saver = true;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(c.fase.motivoBloqueo).not.toBeNull();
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
      VIGILANCIA_MS,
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
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    expect(c.snapshot.motivoBloqueo).toBe('ahorroEnergia');
    e.battery.saver = false;
    e.location.setAccuracy(80);
    const reintento = c.reintentarServicioBloqueado();
    // Inside the first capture of the restart, whose window poor accuracy keeps open.
    await vi.advanceTimersByTimeAsync(3_500);
    e.canales.airplaneMode.on = true;
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    expect(c.snapshot.motivoBloqueo).toBe('modoAvion');
    await vi.advanceTimersByTimeAsync(60_000);
    await reintento;
    expect(streamsForeground()).toBe(0);
    c.dispose();
  });

  it('does nothing on a second tap once the service resumed', async () => {
    const c = await abrir();
    e.battery.saver = true;
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    e.battery.saver = false;
    await Promise.all([c.reintentarServicioBloqueado(), vi.advanceTimersByTimeAsync(10_000)]);
    await c.reintentarServicioBloqueado();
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
    const c = new ServicioOperativo(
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
    await vi.advanceTimersByTimeAsync(VIGILANCIA_MS);
    expect(c.snapshot.motivoBloqueo).toBe('ahorroEnergia');
    c.dispose();
  });
});
