import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearEscenario, objetivo, type Escenario } from './testing/home_screen_fixture';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { INTEGRIDAD_MS } from './home_screen_controller';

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
  await vi.advanceTimersByTimeAsync(5_000);
  return c;
}

describe('HomeScreenController start-up', () => {
  it('starts the service, captures once after three seconds, then subscribes the cycle', async () => {
    const c = e.crear();
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(await e.tipos()).toContain('SERVICIO_INICIADO');
    expect(c.state._proximaMarcacion?.getTime()).toBe(Date.now() + 3_000);
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(0);

    await vi.advanceTimersByTimeAsync(5_000);
    // The uploads started at open and after the capture interleave with these; they are checked elsewhere.
    const tipos = (await e.tipos()).filter((t) => !t.startsWith('SYNC_'));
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
    expect(c.state).toMatchObject({ _servicioActivo: true, _cicloGpsActivo: true, _gpsCapturadosSesion: 1 });
    const foreground = e.location.streams.filter((s) => s.options.foregroundNotification);
    expect(foreground).toHaveLength(1);
    expect(foreground[0]?.options.intervalMs).toBe(300_000);
    expect(foreground[0]?.closedAt).toBeNull();
    c.dispose();
  });

  it('asks for the masters download at start-up and every 900 s, unforced', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    expect(e.descargasMaestros).toEqual([{}]);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(e.descargasMaestros).toEqual([{}, {}]);
    c.dispose();
  });

  it('checks the associate at start and every 300 s, and fetches messages at start and every 120 s', async () => {
    let estados = 0;
    let pendientes = 0;
    Object.assign(e.deps.mensajes.api, {
      pedirMensajesPendientes: async () => {
        pendientes += 1;
        return [];
      },
    });
    Object.assign(e.deps.estadoAsociado ?? {}, {
      consultarEstadoAsociado: async () => {
        estados += 1;
        return { ok: true, activo: true, estado2fa: 'activo', codigo: null, mensaje: null };
      },
    });
    const c = await abrirYEsperarPrimeraCaptura();
    expect(estados).toBe(1);
    const pendientesAlAbrir = pendientes;
    expect(pendientesAlAbrir).toBeGreaterThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(estados).toBe(2);
    expect(pendientes - pendientesAlAbrir).toBeGreaterThanOrEqual(2);
    c.dispose();
  });

  it('blocks the start in airplane mode: no session telemetry and only the clock running', async () => {
    e.canales.airplaneMode.on = true;
    const c = e.crear();
    c.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await e.tipos()).toEqual(['APP_STARTED', 'AIRPLANE_MODE_ON_BLOCK_START']);
    expect(c.state._bloqueadoPorModoAvion).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops with the requirements unmet and records the insufficient permissions once', async () => {
    e.permisos = {
      ...e.permisos,
      todoCorrecto: false,
      firma: 'f1',
      eventos: ['PERMISO_UBICACION_INSUFICIENTE'],
    };
    const c = e.crear();
    c.start();
    await vi.advanceTimersByTimeAsync(10_000);
    await c.integrity._verificarPermisosGps();
    const tipos = await e.tipos();
    expect(tipos.filter((t) => t === 'PERMISOS_GPS_INSUFICIENTES')).toHaveLength(1);
    expect(tipos).not.toContain('SERVICIO_INICIADO');
    expect(c.state._estadoTexto).toBe('Marcación detenida por permisos');
    c.dispose();
  });

  it('records an offline start and restores the session', async () => {
    const c = await abrirYEsperarPrimeraCaptura({ modoOffline: true });
    const tipos = await e.tipos();
    expect(tipos).toContain('SESSION_RESTORED_OFFLINE');
    expect(tipos.indexOf('GPS_SERVICE_STARTED_OFFLINE')).toBe(tipos.indexOf('SERVICIO_INICIADO') - 1);
    c.dispose();
  });

  it('starts the session counters from zero on a second activation in the same screen', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    expect(c.state._gpsCapturadosSesion).toBe(1);
    c.state.aplicar({ tipo: 'detener' });
    await e.telemetria.serviceDestroyed();
    const activacion = c._activarServicioGps();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toMatchObject({ _gpsCapturadosSesion: 0, _erroresGps: 0, _ultimaCaptura: null });
    expect(c.state._uuidsCapturadosSesion.size).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    await activacion;
    expect(c.state._gpsCapturadosSesion).toBe(1);
    c.dispose();
  });
});

describe('HomeScreenController after the phone killed the previous process', () => {
  it('records the session as taken up, not as a new login, and runs the service', async () => {
    const c = await abrirYEsperarPrimeraCaptura({ sesionRestaurada: true });
    const tipos = await e.tipos();
    expect(tipos).toContain('SESSION_RESTORED_AFTER_KILL');
    expect(tipos).not.toContain('SESSION_STARTED');
    expect(tipos).not.toContain('SESSION_RESTORED_OFFLINE');
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(1);
    c.dispose();
  });
});

describe('HomeScreenController GPS cycle', () => {
  it('turns each foreground sample into a check-in at the site interval', async () => {
    const c = await abrirYEsperarPrimeraCaptura({ objetivo: objetivo(120) });
    expect(c.state._intervaloGps).toBe(120);
    await vi.advanceTimersByTimeAsync(125_000);
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(2);
    expect((await e.tipos()).filter((t) => t === 'GPS_CAPTURED')).toHaveLength(2);
    c.dispose();
  });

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
    expect(c.state._cicloGpsActivo).toBe(false);
    const tipos = await e.tipos();
    expect(tipos.at(-1)).toBe('SERVICE_DESTROYED');
    if (textoError) expect((await e.eventos()).find((x) => x.tipo === 'GPS_ERROR')?.texto).toBe(textoError);
    expect(c.state._timerReinicioForeground).not.toBeNull();

    await vi.advanceTimersByTimeAsync(14_999);
    expect(e.location.openStreamCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect((await e.tipos()).slice(-3)).toEqual([
      'SERVICE_STARTED',
      'SERVICE_RECOVERED',
      'GPS_TIMER_STARTED',
    ]);
    expect(e.telemetria.serviceInstanceId).not.toBe(servicioAntes);
    expect(c.state._cicloGpsActivo).toBe(true);
    expect(e.location.openStreamCount).toBe(1);
    c.dispose();
  });

  it('refuses a second cycle start and keeps the running subscription', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    const suscripcion = c.state._suscripcionForeground;
    await c.cycle._iniciarCicloGps();
    expect((await e.tipos()).at(-1)).toBe('GPS_TIMER_SKIPPED_ALREADY_RUNNING');
    expect(c.state._suscripcionForeground).toBe(suscripcion);
    expect(e.location.openStreamCount).toBe(1);
    c.dispose();
  });

  it('catches up on return to the foreground 12 minutes after the due capture', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    // The last check-in 17 minutes ago: the one due 5 minutes after it is 12 minutes late.
    c.state._ultimoCheckIn = { slot: -4, triggerMs: performance.now() - 17 * 60_000 };
    const antes = await e.gpsRepository.contarRegistrosPendientes();
    e.lifecycle.enviarAlFondo();
    e.lifecycle.volverAlFrente();
    await vi.advanceTimersByTimeAsync(3_000);
    const eventos = await e.eventos();
    expect(eventos.find((x) => x.tipo === 'GPS_TIMER_SKIPPED')?.texto).toBe(
      'Android pausó el ciclo; capturas potencialmente omitidas: 3.',
    );
    expect(eventos.some((x) => x.texto === 'Tick del temporizador GPS.')).toBe(true);
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(antes + 1);
    c.dispose();
  });

  it('records nothing on return to the foreground before the next capture is due', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    const antes = (await e.tipos()).length;
    e.lifecycle.enviarAlFondo();
    e.lifecycle.volverAlFrente();
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await e.tipos()).slice(antes).filter((t) => t.startsWith('GPS_TIMER'))).toEqual([]);
    c.dispose();
  });
});

describe('the on-screen clock', () => {
  it('stops while the application is in the background and is brought up to date on its return', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    e.lifecycle.enviarAlFondo();
    const alIrse = c.state._tiempoTranscurridoMs;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(c.state._tiempoTranscurridoMs).toBe(alIrse);
    e.lifecycle.volverAlFrente();
    expect(c.state._tiempoTranscurridoMs).toBe(Date.now() - c.state._inicioServicio.getTime());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.state._tiempoTranscurridoMs).toBe(Date.now() - c.state._inicioServicio.getTime());
    c.dispose();
  });

  it('stops while another screen covers the home view, in the foreground too, and is brought up to date when seen', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    /** The timer callbacks the fake clock runs in the next minute, one at a time. */
    const callbacksEnUnMinuto = async () => {
      const fin = Date.now() + 60_000;
      let n = 0;
      while (Date.now() < fin) {
        await vi.advanceTimersToNextTimerAsync();
        if (Date.now() <= fin) n += 1;
      }
      return n;
    };
    expect(await callbacksEnUnMinuto()).toBeGreaterThanOrEqual(60);
    c.cubrirPantalla(true);
    const alCubrirse = c.state._tiempoTranscurridoMs;
    // Only the service's own work is left: its slot and upload timers, a few a minute at most.
    expect(await callbacksEnUnMinuto()).toBeLessThanOrEqual(3);
    expect(c.state._tiempoTranscurridoMs).toBe(alCubrirse);
    // Back from the background while still covered: still nobody sees the clock.
    e.lifecycle.enviarAlFondo();
    e.lifecycle.volverAlFrente();
    expect(await callbacksEnUnMinuto()).toBeLessThanOrEqual(3);
    c.cubrirPantalla(false);
    expect(c.state._tiempoTranscurridoMs).toBe(Date.now() - c.state._inicioServicio.getTime());
    expect(await callbacksEnUnMinuto()).toBeGreaterThanOrEqual(60);
    c.dispose();
  });
});

describe('HomeScreenController teardown', () => {
  it('leaves no timer, stream or listener after dispose', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    await vi.advanceTimersByTimeAsync(600_000);
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(e.location.openStreamCount).toBe(0);
    const antes = (await e.tipos()).length;
    e.lifecycle.enviarAlFondo();
    e.lifecycle.volverAlFrente();
    await vi.advanceTimersByTimeAsync(600_000);
    expect((await e.tipos()).length).toBe(antes);
  });

  it('still stores a capture that was running when the screen closed, without touching the screen', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    e.location.setAccuracy(9);
    const captura = c.pipeline._capturarPosicion();
    await vi.advanceTimersByTimeAsync(2_000);
    const pendientes = await e.gpsRepository.contarRegistrosPendientes();
    const subidas = e.subida.llamadas.length;
    c.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    await captura;
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(pendientes + 1);
    expect((await e.tipos()).at(-1)).toBe('GPS_CAPTURED');
    expect(c.state._gpsCapturadosSesion).toBe(1);
    expect(c.state._capturando).toBe(false);
    expect(e.subida.llamadas.length).toBe(subidas);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HomeScreenController as the view sees it', () => {
  it('keeps one snapshot between redraws and replaces it with the new values on a change', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    const antes = c.snapshot;
    expect(c.snapshot).toBe(antes);
    expect(antes).toMatchObject({
      servicioActivo: true,
      gpsCapturadosSesion: 1,
      motivoBloqueo: null,
      estadoTexto: 'Marcación automática activa',
    });
    let avisos = 0;
    const dejar = c.subscribe(() => (avisos += 1));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(avisos).toBeGreaterThan(0);
    expect(c.snapshot).not.toBe(antes);
    expect(c.snapshot.tiempoTranscurridoMs).toBeGreaterThan(antes.tiempoTranscurridoMs);
    dejar();
    const visto = avisos;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(avisos).toBe(visto);
    c.dispose();
  });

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

  it('redraws on every change of the phase, not only on the next screen change', async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    let avisos = 0;
    c.subscribe(() => (avisos += 1));
    c.state.aplicar({ tipo: 'detener' });
    expect(avisos).toBe(1);
    expect(c.snapshot.servicioActivo).toBe(false);
    c.state.aplicar({ tipo: 'detener' });
    expect(avisos).toBe(1);
    c.dispose();
  });

  it("ends the session as the guard's own logout and returns to the start", async () => {
    const c = await abrirYEsperarPrimeraCaptura();
    await c._cerrarSesion();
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
    expect(viejo.state._capturando).toBe(true);
    const servicioViejo = e.telemetria.serviceInstanceId;
    await viejo._cerrarSesion();
    viejo.dispose();

    const otroSitio = new ObjetivoAsignado({ ...objetivo(), id: 8, nombre: 'Depósito Sur' });
    const nuevo = e.crear({ objetivo: otroSitio });
    nuevo.start();
    await vi.advanceTimersByTimeAsync(60_000);
    const servicioNuevo = e.telemetria.serviceInstanceId;
    expect(servicioNuevo).not.toBe(servicioViejo);

    const filas = await e.test.db.rawQuery('SELECT id, objetivo_nombre FROM registros_gps');
    expect(filas.map((f) => f['objetivo_nombre'])).toEqual(['Depósito Sur']);
    const contexto = await e.deps.runtimeContextRepository.obtener(String(filas[0]!['id']));
    expect(contexto['service_instance_id']).toBe(servicioNuevo);
    const tipos = await e.tipos();
    expect(tipos.slice(tipos.indexOf('SERVICIO_FINALIZADO'))).toContain('GPS_CAPTURE_DISCARDED');
    expect(tipos.filter((t) => t === 'GPS_CAPTURED')).toHaveLength(1);
    // One capture window at a time: the old one closed before the new one opened.
    const ventanas = e.location.streams.filter((s) => !s.options.foregroundNotification);
    for (let i = 1; i < ventanas.length; i++) {
      expect(ventanas[i]!.openedAt).toBeGreaterThanOrEqual(ventanas[i - 1]!.closedAt ?? Infinity);
    }
    nuevo.dispose();
  });
});
