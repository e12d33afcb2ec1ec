/*
 * Exercises the technical validation over real HTTP against a local test peer, with a simulated
 * network and in-memory preferences. A query first probes for real internet at test.php, then
 * posts the device facts to validar_dispositivo.php, reads a decision from the answer and caches
 * it. Without a connection, or when it is lost on the way, a stored approval of the same
 * installation can stand in. The tests look at the result, the stored record, the log and the
 * requests that reached the peer, so each test gets a new peer and its own preferences.
 */
import { ajustesPara } from '../testing/test_settings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_API_TOKEN, type DeploymentSettings } from '../../lib/deployment_settings';
import { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { SimConnectivity } from '../../platform/sim/sim_connectivity';
import { MemoryPreferences } from '../../platform/sim/sim_preferences';
import {
  VALIDACION_TECNICA_KEY,
  ValidacionTecnicaRepository,
} from '../../storage/validacion_tecnica_repository';
import { ConnectivityService } from '../dispositivo/connectivity_service';
import { DeviceData } from '../dispositivo/device_service';
import { EstadoOptimizacionBateria, EstadoPermisoUbicacion, EstadoPermisosGps } from './permisos_gps_service';
import { HttpTestPeer, type PeerAnswer } from '../testing/http_test_peer';
import { EstadoValidacionTecnica } from './resultado_validacion_tecnica';
import { ValidacionTecnicaService } from './validacion_tecnica_service';

/**
 * The UUID is what ties a cached approval to this installation; the offline tests store records
 * under this one and under another.
 */
const EQUIPO = new DeviceData('uuid-propio', 'Android', 'motorola', 'moto g54', '14', '1.4.0', '42');
/**
 * Neither permission is in its best state, so the request test can see the less favourable values,
 * "solo_durante_uso" and "requiere_revision", being sent.
 */
const PERMISOS = new EstadoPermisosGps({
  ubicacionActiva: true,
  permisoUbicacion: EstadoPermisoUbicacion.soloDuranteUso,
  optimizacionBateria: EstadoOptimizacionBateria.requiereRevision,
  verificadoEn: new Date(),
  validadoPorCentral: false,
  validacionCentralActiva: true,
  permisoUbicacionTexto: 'granted',
  permisoSiempreTexto: 'denied',
  configuracion: new ConfiguracionInicial({}),
});
/**
 * Expected whenever there is no usable connection and no stored approval that may replace the
 * answer.
 */
const SIN_CONEXION =
  'No se pudo validar el dispositivo. Conecte el equipo a internet para realizar la validación inicial.';

// What the HTTP client itself adds to every request.
const CABECERAS_DEL_CLIENTE = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

let peer: HttpTestPeer;

beforeEach(async () => {
  peer = await HttpTestPeer.start();
  // Makes the internet probe succeed by default. A test that needs it to fail registers another
  // answer for the same path.
  peer.on('/zelvan_token_api/test.php', { status: 200, body: { success: true } });
});

afterEach(async () => {
  // Done here as well as in the timeout test, so that a failure halfway through it cannot leave
  // later tests on a fake clock.
  vi.useRealTimers();
  await peer.close();
});

/**
 * Puts one service on top of the peer, so it may be called only once the peer has started. The
 * service and the repository write to the same `log`, and the returned `repository` is the one the
 * service uses, so a test can prepare or read the cache through it.
 */
function montar(opciones: { red?: SimConnectivity; preferences?: MemoryPreferences } = {}) {
  const settings: DeploymentSettings = ajustesPara(peer.origin);
  const preferences = opciones.preferences ?? new MemoryPreferences();
  const log: string[] = [];
  const repository = new ValidacionTecnicaRepository({ preferences, log: (line) => log.push(line) });
  const service = new ValidacionTecnicaService({
    settings,
    repository,
    connectivity: new ConnectivityService(opciones.red ?? new SimConnectivity(['wifi']), settings),
    log: (line) => log.push(line),
  });
  return { service, repository, preferences, log };
}

function responder(answer: PeerAnswer): void {
  peer.on('/zelvan_token_api/validar_dispositivo.php', answer);
}

/**
 * Leaves out the probe requests to test.php, so a count here means real validation queries.
 */
function pedidosValidacion() {
  return peer.requests.filter((r) => r.path === '/zelvan_token_api/validar_dispositivo.php');
}

describe('reading the answer of validar_dispositivo.php', () => {
  // In each row, `normalizado` and `mensaje` are checked only when present, and a `mensaje` of
  // null does demand null. `advertencia` and `offline` count as false when absent. `guardado` is
  // the word expected in the cache, null for no record. `offline` does not refer to the result: it
  // tells whether the cached record would allow a later start without connection.
  it.each([
    {
      caso: 'a payload status with blanks and capitals, approved with a warning',
      body: { success: true, data: { estado: '  Permitido con advertencia ' } },
      estado: 'aprobada',
      normalizado: 'permitido_con_advertencia',
      advertencia: true,
      mensaje: 'Dispositivo habilitado.',
      guardado: 'permitido_con_advertencia',
      offline: true,
    },
    {
      caso: 'a negative word beats a positive flag',
      body: { success: true, data: { aprobado: true, estado: 'bloqueado' } },
      estado: 'bloqueada',
      normalizado: 'bloqueado',
      mensaje: null,
      guardado: 'bloqueado',
    },
    {
      caso: 'success without required validation approves',
      body: { success: true, validacion_requerida: false },
      estado: 'aprobada',
      normalizado: '',
      mensaje: 'Dispositivo habilitado.',
      guardado: 'aprobado',
      offline: true,
    },
    {
      caso: 'success alone leaves the device pending',
      body: { success: true, message: '  En espera de central ' },
      estado: 'pendiente',
      mensaje: 'En espera de central',
      guardado: 'pendiente',
    },
    {
      caso: 'a refused answer with no decision is an error and is not cached',
      body: { success: false, mensaje: 'Sin datos' },
      estado: 'error',
      mensaje: 'Sin datos',
      guardado: null,
    },
    {
      caso: '"ok" approves now but grants no offline start',
      body: { success: true, estado: 'ok' },
      estado: 'aprobada',
      normalizado: 'ok',
      mensaje: 'Dispositivo habilitado.',
      guardado: 'ok',
    },
    {
      caso: 'key order wins over level: a top-level estado before a payload status',
      body: { success: true, estado: 'pendiente', data: { status: 'aprobado' } },
      estado: 'pendiente',
      normalizado: 'pendiente',
      mensaje: null,
      guardado: 'pendiente',
    },
    {
      caso: 'the payload wins for the same key',
      body: { estado_validacion: 'pendiente', data: { estado_validacion: 'Revocada' } },
      estado: 'revocada',
      normalizado: 'revocada',
      guardado: 'revocado',
    },
    {
      caso: 'a null payload value falls through to the whole answer',
      body: { estado: 'EN-REVISION', data: { estado: null } },
      estado: 'pendiente',
      normalizado: 'en_revision',
      guardado: 'pendiente',
    },
    {
      caso: 'a false flag keeps an unknown word pending',
      body: { data: { autorizado: 'no', estado: 'raro' } },
      estado: 'pendiente',
      normalizado: 'raro',
      guardado: 'pendiente',
    },
    {
      caso: 'a flag written as text',
      body: { data: { validado: ' Sí ' } },
      estado: 'aprobada',
      guardado: 'aprobado',
      offline: true,
    },
    {
      caso: 'a flag written as a number',
      body: { aprobado: 1, success: 'ok' },
      estado: 'aprobada',
      guardado: 'aprobado',
      offline: true,
    },
    {
      caso: 'a feminine refusal',
      body: { success: true, decision: 'Denegada', aprobado: true },
      estado: 'rechazada',
      guardado: 'rechazado',
    },
    {
      caso: 'an archived device is blocked',
      body: { status: 'archivada' },
      estado: 'bloqueada',
      guardado: 'bloqueado',
    },
    {
      caso: 'success read from the whole answer only',
      body: { data: { success: true } },
      estado: 'error',
      guardado: null,
    },
    {
      caso: 'an empty object',
      body: {},
      estado: 'error',
      mensaje: null,
      guardado: null,
    },
  ])('$caso', async ({ body, estado, normalizado, advertencia, mensaje, guardado, offline }) => {
    const { service, repository } = montar();
    responder({ status: 200, body });
    const resultado = await service.consultarValidacionDispositivo(EQUIPO, PERMISOS);

    expect(resultado.estado).toBe(estado);
    // False in every row, since each of these decisions comes from the server and not from the
    // cache.
    expect(resultado.offline).toBe(false);
    expect(resultado.conAdvertencia).toBe(advertencia ?? false);
    if (normalizado !== undefined) expect(resultado.estadoNormalizado).toBe(normalizado);
    if (mensaje !== undefined) expect(resultado.mensaje).toBe(mensaje);
    // Read back through the repository after the query. The stored word can differ from the
    // normalized one: "revocada" is kept as "revocado" and "en_revision" as "pendiente".
    const cache = await repository.obtener();
    expect(cache?.estadoValidacionTecnica ?? null).toBe(guardado);
    // Being approved now and being approved offline are separate. The answer "ok" gives the state
    // "aprobada", yet its cached record does not count as an approval.
    expect(cache?.aprobada ?? false).toBe(offline ?? false);
  });
});

describe('the request', () => {
  it('posts the device and permission facts as texts with the token and no other header of its own', async () => {
    const { service, log } = montar();
    responder({ status: 200, body: { success: true, data: { estado_validacion: 'aprobado' } } });
    await service.consultarValidacionDispositivo(EQUIPO, PERMISOS);

    const [pedido] = pedidosValidacion();
    expect(pedido?.method).toBe('POST');
    expect(pedido?.headers['content-type']).toBe('application/json');
    expect(pedido?.headers['x-api-token']).toBe(DEV_API_TOKEN);
    // Whatever remains once the HTTP client's own headers are removed was set by the service, so a
    // header added by accident makes the comparison fail.
    const propias = Object.keys(pedido?.headers ?? {}).filter((nombre) => !CABECERAS_DEL_CLIENTE.has(nombre));
    expect(propias.sort()).toEqual(['content-type', 'x-api-token']);
    // Compared as text and not as an object, which also fixes the order of the keys and that
    // numbers such as the build "42" travel as strings.
    expect(pedido?.body).toBe(
      JSON.stringify({
        device_uuid_app: 'uuid-propio',
        marca: 'motorola',
        modelo: 'moto g54',
        android_version: '14',
        app_version: '1.4.0',
        app_build: '42',
        estado_ubicacion: 'solo_durante_uso',
        estado_bateria: 'requiere_revision',
      }),
    );
    // The token travels in the header, and no log line may repeat it.
    expect(log.some((line) => line.includes(DEV_API_TOKEN))).toBe(false);
    expect(log).toContain(
      `[Validación técnica] URL: ${peer.origin}/zelvan_token_api/validar_dispositivo.php`,
    );
    expect(log).toContain(
      '[Validación técnica] decisión final: ALLOW; motivo=EstadoValidacionTecnica.aprobada',
    );
  });

  it('logs the raw values of the answer but never its body', async () => {
    const { service, log } = montar();
    responder({
      status: 200,
      body: { estado: 'Pendiente', data: { aprobado: false, validacion_requerida: 'si', secreto: 'XYZ' } },
    });
    await service.consultarValidacionDispositivo(EQUIPO, PERMISOS);
    // The repository logs to the same list. Its lines that mention the cache are removed, so that
    // the last eight are those about the answer.
    const lineas = log.filter((l) => !l.includes('cache'));
    // The values come from both levels of the answer: "Pendiente" from the top and `aprobado` and
    // `validacion_requerida` from `data`. The body itself appears only as a character count.
    expect(lineas.slice(-8)).toEqual([
      '[Validación técnica] statusCode: 200',
      expect.stringMatching(/^\[Validación técnica\] response\.body: \(\d+ caracteres\)$/),
      '[Validación técnica] aprobado: false',
      '[Validación técnica] estado original: Pendiente',
      '[Validación técnica] estado normalizado: pendiente',
      '[Validación técnica] validacion_requerida: si',
      '[Validación técnica] mensaje: null',
      '[Validación técnica] decisión final: BLOCK; motivo=EstadoValidacionTecnica.pendiente',
    ]);
    // The field `secreto` is not one the service reads, so its value could get into the log only
    // with the whole body.
    expect(log.some((line) => line.includes('XYZ'))).toBe(false);
  });

  it('asks nothing of the server when the real-internet probe fails', async () => {
    // The simulated network is still wifi; it is the probe's own answer that says there is no
    // internet.
    peer.on('/zelvan_token_api/test.php', { status: 200, body: { success: false } });
    responder({ status: 200, body: { estado: 'aprobado' } });
    const resultado = await montar().service.consultarValidacionDispositivo(EQUIPO, PERMISOS);
    expect(resultado).toMatchObject({ estado: 'error', mensaje: SIN_CONEXION, offline: false });
    // The peer would have approved the device, so an error together with zero queries shows that
    // the probe comes first and stops the exchange.
    expect(pedidosValidacion()).toHaveLength(0);
  });
});

describe('failures of the exchange', () => {
  // Stores an approval without using the server and keeps the raw stored text. Comparing that text
  // later shows any rewriting of the record, even one that leaves the decision the same.
  async function conAprobacionPrevia() {
    const montado = montar();
    await montado.repository.guardarEstado(EQUIPO, 'aprobado');
    return { ...montado, previo: await montado.preferences.getString(VALIDACION_TECNICA_KEY) };
  }

  // The status is judged before the body: the 503 says "bloqueado" and is still only an error. A
  // redirect is not followed, and a JSON array is as invalid as HTML or an empty body. The last
  // row, with null as its message, is the counterpart: a charset in the content type does not
  // spoil a good answer.
  it.each([
    [{ status: 503, body: { success: false, estado: 'bloqueado' } }, 'La central respondió con código 503.'],
    [{ status: 302, headers: { Location: 'http://127.0.0.2/' } }, 'La central respondió con código 302.'],
    [{ status: 200, body: '<html>mantenimiento</html>' }, 'La respuesta de central no es válida.'],
    [{ status: 200, body: '["aprobado"]' }, 'La respuesta de central no es válida.'],
    [{ status: 200, body: '' }, 'La respuesta de central no es válida.'],
    ['hangUp' as const, 'No se pudo consultar la validación técnica.'],
    [
      {
        status: 200,
        body: '{"estado":"aprobado"}',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      },
      null,
    ],
  ])('answer %j gives %j and leaves the cached record alone', async (answer, mensaje) => {
    const { service, preferences, previo } = await conAprobacionPrevia();
    responder(answer);
    const resultado = await service.consultarValidacionDispositivo(EQUIPO, PERMISOS);
    // The accepted answer stops here, because a new decision may rewrite the record that the
    // failures must leave alone.
    if (mensaje === null) {
      expect(resultado.estado).toBe('aprobada');
      return;
    }
    expect(resultado).toMatchObject({
      estado: 'error',
      mensaje,
      offline: false,
      estadoNormalizado: '',
      conAdvertencia: false,
    });
    expect(await preferences.getString(VALIDACION_TECNICA_KEY)).toBe(previo);
  });

  it('calls an answer past the ceiling invalid without reading it to the end', async () => {
    const { service, preferences, previo } = await conAprobacionPrevia();
    // The peer goes on sending blanks in pieces of 65,536 characters, so a service that waited for
    // the end of the body would never give a result.
    responder({ status: 200, endless: ' '.repeat(65_536) });
    const resultado = await service.consultarValidacionDispositivo(EQUIPO, PERMISOS);
    expect(resultado).toMatchObject({ estado: 'error', mensaje: 'La respuesta de central no es válida.' });
    expect(await preferences.getString(VALIDACION_TECNICA_KEY)).toBe(previo);
  });

  it('gives up after 10 seconds and, with internet still there, reports the failed query', async () => {
    const { service, preferences, previo, log } = await conAprobacionPrevia();
    responder('never');
    // Only the two timeout functions are faked, so the network traffic with the peer stays real.
    // This has to precede the query, or its time limit would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pendiente = service.consultarValidacionDispositivo(EQUIPO, PERMISOS);
    // Waits until the query has reached the peer, so that the time limit being tested is that of
    // the exchange and not of the probe before it.
    await vi.waitFor(() => expect(pedidosValidacion()).toHaveLength(1));
    // Stops 100 ms short of the limit. Under fake timers `vi.waitFor` can itself advance the clock
    // a little while it polls, so a value nearer to 10,000 could already go past it.
    await vi.advanceTimersByTimeAsync(9_900);
    let terminado = false;
    // A promise cannot be asked whether it has settled, so this flag records it; the empty await
    // below gives pending callbacks a chance to run before the flag is read.
    void pendiente.then(() => (terminado = true));
    await Promise.resolve();
    expect(terminado).toBe(false);
    // 9,900 + 100 reaches the 10,000 ms named in the log line expected below.
    await vi.advanceTimersByTimeAsync(100);
    // The real clock returns before the final wait, so that whatever the service still does after
    // the timeout is not held up by a stopped one.
    vi.useRealTimers();
    const resultado = await pendiente;
    expect(resultado).toMatchObject({
      estado: 'error',
      mensaje: 'No se pudo consultar la validación técnica.',
    });
    expect(log).toContain('[Validación técnica] error: ExchangeTimeout: No complete answer within 10000 ms');
    expect(await preferences.getString(VALIDACION_TECNICA_KEY)).toBe(previo);
  });

  it('falls back to the offline approval when the connection is lost during the exchange', async () => {
    const { service } = await conAprobacionPrevia();
    let pruebas = 0;
    // Succeeds on the first probe only: the counter is 1 then and 2 on the next, which answers
    // false. The connection thus seems to be lost between the start of the query and its failure.
    peer.on('/zelvan_token_api/test.php', () => ({ status: 200, body: { success: ++pruebas === 1 } }));
    responder('hangUp');
    const resultado = await service.consultarValidacionDispositivo(EQUIPO, PERMISOS);
    expect(resultado).toMatchObject({
      estado: 'aprobada',
      offline: true,
      mensaje: 'Validación técnica aprobada previamente.',
    });
    // One probe before the exchange and one after it failed. The second is what separates a lost
    // connection, where the cached approval may serve, from a failed query with internet still
    // there.
    expect(pruebas).toBe(2);
  });

  it('reports the failed query when the decision cannot be stored, though the server approved', async () => {
    const preferences = new MemoryPreferences();
    // Replaces the method on this one object, so that storing the decision fails while the
    // exchange with the server goes well.
    preferences.setBool = async () => {
      throw new Error('preferencias no disponibles');
    };
    const { service } = montar({ preferences });
    responder({ status: 200, body: { success: true, data: { estado_validacion: 'aprobado' } } });
    // An approval counts only once it is stored; otherwise the caller would be let in now on a
    // decision that the cache does not hold.
    const resultado = await service.consultarValidacionDispositivo(EQUIPO, PERMISOS);
    expect(resultado).toMatchObject({
      estado: 'error',
      mensaje: 'No se pudo consultar la validación técnica.',
    });
  });
});

describe('the offline approval', () => {
  // Only the first row may start offline. The others each break one condition: the record belongs
  // to another UUID, or its word is not one that counts as an offline approval.
  it.each([
    {
      caso: 'an approval of this installation, however old',
      uuid: 'uuid-propio',
      palabra: 'aprobado',
      ok: true,
    },
    { caso: 'an approval of another installation', uuid: 'uuid-anterior', palabra: 'aprobado', ok: false },
    { caso: 'an "ok" record of this installation', uuid: 'uuid-propio', palabra: 'ok', ok: false },
    { caso: 'a pending record of this installation', uuid: 'uuid-propio', palabra: 'pendiente', ok: false },
  ])('without a connection, $caso', async ({ uuid, palabra, ok }) => {
    const preferences = new MemoryPreferences();
    await new ValidacionTecnicaRepository({
      preferences,
      // Dates the record in 2001. The first row is approved all the same, so the age of an
      // approval does not matter.
      now: () => new Date('2001-01-01T00:00:00Z'),
    }).guardarEstado({ ...EQUIPO, deviceUuidApp: uuid }, palabra);
    const antes = await preferences.getString(VALIDACION_TECNICA_KEY);
    // Uses the same `preferences` as the repository above, so the service finds the prepared
    // record; the network kind "none" removes the connection.
    const { service, log } = montar({ red: new SimConnectivity(['none']), preferences });
    const resultado = await service.consultarValidacionDispositivo(EQUIPO, PERMISOS);
    expect(resultado).toMatchObject(
      ok
        ? {
            estado: EstadoValidacionTecnica.aprobada,
            offline: true,
            mensaje: 'Validación técnica aprobada previamente.',
          }
        : { estado: EstadoValidacionTecnica.error, offline: false, mensaje: SIN_CONEXION },
    );
    // The line must be there when the approval is used and missing when it is refused, so the log
    // never claims an approval that was not given.
    expect(log.includes('[Validación técnica] aprobación offline para el UUID actual.')).toBe(ok);
    // The offline approval neither ages nor renews the record.
    expect(await preferences.getString(VALIDACION_TECNICA_KEY)).toBe(antes);
    // Not even the probe is sent: with no network at all, the service decides from the cache
    // alone.
    expect(peer.requests).toHaveLength(0);
  });
});
