/*
 * Drives the capture of check-ins from the pure slot and accuracy rules up to the rows, events and
 * counters a stored fix leaves behind. A test feeds a fix to a running service, as a stream tick,
 * a direct capture or a finished result, and then reads the outcome back from the local database
 * and the service's state. Scenario and service are shared variables built anew before each test.
 * Time moves only as far as a test advances it, so a capture with an open window is started first,
 * the clock is moved past the window, and only then is its promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PosicionGps } from '../../platform/location';
import { clasificarPrecision, segundosTexto } from './capture_rules';
import { crearRejilla, limiteCapturaDirecta, rechazoDeSlot } from './slots_del_servicio';
import type { HomeScreenArgs } from '../servicio_operativo/home_screen_dependencies';
import { MotivoBloqueoServicio } from '../servicio_operativo/service_phase';
import type { ServicioOperativo } from '../servicio_operativo/servicio_operativo';
import {
  crearEscenario,
  fixDePrueba as fix,
  objetivo,
  PERMISOS_CORRECTOS,
  type Escenario,
} from '../servicio_operativo/testing/home_screen_fixture';

let e: Escenario;
/**
 * A test may replace this service to run with other arguments. It must dispose the old one first,
 * because the clean-up disposes only the one held here at the end.
 */
let c: ServicioOperativo;

/** A running service, without the start-up sequence. */
async function enServicio(
  escenario: Escenario,
  args: Partial<HomeScreenArgs> = {},
): Promise<ServicioOperativo> {
  // The correct permissions come before the spread, so a test can override them, for instance with
  // null. Without a correct result a tick is ignored and the capture tests would see nothing.
  const controller = escenario.crear({ estadoPermisosInicial: PERMISOS_CORRECTOS, ...args });
  controller.fase.aplicar({ tipo: 'activar' });
  // Uses the controller's own arguments, so a guard or site overridden by the test is also the one
  // the telemetry is told about.
  await escenario.telemetria.serviceStarted(controller.args.vigilador, controller.args.objetivo);
  return controller;
}

/** What the service shows of its captures. */
const capturas = () => ({
  errores: c.pipeline.erroresGps,
  texto: c.fase.textoEstado,
  capturando: c.pipeline.capturando,
});

async function ultimoRegistro() {
  // Two check-ins stored without moving the clock can carry the same `created_at`; the rowid then
  // decides, so the row inserted last is the one returned.
  const rows = await e.test.db.rawQuery(
    'SELECT * FROM registros_gps ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
  // Undefined while the table is empty, hence the optional access where single fields are read.
  return rows[0];
}

beforeEach(async () => {
  e = await crearEscenario();
  c = await enServicio(e);
});

afterEach(() => {
  // The service goes before the scenario it runs on.
  c.dispose();
  e.dispose();
});

describe('capture rules', () => {
  // Both limits belong to the better class: 10.0 m is still BUENA and 30.0 m still REGULAR, while
  // a hundredth more drops to the next class.
  it.each([
    [10.0, 'BUENA'],
    [10.01, 'REGULAR'],
    [30.0, 'REGULAR'],
    [30.01, 'MALA'],
    [0.5, 'BUENA'],
  ])('accuracy %s m is %s', (precision, clase) => {
    expect(clasificarPrecision(precision)).toBe(clase);
  });

  // Slots of 120 s from 0; the last check-in's fix was taken at `ultimo` s (slot 0 or 1).
  it.each([
    ['a trigger in the slot that has its check-in', 10, 110, 'slotCubierto'],
    ['the next slot, a whole interval later', 10, 130, null],
    ['the next slot, 20 s after a late check-in', 110, 130, 'demasiadoCerca'],
    ['the next slot, 30 s after a late check-in', 110, 140, null],
    ['two slots on after a late check-in', 110, 250, null],
  ])('%s: %s s then %s s → %s', (_caso, ultimo, ahora, rechazo) => {
    const rejilla = crearRejilla(0, 120);
    const ultimoRegistro = { slot: Math.floor(ultimo / 120), fixMs: ultimo * 1000 };
    // Two refusals are told apart. Seconds 10 and 110 share slot 0, so the slot is covered.
    // Seconds 110 and 130 lie in slots 0 and 1, but only 20 s apart, which is under a quarter of
    // the 120 s interval; at 140 the gap is exactly 30 s and passes.
    expect(rechazoDeSlot(rejilla, ahora * 1000, ultimoRegistro)).toBe(rechazo);
    // With no earlier check-in there is neither a covered slot nor a distance to keep, so the same
    // moments are all accepted.
    expect(rechazoDeSlot(rejilla, ahora * 1000, null)).toBeNull();
  });

  it.each([
    [120, 25, 90],
    [300, 25, 270],
    [300, 60, 235],
    [60, 25, 30],
    [15, 25, 7.5],
  ])(
    'asks an empty %i s slot for a direct capture with a %i s window %s s into it',
    (intervalo, ventana, segundos) => {
      // The origin is not zero, so a limit that forgot to add it would fail here.
      const rejilla = crearRejilla(1_000, intervalo);
      // The rows fit a limit that leaves room for the window and 5 s more before the slot ends,
      // but never falls before the slot's middle: 300 - 60 - 5 = 235, while 15 - 25 - 5 is
      // negative and gives 7.5. For slot 2 of 120 s the expected moment is 1,000 + (240 + 90) *
      // 1000 = 331,000 ms.
      expect(limiteCapturaDirecta(rejilla, 2, ventana * 1000)).toBe(
        1_000 + (2 * intervalo + segundos) * 1000,
      );
    },
  );

  it.each([
    [8137, '8.137'],
    [25000, '25.0'],
    [1500, '1.5'],
    [0, '0.0'],
  ])('writes %i ms as %s s', (ms, texto) => {
    // Trailing zeros are dropped, but one decimal always stays: 8137 keeps three digits, 25000
    // becomes 25.0.
    expect(segundosTexto(ms)).toBe(texto);
  });
});

describe('foreground tick', () => {
  // The last check-in was triggered at the start of its slot, or 10 s before its end.
  it.each([
    [300, 'start', 200, 'dropped'],
    [300, 'start', 300, 'taken'],
    [120, 'end', 20, 'dropped'],
    [120, 'end', 30, 'taken'],
    [120, 'start', 110, 'dropped'],
  ])(
    'with interval %i s and a check-in at the %s of its slot, a tick %i s later is %s',
    async (intervalo, donde, segundos, resultado) => {
      // The service from the common set-up has to go before its replacement is built, or two of
      // them would run on one scenario.
      c.dispose();
      c = await enServicio(e, { objetivo: objetivo(intervalo) });
      c.cycle.iniciarSlots();
      // For 120 s this places the first check-in at second 110 of slot 0. A tick 20 s later is
      // then in slot 1 but too close, and one 30 s later is far enough.
      if (donde === 'end') await vi.advanceTimersByTimeAsync((intervalo - 10) * 1000);
      await c.pipeline.procesarPosicionForeground(fix());
      expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(1);
      await vi.advanceTimersByTimeAsync(segundos * 1000);
      // Counted after the clock has moved, so events written during the wait are not taken for the
      // second tick's.
      const antes = (await e.eventos()).length;
      await c.pipeline.procesarPosicionForeground(fix());
      const eventos = (await e.eventos()).slice(antes);
      if (resultado === 'dropped') {
        // The whole list is compared: a dropped tick leaves this one event and must not open a
        // capture window.
        expect(eventos).toEqual([
          { tipo: 'GPS_TIMER_SKIPPED', texto: 'Actualización GPS anticipada descartada.' },
        ]);
        expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(1);
      } else {
        expect(eventos.map((x) => x.tipo)).toContain('GPS_CAPTURED');
        expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(2);
      }
    },
  );

  it('turns a tick away while another capture runs, with both events', async () => {
    // At 20 m the fix is neither good nor excellent, so nothing ends the direct capture early and
    // its window is still open when the tick arrives 1.5 s later.
    e.location.setAccuracy(20);
    const directa = c.pipeline.capturarPosicion();
    await vi.advanceTimersByTimeAsync(1_500);
    await c.pipeline.procesarPosicionForeground(fix());
    expect((await e.tipos()).slice(-2)).toEqual([
      'GPS_TIMER_SKIPPED',
      'GPS_CAPTURE_SKIPPED_ALREADY_IN_PROGRESS',
    ]);
    // Outlasts the 25 s start window. Awaiting the capture before moving the clock would hang,
    // since its timer could not fire.
    await vi.advanceTimersByTimeAsync(30_000);
    await directa;
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(1);
    expect(c.pipeline.capturando).toBe(false);
  });

  it('counts a simulated foreground fix as an error and leaves the status line alone', async () => {
    // The samples that arrive during the window must be simulated as well; a real one among them
    // could still turn the capture into a check-in.
    e.location.setMocked(true);
    // Sets a known text to compare with afterwards. A direct capture that fails for the same
    // reason replaces the status line, a tick must not.
    c.fase.anunciarEstado('Marcación automática activa');
    const tick = c.pipeline.procesarPosicionForeground(fix({ isMocked: true }));
    await vi.advanceTimersByTimeAsync(30_000);
    await tick;
    expect((await e.eventos()).slice(-2)).toEqual([
      { tipo: 'MOCK_LOCATION_DETECTED', texto: 'Las muestras simuladas foreground fueron descartadas.' },
      { tipo: 'GPS_CAPTURE_FAILED', texto: 'No hubo un fix real válido durante la ventana.' },
    ]);
    expect(capturas()).toEqual({ errores: 1, texto: 'Marcación automática activa', capturando: false });
  });

  it.each([
    [
      'blocked by airplane mode',
      async () => c.fase.aplicar({ tipo: 'bloquear', motivo: MotivoBloqueoServicio.modoAvion }),
    ],
    [
      'without a correct compliance result',
      async () => {
        c.dispose();
        c = await enServicio(e, { estadoPermisosInicial: null });
      },
    ],
  ])('ignores a tick %s without a trace', async (_caso, preparar) => {
    await preparar();
    // Taken after the preparation, because blocking or starting a service may write events of its
    // own.
    const antes = (await e.tipos()).length;
    await c.pipeline.procesarPosicionForeground(fix());
    // The direct capture must obey the same gate as the tick, so both run before the events are
    // counted again.
    await c.pipeline.capturarPosicion();
    expect((await e.tipos()).length).toBe(antes);
  });
});

describe('the slot over a sequence of ticks', () => {
  // Slots of 300 s from the service's start; two check-ins never closer than 75 s. Each row is one stream
  // sample, in seconds from the start, and whether it must become a check-in. A dropped sample that took the
  // slot or the reference would turn the row after it away; an accepted one that did not would let it through.
  const secuencia: readonly [segundos: number, tomada: boolean][] = [
    [10, true],
    [200, false], // slot 0 has its check-in
    [290, false], // still slot 0, close to its end
    [330, true], // slot 1, 320 s after the check-in (40 s after the sample dropped at 290)
    [590, false], // slot 1 has its check-in
    [620, true], // slot 2 (30 s after the sample dropped at 590)
    [1160, true], // slot 3, late in it
    [1210, false], // slot 4, but 50 s after the last check-in
    [1240, true], // 80 s after it
  ];

  it('takes a slot and the reference only with a stored check-in', async () => {
    c.cycle.iniciarSlots();
    // Read right after the slots start, with no time passing in between, so the seconds of the
    // table count from the start of slot 0.
    const inicio = performance.now();
    const resultados: [number, boolean][] = [];
    for (const [segundos] of secuencia) {
      // Advances to an absolute moment rather than by a step, so time spent in one row does not
      // shift the rows after it.
      await vi.advanceTimersByTimeAsync(inicio + segundos * 1000 - performance.now());
      const antes = await e.gpsRepository.contarRegistrosPendientes();
      await c.pipeline.procesarPosicionForeground(fix());
      resultados.push([segundos, (await e.gpsRepository.contarRegistrosPendientes()) > antes]);
    }
    // Each row depends on the decisions before it, so the first differing pair shows where slot or
    // reference went wrong; later differences may only follow from it.
    expect(resultados).toEqual(secuencia);
  });
});

describe('direct capture failures', () => {
  // The preparation takes the scenario as a parameter because this table is built before any
  // scenario exists.
  it.each<[string, (e: Escenario) => void, string, [string, string][]]>([
    [
      'location service off',
      (e) => e.location.setServiceEnabled(false),
      'Ubicación no disponible',
      [
        ['GPS_ERROR', 'El servicio de ubicación no está disponible.'],
        ['GPS_CAPTURE_FAILED', 'No se obtuvo una ubicación operativa: GPS desactivado.'],
      ],
    ],
    [
      'permission denied for ever',
      (e) => {
        e.location.setPermission('deniedForever');
        // The answer to a new request is denied too; otherwise asking again could grant the
        // permission and the capture would go on.
        e.location.setPermissionAnswers({ whileInUse: 'deniedForever' });
      },
      'Permiso de ubicación pendiente',
      [
        ['GPS_ERROR', 'Permiso de ubicación denegado o pendiente.'],
        ['GPS_CAPTURE_FAILED', 'No se obtuvo ubicación por falta de permiso.'],
      ],
    ],
    [
      'only simulated samples',
      (e) => e.location.setMocked(true),
      'Ubicación simulada descartada',
      [
        ['MOCK_LOCATION_DETECTED', 'Las muestras simuladas fueron descartadas.'],
        ['GPS_CAPTURE_FAILED', 'No hubo un fix real válido durante la ventana.'],
      ],
    ],
    [
      'a stream error and no fix',
      (e) => e.location.setScript([{ atMs: 500, error: new Error('sin señal') }]),
      'Reintentando marcación automática',
      [
        ['GPS_ERROR', 'Error durante la captura GPS: Error: sin señal'],
        ['GPS_CAPTURE_FAILED', 'Falló la captura inteligente: Error: sin señal'],
      ],
    ],
  ])('handles %s', async (_caso, preparar, estado, eventos) => {
    preparar(e);
    const captura = c.pipeline.capturarPosicion();
    await vi.advanceTimersByTimeAsync(30_000);
    await captura;
    // The specific cause is written first and the failed capture second, so the last two events in
    // this order identify the case.
    expect((await e.eventos()).slice(-2).map((x) => [x.tipo, x.texto])).toEqual(eventos);
    expect(capturas()).toEqual({ errores: 1, texto: estado, capturando: false });
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(0);
  });

  it('hands over to the airplane check instead of capturing, and blocks the running service', async () => {
    e.canales.airplaneMode.on = true;
    // Needs no clock movement: the airplane check comes before any window opens, as the absent
    // GPS_CAPTURE_STARTED confirms.
    await c.pipeline.capturarPosicion();
    const tipos = await e.tipos();
    expect(tipos).not.toContain('GPS_CAPTURE_STARTED');
    expect(tipos).toContain('AIRPLANE_MODE_ENABLED_DURING_SERVICE');
    expect(tipos).toContain('SERVICE_FORCED_LOGOUT_SECURITY');
    expect(c.fase.motivoBloqueo).toBe('modoAvion');
    expect(c.fase.servicioActivo).toBe(false);
    expect(capturas()).toMatchObject({ texto: 'Servicio bloqueado por seguridad', capturando: false });
    expect(e.notificacionesLocales.tray.map((n) => [n.id, n.title])).toEqual([
      [1514490966, 'Zelvan - Touch bloqueado'],
    ]);
    // The block must also reach the stored session flag, not just the phase in memory.
    expect(
      await e.test.db.count(
        "SELECT COUNT(*) FROM metadata_local WHERE clave = 'active_session' AND valor = 'false'",
      ),
    ).toBe(1);
  });

  it('refuses a second direct capture while one runs', async () => {
    // Left unawaited on purpose, so that the second call meets a capture in progress. That second
    // call returns at once, without any time passing.
    const primera = c.pipeline.capturarPosicion();
    await c.pipeline.capturarPosicion();
    await vi.advanceTimersByTimeAsync(30_000);
    await primera;
    expect(await e.eventos()).toContainEqual({
      tipo: 'GPS_CAPTURE_SKIPPED_ALREADY_IN_PROGRESS',
      texto: 'Se rechazó una captura GPS simultánea.',
    });
    expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(1);
  });
});

describe('storing the check-in', () => {
  async function guardar(posicion: PosicionGps, duracionMs = 8_137, muestras = 3) {
    // Hands over a finished capture result, so these tests skip the window and check only what
    // storing does. The default 8,137 ms must come back as 8.137 s in the row.
    await c.pipeline.guardarPosicion(posicion, {
      posicion,
      timeoutConMejorFix: false,
      muestras,
      duracionMs,
    });
  }

  it('stores the enriched record with its context and moves the counters after the commit', async () => {
    e.conexion.poner('mobile', false);
    e.battery.level = 55;
    e.battery.state = 'charging';
    const posicion = fix({ accuracy: 12.5, altitude: 30, speed: 1.2, heading: 90 });
    await guardar(posicion);
    const row = await ultimoRegistro();
    // The accuracy of 12.5 m lies between 10 and 30, hence REGULAR. Yes and no are stored as 1 and
    // 0, and an associate id that is not known stays null rather than 0.
    expect(row).toMatchObject({
      estado_precision: 'REGULAR',
      precision: 12.5,
      mejor_precision_encontrada: 12.5,
      duracion_captura_segundos: 8.137,
      cantidad_muestras: 3,
      tipo_conexion: 'mobile',
      internet_disponible: 0,
      dni_vigilador: '20111222',
      nombre_vigilador: 'Ana Paz',
      objetivo_nombre: 'Planta Norte',
      objetivo_id: 7,
      asociado_id: null,
      battery_level_percent: 55,
      is_charging: 1,
      battery_state: 'charging',
      gps_sospechoso: 0,
      posicion_cacheada: 0,
      fecha_hora_fix: posicion.timestamp.toISOString(),
    });
    const contexto = await e.deps.runtimeContextRepository.obtener(String(row?.['id']));
    expect(contexto).toEqual({
      process_instance_id: e.telemetria.processInstanceId,
      service_instance_id: e.telemetria.serviceInstanceId,
    });
    expect(c.sync.pendientes).toBe(1);
    expect(c.pipeline.gpsCapturadosSesion).toBe(1);
    expect(c.fase.textoEstado).toBe('Marcación automática activa');
    expect([c.recorder.tipoConexion, c.recorder.internetReal]).toEqual(['mobile', false]);
    expect(c.sync.uuidsCapturadosSesion.has(String(row?.['id']))).toBe(true);
    // Storing also sets off the upload run, whose own events may already be mixed in; they are
    // filtered out so that the last two are the check-in's.
    expect((await e.eventos()).filter((x) => !x.tipo.startsWith('SYNC_')).slice(-2)).toEqual([
      { tipo: 'CONNECTION_TYPE_DETECTED', texto: 'tipo=mobile; internet_real=false.' },
      { tipo: 'GPS_CAPTURED', texto: 'Captura GPS almacenada localmente.' },
    ]);
    // The upload run starts after the store; on mobile data without internet it stops before uploading.
    await vi.advanceTimersByTimeAsync(0);
    const tipos = await e.tipos();
    expect(tipos.indexOf('SYNC_TIMER_TICK')).toBeGreaterThan(tipos.indexOf('GPS_CAPTURED'));
    expect(tipos).toContain('SYNC_SKIPPED_NO_INTERNET');
  });

  it('flags an impossible jump, stores it anyway and makes it the next reference', async () => {
    const t0 = Date.now();
    // The time stamps are set by hand, so the 10 s between the fixes exist without moving the
    // clock.
    await guardar(fix({ timestamp: new Date(t0) }));
    // 500 m north in 10 s: 180 km/h.
    const lejos = fix({ latitude: -34.6037 + 500 / 111_319.49, timestamp: new Date(t0 + 10_000) });
    await guardar(lejos);
    expect(await ultimoRegistro()).toMatchObject({ gps_sospechoso: 1, motivo_sospechoso: 'salto_imposible' });
    // Leaves the last digits open, because the distance formula need not give exactly the 500 m
    // put into the latitude.
    expect((await e.eventos()).find((x) => x.tipo === 'GPS_IMPOSSIBLE_JUMP_DETECTED')?.texto).toMatch(
      /^Velocidad calculada=18\d\.\d km\/h; distancia=50\d m\.$/,
    );
    expect(c.pipeline.ultimaPosicionReal).toBe(lejos);
    // Lies 0 m from the flagged fix but 500 m from the first one. Its clean result goes with the
    // reference having moved on to the flagged fix.
    await guardar(fix({ latitude: lejos.latitude, timestamp: new Date(t0 + 20_000) }));
    expect(await ultimoRegistro()).toMatchObject({ gps_sospechoso: 0, motivo_sospechoso: null });
  });

  it('makes no jump check between two fixes with the same time stamp', async () => {
    const t0 = new Date();
    await guardar(fix({ timestamp: t0 }));
    // About 178 km away with no time in between: a speed would mean dividing by zero, so no jump
    // can be judged and the row stays unflagged.
    await guardar(fix({ latitude: -33, timestamp: t0 }));
    expect(await ultimoRegistro()).toMatchObject({ gps_sospechoso: 0 });
    expect(await e.tipos()).not.toContain('GPS_IMPOSSIBLE_JUMP_DETECTED');
  });

  // Event and banner have separate limits: 15 % and 11 % write the event without the banner, 10 %
  // brings both. A level that cannot be read counts as neither, though the check-in goes ahead.
  it.each<[string, number | Error, boolean, boolean]>([
    ['15 %', 15, true, false],
    ['10 %', 10, true, true],
    ['11 %', 11, true, false],
    ['an unknown level', new Error('sin lectura'), false, false],
  ])('battery at %s: low-battery event %s, banner %s', async (_caso, nivel, evento, banner) => {
    e.battery.level = nivel;
    await guardar(fix());
    const bajo = (await e.eventos()).find((x) => x.tipo === 'LOW_BATTERY_DURING_SERVICE');
    expect(bajo !== undefined).toBe(evento);
    if (typeof nivel === 'number' && evento) expect(bajo?.texto).toBe(`Batería=${nivel}%; cargando=false.`);
    expect(c.pipeline.bateriaBaja).toBe(banner);
  });

  it('records the battery saver during the capture', async () => {
    e.battery.saver = true;
    // The unreadable level must not suppress the battery saver event; its text then says unknown
    // in place of a number.
    e.battery.level = new Error('sin lectura');
    await guardar(fix());
    expect(
      (await e.eventos()).find((x) => x.tipo === 'POWER_SAVE_MODE_ACTIVE_DURING_GPS_CAPTURE')?.texto,
    ).toBe('Batería=unknown%; estado=discharging; ahorro ubicación=no_change.');
  });

  it('announces each committed check-in until unsubscribed, and a failing listener costs no check-in', async () => {
    const vistos: string[] = [];
    const dejar = c.pipeline.alGuardarRegistro((registro) => vistos.push(registro.uuid));
    // Stays subscribed for both check-ins, so the failure happens twice and neither may undo or
    // stop a store.
    c.pipeline.alGuardarRegistro(() => {
      throw new Error('oyente roto');
    });
    await guardar(fix());
    const [fila] = await e.test.db.rawQuery('SELECT id FROM registros_gps');
    expect(vistos).toEqual([fila?.['id']]);
    dejar();
    await guardar(fix());
    expect(vistos).toHaveLength(1);
    const tipos = await e.tipos();
    expect(tipos.filter((t) => t === 'GPS_CAPTURED')).toHaveLength(2);
    // The listener runs when the check-in is already committed, so its failure is reported as an
    // unhandled error and not as a failed capture.
    expect(tipos).not.toContain('GPS_ERROR');
    expect(tipos).toContain('APP_UNHANDLED_ERROR');
    expect(c.pipeline.gpsCapturadosSesion).toBe(2);
  });

  it('records no connection as its own event', async () => {
    e.conexion.poner('none', false);
    await guardar(fix());
    expect(await e.tipos()).toContain('CONNECTION_DETECTED_NONE_DURING_ACTIVE_SERVICE');
  });

  // The conditions narrow each trigger to a single kind of insert. Without the one on
  // `eventos_app`, the GPS_ERROR event that the test expects could not be written either.
  it.each([
    ['the row', 'registros_gps', ''],
    ['its runtime context', 'metadata_local', "WHEN NEW.clave LIKE 'gps_runtime_context_%'"],
    ['its stored event', 'eventos_app', "WHEN NEW.tipo_evento = 'GPS_CAPTURED'"],
  ])(
    'stores nothing of the check-in and moves nothing when %s cannot be written',
    async (_caso, tabla, cuando) => {
      // The trigger makes that one insert fail with an error inside SQLite. Writes made before it
      // in the same store have to be rolled back with it, whichever of the three comes last.
      await e.test.db.execute(
        `CREATE TRIGGER falla BEFORE INSERT ON ${tabla} ${cuando} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
      );
      const antes = (await e.tipos()).length;
      await guardar(fix());
      // The exact list also rules out the connection event that normally precedes a stored
      // check-in.
      expect((await e.eventos()).slice(antes)).toEqual([
        { tipo: 'GPS_ERROR', texto: 'No se pudo guardar la captura GPS: SqliteError: disco lleno' },
      ]);
      expect(await e.test.db.count('SELECT COUNT(*) FROM registros_gps')).toBe(0);
      expect(
        await e.test.db.count("SELECT COUNT(*) FROM metadata_local WHERE clave LIKE 'gps_runtime_context_%'"),
      ).toBe(0);
      expect(c.pipeline.gpsCapturadosSesion).toBe(0);
      expect(c.pipeline.erroresGps).toBe(1);
      // A fix that was not stored must not become the reference, or the next jump check would
      // compare with a position that has no row.
      expect(c.pipeline.ultimaPosicionReal).toBeNull();
      expect(c.sync.uuidsCapturadosSesion.size).toBe(0);
      expect(e.subida.llamadas).toHaveLength(0);
    },
  );
});
