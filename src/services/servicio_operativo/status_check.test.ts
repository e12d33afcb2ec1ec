/*
 * Exercises the rules that turn an associate's status answer into a session's fate, and the logout
 * they share with the guard. A table first checks the pure decision; the remaining tests start a
 * service through `enServicio`, build a `StatusCheck` over that service's own collaborators with
 * `crearCheck`, and compare recorded events, dialogs, navigation and phase with what stood before.
 * The answers come from a development server, from a scripted source, from uploads or from a bare
 * HTTP peer, depending on the group. `e` and `c` are shared variables renewed per test, so
 * `enServicio` has to run before `crearCheck` or `marcha`, and a check that opens a dialog stays
 * pending until the test closes it.
 */
import { ajustesPara } from '../testing/test_settings';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DNIS_DEMO, iniciarServidorPrueba, type ServidorPrueba } from '../../../server/testing/test_server';
import { DEV_API_TOKEN } from '../../lib/deployment_settings';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { Vigilador } from '../../models/vigilador';
import { DialogService } from '../../lib/dialog_service';
import type { EstadoAsociadoResult } from '../acceso/asociado_api_acceso';
import { AsociadoApiService } from '../acceso/asociado_api_service';
import { SyncService } from '../sincronizacion/sync_service';
import { EntregaFinSesion } from '../sincronizacion/entrega_fin_sesion';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { EventosRepository } from '../../storage/eventos_repository';
import type { HomeScreenDependencies } from './home_screen_dependencies';
import { HttpTestPeer } from '../testing/http_test_peer';
import {
  decidirEstadoAsociado,
  StatusCheck,
  type DecisionEstadoAsociado,
  type EstadoAsociadoFuente,
} from './status_check';
import type { ServicioOperativo } from './servicio_operativo';
import { crearEscenario, type Escenario } from './testing/home_screen_fixture';
import { anaGomez as ANA } from '../../models/testing/vigilador_de_prueba';

/**
 * Active as far as the phone knows, so her session starts normally and its end can come only from
 * the server's answer for this DNI. The upload tests also use her DNI as that of another guard.
 */
const CARLA = new Vigilador({
  nroAsociado: '1003',
  dni: '30333444',
  nombre: 'Carla Ruiz',
  activo: true,
  email: '',
  dosFaActivo: true,
});

/**
 * The defaults decide as 'sinCambio', and the given fields are spread last so they win. A test
 * therefore names just what departs from an active associate: `resultado({ activo: false })` is
 * still a successful answer and decides as 'inactivo'.
 */
function resultado(campos: Partial<EstadoAsociadoResult> = {}): EstadoAsociadoResult {
  return { ok: true, activo: true, estado2fa: 'activo', codigo: null, mensaje: null, ...campos };
}

/** A status call that answers what it is told and counts how often it was asked. */
class EstadoDePrueba implements EstadoAsociadoFuente {
  /**
   * Filled before the answer is given, so a call that ends in an error is counted too.
   */
  llamadas: { deviceUuidApp: string; dni: string }[] = [];
  /**
   * An `Error` here is thrown instead of returned, which stands for a call that got no answer.
   */
  constructor(public respuesta: EstadoAsociadoResult | Error = resultado()) {}
  async consultarEstadoAsociado(deviceUuidApp: string, dni: string): Promise<EstadoAsociadoResult> {
    this.llamadas.push({ deviceUuidApp, dni });
    if (this.respuesta instanceof Error) throw this.respuesta;
    return this.respuesta;
  }
}

describe('what a status answer means for the session', () => {
  // Rule order matters in these rows. For `{ ok: false, activo: false, codigo: 'X' }` the code
  // does not match and both later rules require `ok`, so the result is 'sinCambio'. For `{ activo:
  // false, estado2fa: 'reset' }` the second rule returns before the reset is looked at, so the
  // associate is sent out and not to enrol again.
  it.each<[string, Partial<EstadoAsociadoResult>, DecisionEstadoAsociado]>([
    ['an active associate', {}, 'sinCambio'],
    ['the inactive code alone, in a refused answer', { ok: false, codigo: 'ASOCIADO_INACTIVO' }, 'inactivo'],
    ['the inactive code in any case', { ok: false, codigo: 'asociado_inactivo' }, 'inactivo'],
    ['a successful answer that is not active', { activo: false }, 'inactivo'],
    ['a refused answer not active with another code', { ok: false, activo: false, codigo: 'X' }, 'sinCambio'],
    ['an enrolment reset', { estado2fa: 'reseteado' }, 'reseteado2fa'],
    ['an enrolment reset written in capitals', { estado2fa: 'RESET' }, 'reseteado2fa'],
    ['a reset in a refused answer', { ok: false, estado2fa: 'reset' }, 'sinCambio'],
    [
      'a disabled associate whose enrolment was also reset',
      { activo: false, estado2fa: 'reset' },
      'inactivo',
    ],
    ['an enrolment still pending', { estado2fa: 'pendiente' }, 'sinCambio'],
  ])('%s', (_caso, campos, esperada) => {
    expect(decidirEstadoAsociado(resultado(campos))).toBe(esperada);
  });
});

describe('associate status check and logout over the running service', () => {
  let e: Escenario;
  let c: ServicioOperativo;
  /** The last status check the test made, over the running service's collaborators. */
  let verificador: StatusCheck;
  // A dialog service that keeps a dialog open until the test closes it, so the state behind an
  // unanswered dialog can be inspected. Checks made by `crearCheck` open theirs here; those of the
  // service's own `c.status` show up in `e.ui.dialogos`.
  let dialogos: DialogService;
  // Each request to go to the enrolment screen, in order, in place of a real navigation.
  let enrolamientos: { vigilador: Vigilador; objetivo: ObjetivoAsignado }[];

  // Builds a second `StatusCheck` beside `c.status`. They share phase, recorder, pipeline, cycle
  // and sync, so stopping through one stops the real service, but each has its own
  // `sesionFinalizada` and logout flag. Leaving `fuente` undefined makes the check call
  // `crearFuente` at its first question.
  function crearCheck(fuente?: EstadoAsociadoFuente, crearFuente?: () => EstadoAsociadoFuente): StatusCheck {
    verificador = new StatusCheck(
      c.fase,
      c.args,
      {
        ...e.deps,
        dialogos: { mostrarDialogo: (opciones) => dialogos.mostrarDialogo(opciones) },
        irAActivar2fa: (vigilador, objetivo) => void enrolamientos.push({ vigilador, objetivo }),
      },
      c.recorder,
      { pipeline: c.pipeline, ciclo: c.cycle, sync: c.sync },
      fuente,
      crearFuente,
    );
    return verificador;
  }

  /** Whether the service runs, its stream is subscribed and the office ended the session. */
  const marcha = () => ({
    activo: c.fase.servicioActivo,
    ciclo: c.fase.cicloGpsActivo,
    finalizada: verificador.sesionFinalizada,
  });

  /** Opens the screen for `vigilador` and lets the service start, store its first capture and subscribe. */
  async function enServicio(vigilador: Vigilador = ANA): Promise<void> {
    c = e.crear({ vigilador });
    c.start();
    await vi.advanceTimersByTimeAsync(5_000);
    // Fails here if the service did not get going; otherwise a later assertion that something
    // stopped could pass without anything having run.
    expect(c.fase.fase).toEqual({ tipo: 'activo', ciclo: true });
  }

  // Callers take the event count once the service is running and pass it here, so the start's own
  // events are left out. With 4 events stored before the action, index 4 yields the fifth onwards.
  async function eventosDesde(indice: number): Promise<{ tipo: string; texto: string }[]> {
    return (await e.eventos()).slice(indice);
  }

  /** Presses "Aceptar" on the one dialog open and lets the work that waited on it run. */
  async function aceptarBloqueo(): Promise<void> {
    const [dialogo] = dialogos.abiertos;
    if (!dialogo) throw new Error('no dialog is open');
    // Closes with `true`, the value the "Aceptar" action carries. That completes `mostrarDialogo`,
    // and advancing by zero lets the continuation run without moving the clock on to later timers.
    dialogos.cerrar(dialogo.id, true);
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(async () => {
    e = await crearEscenario();
    dialogos = new DialogService();
    enrolamientos = [];
  });

  // Relies on each test of this group having gone through `enServicio`, since `c` is assigned
  // there. The service is disposed before the scenario that made it.
  afterEach(() => {
    c.dispose();
    e.dispose();
  });

  describe('against the development central server', () => {
    let servidor: ServidorPrueba;
    let api: AsociadoApiService;

    // One server serves the whole group, so whatever a test changes in it outlives that test and
    // has to be put back by it.
    beforeAll(async () => {
      servidor = await iniciarServidorPrueba();
      api = new AsociadoApiService({
        apiBaseUrl: servidor.server.baseUrl,
        apiToken: DEV_API_TOKEN,
        updateManifestUrl: `${servidor.server.url}/version.json`,
      });
    });

    afterAll(async () => {
      await servidor.cerrar();
    });

    /** The phone is the office's approved one, and speaks for the guards of the demo. */
    async function telefonoAprobado(): Promise<void> {
      // The device id is read from the current `e`, so a test that rebuilds the scenario calls
      // `conSubidaAlServidor` first and this afterwards.
      servidor.telefonoDe(await e.deps.deviceService.obtenerDeviceUuidApp(), ...DNIS_DEMO);
    }

    it('leaves an active associate in service', async () => {
      await telefonoAprobado();
      await enServicio(ANA);
      const antes = (await e.eventos()).length;
      await crearCheck(api).consultarEstadoAsociado();
      expect(dialogos.abiertos).toEqual([]);
      expect(await eventosDesde(antes)).toEqual([]);
      expect(marcha()).toEqual({ activo: true, ciclo: true, finalizada: false });
    });

    /** The scenario again, uploading to the development server with the real upload service. */
    async function conSubidaAlServidor(extra: Partial<HomeScreenDependencies> = {}): Promise<void> {
      // `beforeEach` has already made a scenario. It is released before `e` is replaced, because
      // `afterEach` disposes only the one `e` holds at the end.
      e.dispose();
      e = await crearEscenario({
        ...extra,
        // Made per run: the upload must use the database of the scenario that runs it.
        syncService: {
          // Reads `e` when an upload runs and not when the object is built; at that moment
          // `crearEscenario` has not yet returned the new scenario.
          sincronizarPendientes: (eventos, gps) =>
            new SyncService({
              settings: ajustesPara(servidor.server.url),
              obtenerDeviceUuidApp: () => e.deps.deviceService.obtenerDeviceUuidApp(),
            }).sincronizarPendientes(eventos, gps),
        },
      });
    }

    /** The event types the office holds from this phone. */
    async function enLaCentral(): Promise<string[]> {
      const device = await e.deps.deviceService.obtenerDeviceUuidApp();
      return servidor.server.hooks.eventos(device).map((ev) => String(ev.datos['tipo_evento']));
    }

    it('stops the service of a disabled associate before its dialog, sends the end, and leaves on "Aceptar"', async () => {
      await conSubidaAlServidor();
      await telefonoAprobado();
      await enServicio(CARLA);
      const filas = () => e.test.db.count('SELECT COUNT(*) AS total FROM registros_gps');
      const capturadas = await filas();
      const antes = (await e.eventos()).length;
      const check = crearCheck(api);
      // Not awaited: this promise completes after the dialog is closed, so awaiting it here would
      // block the test for good.
      const consulta = check.consultarEstadoAsociado();
      await vi.waitFor(() => expect(dialogos.abiertos).toHaveLength(1));

      expect(verificador.sesionFinalizada).toBe(true);
      expect(dialogos.abiertos[0]!.opciones).toMatchObject({
        titulo: 'Sesión bloqueada',
        mensaje: 'El asociado se encuentra inactivo.',
        acciones: [{ etiqueta: 'Aceptar', variante: 'contained' }],
      });
      // Neither a tap outside nor the back action gets the guard past it.
      dialogos.tocarFuera(dialogos.abiertos[0]!.id);
      expect(dialogos.atras()).toBe('bloqueado');
      expect(dialogos.abiertos).toHaveLength(1);
      // Behind the dialog the service has already ended and said so.
      expect(await eventosDesde(antes)).toEqual([
        { tipo: 'SESSION_EXPIRED', texto: 'El asociado se encuentra inactivo.' },
        { tipo: 'GPS_TIMER_STOPPED', texto: 'El asociado se encuentra inactivo.' },
        { tipo: 'SERVICIO_FINALIZADO', texto: expect.stringMatching(/^dni=/) },
        { tipo: 'SERVICE_STOPPED', texto: 'El asociado se encuentra inactivo.' },
        { tipo: 'SESSION_FORCED_LOGOUT', texto: 'El asociado se encuentra inactivo.' },
      ]);
      expect(marcha()).toMatchObject({ activo: false, ciclo: false });
      expect([c.heartbeatProgramado, c.cycle.suscrito, e.location.openStreamCount]).toEqual([
        false,
        false,
        0,
      ]);
      // The final upload and the dialog are started together, so the office receives the end while
      // "Aceptar" is still untapped. An upload that waited for the dialog would never satisfy
      // this.
      await vi.waitFor(() => expect(enLaCentral()).resolves.toContain('SESSION_FORCED_LOGOUT'));
      expect(await enLaCentral()).toEqual(expect.arrayContaining(['SESSION_EXPIRED', 'SERVICIO_FINALIZADO']));
      expect(e.idasAlInicio).toEqual([]);

      // Nobody taps "Aceptar" for a while: nothing is captured under the disabled guard meanwhile.
      await vi.advanceTimersByTimeAsync(900_000);
      expect(await filas()).toBe(capturadas);
      expect(e.location.openStreamCount).toBe(0);

      await aceptarBloqueo();
      await consulta;
      expect(e.idasAlInicio).toHaveLength(1);
      // The session counters are cleared on the way back to the start screen, after the dialog
      // closes, so the next session does not begin with this guard's totals.
      expect([c.pipeline.gpsCapturadosSesion, c.sync.gpsSincronizadosSesion]).toEqual([0, 0]);
      expect(c.sync.uuidsCapturadosSesion.size).toBe(0);
      expect(e.log).toContain('GPS_CAPTURADOS_SESION_RESET=0');
      expect((await e.tipos()).filter((t) => t === 'SERVICIO_FINALIZADO')).toHaveLength(1);
    });

    it('leaves a logout without network to the screens after it, which deliver it once the network is back', async () => {
      // Declared ahead because of a cycle: the scenario needs the `finDeSesion` port when it is
      // built, while `EntregaFinSesion` needs that scenario's repositories and connectivity. The
      // arrow looks the variable up when called, so `entrega` must be assigned before the logout
      // notes anything.
      let entrega: EntregaFinSesion | null = null;
      await conSubidaAlServidor({ finDeSesion: { anotar: (politica) => entrega!.anotar(politica) } });
      await telefonoAprobado();
      entrega = new EntregaFinSesion({
        metadata: new AppMetadataRepository(),
        gps: e.gpsRepository,
        eventos: new EventosRepository(),
        connectivity: e.conexion,
        sync: e.deps.syncService,
      });
      await enServicio(ANA);
      // The network goes before the logout, so the upload that is part of it cannot reach the
      // office and the rows stay on the phone.
      e.conexion.poner('none', false);
      await crearCheck(new EstadoDePrueba()).cerrarSesion();
      expect(await enLaCentral()).not.toContain('SESSION_CLOSED_BY_USER');
      // False while the rows are still waiting. The same call returns true further down, once the
      // connection is back and the rows have gone up.
      expect(await entrega.entregar()).toBe(false);

      e.conexion.poner('mobile', true);
      expect(await entrega.entregar()).toBe(true);
      expect(await enLaCentral()).toEqual(
        expect.arrayContaining(['SERVICIO_FINALIZADO', 'SESSION_CLOSED_BY_USER']),
      );
      expect(await e.gpsRepository.contarRegistrosPendientes()).toBe(0);
    });

    it("sends the guard's own logout to the office as part of the logout", async () => {
      await conSubidaAlServidor();
      await telefonoAprobado();
      await enServicio(ANA);
      // A logout by the guard passes no `aviso`, so it opens no dialog and awaits just the upload.
      // The server and the local table can therefore be checked straight afterwards, without
      // polling.
      await crearCheck(new EstadoDePrueba()).cerrarSesion();
      expect(await enLaCentral()).toEqual(
        expect.arrayContaining(['GPS_TIMER_STOPPED', 'SERVICIO_FINALIZADO', 'SESSION_CLOSED_BY_USER']),
      );
      expect(await e.test.db.count('SELECT COUNT(*) AS total FROM eventos_app WHERE sincronizado = 0')).toBe(
        0,
      );
      expect(e.idasAlInicio).toHaveLength(1);
    });

    it('sends a guard whose enrolment was reset to enrol again, without the logout events', async () => {
      await telefonoAprobado();
      servidor.server.hooks.fijarEstado2fa('1001', 'reseteado');
      // The reset is held by the server the group shares; without the `finally`, a failed
      // assertion would leave this associate reset for whichever test comes next.
      try {
        await enServicio(ANA);
        const antes = (await e.eventos()).length;
        const consulta = crearCheck(api).consultarEstadoAsociado();
        await vi.waitFor(() => expect(dialogos.abiertos).toHaveLength(1));
        expect(dialogos.abiertos[0]!.opciones).toMatchObject({
          titulo: 'Sesión bloqueada',
          mensaje: 'La configuración 2FA fue reseteada. Debe validarla nuevamente.',
          cerrarAlTocarFuera: false,
          cerrarConAtras: false,
        });
        expect(enrolamientos).toEqual([]);
        // The session is over before the dialog: no capture behind it, and its end is already recorded.
        expect(marcha()).toMatchObject({ activo: false, ciclo: false });
        expect(e.location.openStreamCount).toBe(0);
        const tipos = (await eventosDesde(antes)).map((ev) => ev.tipo);
        // Two events and no more, because a reset calls `_detenerServicio` and `closeSession`
        // directly and skips `_terminarSesion`, which is where GPS_TIMER_STOPPED and
        // SERVICIO_FINALIZADO are written.
        expect(tipos).toEqual(['SERVICE_STOPPED', 'SESSION_FORCED_LOGOUT']);

        await aceptarBloqueo();
        await consulta;
        expect(enrolamientos).toEqual([{ vigilador: ANA, objetivo: c.args.objetivo }]);
        // The events are the same after "Aceptar" as before it: accepting only navigates and
        // records nothing.
        expect((await eventosDesde(antes)).map((ev) => ev.tipo)).toEqual(tipos);
        expect(await eventosDesde(antes)).toContainEqual({
          tipo: 'SESSION_FORCED_LOGOUT',
          texto: 'La configuración 2FA fue reseteada.',
        });
        // The enrolment screen takes the place of the start screen here; going to both would
        // navigate twice.
        expect(e.idasAlInicio).toEqual([]);
        expect(verificador.sesionFinalizada).toBe(true);
      } finally {
        servidor.server.hooks.fijarEstado2fa('1001', 'activo');
      }
    });
  });

  // These tests use the service's own `c.status`, fed by `e.subida`, and not a check from
  // `crearCheck`. The source is handed to the scenario so that the periodic check's questions can
  // be counted.
  describe("the associate's state told by the uploads' answers", () => {
    let fuente: EstadoDePrueba;

    beforeEach(async () => {
      e.dispose();
      fuente = new EstadoDePrueba();
      e = await crearEscenario({ estadoAsociado: fuente });
    });

    it('spares the periodic check while the uploads tell it, and asks as before once they stop (an older server)', async () => {
      e.subida.resultado = { estadoAsociado: { dni: ANA.dni, resultado: resultado() } };
      await enServicio(ANA);
      // A baseline and not zero, so that questions asked while the service starts do not count
      // against the quiet period that follows.
      const alEmpezar = fuente.llamadas.length;
      await vi.advanceTimersByTimeAsync(3 * 300_000);
      expect(fuente.llamadas).toHaveLength(alEmpezar);

      e.subida.resultado = {};
      // Once answers stop telling a state, the last one ages until `estadoFresco` returns false.
      // Ten minutes is enough for that and for the periodic check to ask again.
      await vi.advanceTimersByTimeAsync(2 * 300_000);
      expect(fuente.llamadas.length).toBeGreaterThan(alEmpezar);
      expect(c.fase.servicioActivo).toBe(true);
      expect(c.status.sesionFinalizada).toBe(false);
    });

    it("ends a disabled associate's session within one upload, and takes no state told of another guard", async () => {
      const inactivo = resultado({
        activo: false,
        codigo: 'ASOCIADO_INACTIVO',
        mensaje: 'Baja del asociado.',
      });
      // The answer says disabled but carries Carla's DNI while Ana is on duty.
      // `aplicarEstadoDeSubida` returns on the mismatch before noting the time, so such an answer
      // neither ends the session nor spares the periodic check.
      e.subida.resultado = { estadoAsociado: { dni: CARLA.dni, resultado: inactivo } };
      await enServicio(ANA);
      await vi.advanceTimersByTimeAsync(2 * 120_000);
      expect(dialogos.abiertos).toEqual([]);
      expect(c.fase.servicioActivo).toBe(true);

      e.subida.resultado = { estadoAsociado: { dni: ANA.dni, resultado: inactivo } };
      await vi.advanceTimersByTimeAsync(120_000);
      // The title is looked up in `e.ui` because `c.status` does not use this file's `dialogos`;
      // an empty `dialogos.abiertos` would prove nothing at this point.
      expect(e.ui.dialogos).toEqual(['Sesión bloqueada']);
      expect(c.status.sesionFinalizada).toBe(true);
      expect(c.fase.servicioActivo).toBe(false);
      expect(await e.eventos()).toContainEqual({ tipo: 'SESSION_EXPIRED', texto: 'Baja del asociado.' });
    });
  });

  it('shows its own text to a disabled associate the server gave no message, and logs out with its reason', async () => {
    await enServicio();
    const antes = (await e.eventos()).length;
    // A message of two spaces counts as none, and the two fallbacks differ: the dialog shows
    // `MENSAJE_INACTIVO`, while the events and the logout reason take `MOTIVO_INACTIVO`. The code
    // decides alone here, as the answer is a refused one.
    const fuente = new EstadoDePrueba(resultado({ ok: false, codigo: 'ASOCIADO_INACTIVO', mensaje: '  ' }));
    const consulta = crearCheck(fuente).consultarEstadoAsociado();
    await vi.waitFor(() => expect(dialogos.abiertos).toHaveLength(1));
    expect(dialogos.abiertos[0]!.opciones.mensaje).toBe('El asociado se encuentra inactivo.');
    await aceptarBloqueo();
    await consulta;
    const eventos = await eventosDesde(antes);
    for (const tipo of ['SESSION_EXPIRED', 'GPS_TIMER_STOPPED', 'SESSION_FORCED_LOGOUT']) {
      expect(eventos).toContainEqual({ tipo, texto: 'Asociado inactivo o sesión inválida.' });
    }
    expect(fuente.llamadas).toEqual([
      { deviceUuidApp: await e.deps.deviceService.obtenerDeviceUuidApp(), dni: c.args.vigilador.dni },
    ]);
    expect(e.idasAlInicio).toHaveLength(1);
  });

  it('asks nothing more while its dialog is open, nor after the session has ended', async () => {
    await enServicio();
    const fuente = new EstadoDePrueba(resultado({ activo: false, mensaje: 'Baja del asociado.' }));
    const check = crearCheck(fuente);
    const primera = check.consultarEstadoAsociado();
    await vi.waitFor(() => expect(dialogos.abiertos).toHaveLength(1));
    // Can be awaited with the dialog open because `sesionFinalizada` is set before the dialog
    // appears, so this call returns without asking. Had it opened a dialog of its own, the test
    // would hang here.
    await check.consultarEstadoAsociado();
    expect(fuente.llamadas).toHaveLength(1);
    expect(dialogos.abiertos).toHaveLength(1);
    await aceptarBloqueo();
    await primera;
    // After the logout the same flag still holds, so the source keeps its single call and neither
    // the end of the service nor the navigation happens twice.
    await check.consultarEstadoAsociado();
    expect(fuente.llamadas).toHaveLength(1);
    expect(e.idasAlInicio).toHaveLength(1);
    expect((await e.tipos()).filter((t) => t === 'SERVICIO_FINALIZADO')).toHaveLength(1);
  });

  it('ends the session once when two checks in flight both learn the associate is disabled', async () => {
    await enServicio();
    // The placeholder satisfies the type checker. A promise runs its executor synchronously, so
    // `soltar` is already the real `resolve` by the next statement.
    let soltar: () => void = () => {};
    const espera = new Promise<void>((resolve) => (soltar = resolve));
    const fuente: EstadoAsociadoFuente = {
      consultarEstadoAsociado: async () => {
        await espera;
        return resultado({ activo: false });
      },
    };
    const check = crearCheck(fuente);
    const consultas = [check.consultarEstadoAsociado(), check.consultarEstadoAsociado()];
    // Lets both checks get past the entry test of `sesionFinalizada` and wait on the source.
    // Released together, the first one ends the session and the second is stopped by the repeated
    // test in `_aplicarEstado`; without that repetition SESSION_EXPIRED would be written twice.
    await vi.advanceTimersByTimeAsync(0);
    soltar();
    await vi.waitFor(() => expect(dialogos.abiertos).toHaveLength(1));
    await aceptarBloqueo();
    await Promise.all(consultas);
    expect(dialogos.abiertos).toEqual([]);
    expect((await e.tipos()).filter((t) => t === 'SESSION_EXPIRED')).toHaveLength(1);
    expect(e.idasAlInicio).toHaveLength(1);
  });

  it('does not navigate from a screen that went away while the dialog was open', async () => {
    await enServicio();
    const consulta = crearCheck(new EstadoDePrueba(resultado({ activo: false }))).consultarEstadoAsociado();
    await vi.waitFor(() => expect(dialogos.abiertos).toHaveLength(1));
    const escritos = await e.tipos();
    // Disposing first makes the phase no longer `vigente`. Closing the dialogs then completes the
    // pending check, which finds the screen gone and skips both the counter reset and the
    // navigation.
    c.dispose();
    dialogos.cerrarTodos();
    await consulta;
    expect(await e.tipos()).toEqual(escritos);
    expect(e.idasAlInicio).toEqual([]);
  });

  describe('a check that fails shows nothing and changes nothing', () => {
    let peer: HttpTestPeer;

    beforeEach(async () => {
      peer = await HttpTestPeer.start();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    afterEach(async () => {
      vi.restoreAllMocks();
      await peer.close();
    });

    function apiEn(origin: string): AsociadoApiService {
      return new AsociadoApiService(ajustesPara(origin));
    }

    // The origins are functions because the table is built while tests are being collected, before
    // `beforeEach` has started a peer. Each is called inside its test, when `peer` exists.
    it.each<[string, () => Promise<string>]>([
      ['no connection', async () => `http://127.0.0.1:${await HttpTestPeer.refusedPort()}`],
      [
        'a server error',
        async () => {
          // The body carries the very code that disables an associate whatever `ok` says. The
          // session survives because the client fails on the 500 and the check catches that, so
          // the body never reaches `decidirEstadoAsociado`.
          peer.on('/zelvan_token_api/estado_asociado.php', {
            status: 500,
            body: { success: false, codigo: 'ASOCIADO_INACTIVO', mensaje: 'Error interno' },
          });
          return peer.origin;
        },
      ],
      [
        'a body that is not JSON',
        async () => {
          peer.on('/zelvan_token_api/estado_asociado.php', { status: 200, body: '<html>' });
          return peer.origin;
        },
      ],
    ])('%s', async (_caso, origen) => {
      await enServicio();
      const antes = (await e.eventos()).length;
      await crearCheck(apiEn(await origen())).consultarEstadoAsociado();
      expect(dialogos.abiertos).toEqual([]);
      expect(await eventosDesde(antes)).toEqual([]);
      expect(marcha()).toEqual({ activo: true, ciclo: true, finalizada: false });
      expect(e.idasAlInicio).toEqual([]);
    });
  });

  it('records once that a deployment the client refuses leaves the office without its say', async () => {
    await enServicio();
    const antes = (await e.eventos()).length;
    // Passing no source makes the check call the factory, which throws on a plain HTTP address.
    // Nothing is kept from a failed attempt, so the second question calls it again, and it is the
    // check's own flag that holds the event and the log line to one.
    const check = crearCheck(undefined, () => new AsociadoApiService(ajustesPara('http://central.example')));
    await check.consultarEstadoAsociado();
    await check.consultarEstadoAsociado();
    const eventos = await eventosDesde(antes);
    expect(eventos.map((ev) => ev.tipo)).toEqual(['STATUS_CHECK_DISABLED']);
    expect(eventos[0]!.texto).toMatch(/configuración de despliegue inválida: .*apiBaseUrl must use HTTPS/);
    const lineas = e.log.filter((l) => l.includes('Consulta de estado del asociado deshabilitada'));
    expect(lineas).toHaveLength(1);
    expect(marcha()).toMatchObject({ finalizada: false, activo: true });
  });

  describe('logout by the guard', () => {
    it('stops the cycle and the service, closes the session as the guard asked and returns to the start', async () => {
      await enServicio();
      const antes = (await e.eventos()).length;
      const check = crearCheck(new EstadoDePrueba());
      // A double tap: both calls start before either finishes. The first sets its flag before its
      // first wait, so the second returns at once and the events and the navigation appear a
      // single time.
      await Promise.all([check.cerrarSesion(), check.cerrarSesion()]);
      const eventos = await eventosDesde(antes);
      expect(eventos.map((ev) => ev.tipo)).toEqual([
        'GPS_TIMER_STOPPED',
        'SERVICIO_FINALIZADO',
        'SERVICE_STOPPED',
        'SESSION_CLOSED_BY_USER',
        'APP_CLEAN_EXIT',
      ]);
      // No reason was given, so the stopped cycle gets the default text `MOTIVO_CICLO_CERRADO`.
      expect(eventos[0]!.texto).toBe('Ciclo GPS detenido por cierre de sesión.');
      expect(e.idasAlInicio).toHaveLength(1);
      expect(e.location.openStreamCount).toBe(0);
      // `finalizada` stays false because it marks a session ended by the office; a logout by the
      // guard stops the service without setting it.
      expect(marcha()).toMatchObject({ activo: false, finalizada: false });
      expect(c.heartbeatProgramado).toBe(false);
      expect(dialogos.abiertos).toEqual([]);
    });

    it('records only the end of the service while the stream awaits its restart, and no restart follows', async () => {
      await enServicio();
      // With the stream ended and its restart still pending, `cicloGpsActivo` is already false
      // when the logout looks at it. There is no running cycle to report, so GPS_TIMER_STOPPED is
      // left out of the list below.
      e.location.endStreams();
      await vi.advanceTimersByTimeAsync(0);
      expect(c.fase.cicloGpsActivo).toBe(false);
      expect(c.cycle.reinicioProgramado).toBe(true);
      const antes = (await e.eventos()).length;
      await crearCheck(new EstadoDePrueba()).cerrarSesion({ reason: 'Fin de turno.' });
      const eventos = await eventosDesde(antes);
      expect(eventos.map((ev) => ev.tipo)).toEqual([
        'SERVICIO_FINALIZADO',
        'SERVICE_STOPPED',
        'SESSION_CLOSED_BY_USER',
        'APP_CLEAN_EXIT',
      ]);
      expect(eventos).toContainEqual({ tipo: 'SESSION_CLOSED_BY_USER', texto: 'Fin de turno.' });
      expect(c.cycle.reinicioProgramado).toBe(false);
      // One more minute shows that the logout cancelled the pending restart: a timer left behind
      // would reopen the stream after the guard had gone.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(e.location.openStreamCount).toBe(0);
      expect(e.idasAlInicio).toHaveLength(1);
    });

    it('still ends the session when the stream refuses to be cancelled', async () => {
      const gps = e.deps.gpsService;
      // Bound before the spy replaces the method, so the wrapper reaches the real one with its own
      // `this`; calling `gps.observarPosicionesEnForeground` from inside the wrapper would
      // recurse.
      const abrir = gps.observarPosicionesEnForeground.bind(gps);
      vi.spyOn(gps, 'observarPosicionesEnForeground').mockImplementation((ms) => (observador) => {
        const real = abrir(ms)(observador);
        return {
          ...real,
          cancel: async () => {
            // The stream really closes and only then does the cancellation fail, so the test
            // leaves no stream open. The spy has to be in place before `enServicio`, which is when
            // the service subscribes.
            await real.cancel();
            throw new Error('plataforma ocupada');
          },
        };
      });
      await enServicio();
      const antes = (await e.eventos()).length;
      await crearCheck(new EstadoDePrueba()).cerrarSesion();
      // `_detenerServicio` runs before the session's end is recorded and catches nothing itself,
      // so an error that escaped from stopping the cycle would lose both the event and the return
      // to the start screen.
      expect((await eventosDesde(antes)).map((ev) => ev.tipo)).toContain('SESSION_CLOSED_BY_USER');
      expect(e.idasAlInicio).toHaveLength(1);
    });
  });
});
