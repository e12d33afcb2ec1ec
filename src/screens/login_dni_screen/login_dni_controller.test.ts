/*
 * Drives the associate-number login and checks both its message and what it hands to the site
 * selection. The online cases talk to the fixture's central server, while a scripted HTTP peer
 * supplies particular answers and a refused connection. The offline cases first download the
 * masters into the local database and then log in without a connection. Several of them move the
 * wall clock or the monotonic clock to test how old those masters may be.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import type { ConnectivityService } from '../../services/dispositivo/connectivity_service';
import { HttpTestPeer } from '../../services/testing/http_test_peer';
import { TotpService } from '../../services/acceso/totp_service';
import type { SeleccionarObjetivoArgs } from '../../navigation/argumentos_de_ruta';
import { LoginDniController } from './login_dni_controller';
import {
  DNI_ANA,
  apiHacia,
  iniciarEntornoAcceso,
  NRO_ANA,
  NRO_BRUNO,
  NRO_CARLA,
  type EntornoAcceso,
} from './testing/acceso_fixture';

const HORA = 3_600_000;
const SIN_RED = 'No se detectó conexión de red. Active WiFi o datos móviles.';
const SIN_INTERNET = 'La red está conectada, pero no tiene acceso a internet.';
const DESACTUALIZADA =
  'La información local está desactualizada. Conecte el equipo a internet para sincronizar.';

let env: EntornoAcceso;
/**
 * The arguments of each call that opens the site selection; an empty list proves that a login led
 * nowhere.
 */
let abiertas: SeleccionarObjetivoArgs[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await iniciarEntornoAcceso();
  abiertas = [];
});

afterEach(async () => {
  // Real time returns before the environment closes, so a faked clock reaches neither the closing
  // nor the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await env.cerrar();
});

/**
 * The defaults are evaluated at each call, so they use the environment that `beforeEach` has just
 * built.
 */
function login(
  connectivity: ConnectivityService = env.conectividad(),
  api: Pick<AsociadoApiService, 'loginAsociado' | 'obtenerObjetivosAsociado'> = env.api,
): LoginDniController {
  return new LoginDniController({
    api,
    connectivity,
    obtenerDeviceUuidApp: env.obtenerDeviceUuidApp,
    maestros: env.maestros,
    abrirSeleccionObjetivo: (args) => abiertas.push(args),
  });
}

/**
 * One whole attempt; the controller comes back so that its final state can be read.
 */
async function ingresar(controller: LoginDniController, nro: string): Promise<LoginDniController> {
  controller.cambiarNro(nro);
  await controller.continuar();
  return controller;
}

describe('online login', () => {
  it('opens the site selection with the guard and the sites in the server order', async () => {
    // The spaces around the number are ignored for the lookup, but the state keeps the text as it
    // was typed.
    const c = await ingresar(login(), ` ${NRO_ANA} `);
    expect(c.estado).toMatchObject({ error: null, cargando: false, nro: ` ${NRO_ANA} ` });
    expect(abiertas).toHaveLength(1);
    const args = abiertas[0]!;
    expect(args.vigilador).toMatchObject({ nroAsociado: NRO_ANA, dni: DNI_ANA, nombre: 'Ana Gómez' });
    expect(args.objetivos.map((o) => o.nombre)).toEqual([
      'Planta Norte',
      'Depósito Central',
      'Barrio Los Álamos',
    ]);
    expect(args).toMatchObject({ debeConfigurar2fa: false, modoOffline: false });
    // An online login hands on no secret; the code check takes a missing secret as the sign to ask
    // the server.
    expect(args.secretLocal).toBeUndefined();
  });

  it('sends a guard whose enrolment is pending to enrol', async () => {
    await ingresar(login(), NRO_BRUNO);
    expect(abiertas[0]).toMatchObject({ debeConfigurar2fa: true, modoOffline: false });
  });

  // The table is built before `beforeEach` runs, when `env` is still unset, so each preparation
  // receives the environment as an argument. The last row fails after the login itself has passed,
  // and the guard must still stay here.
  it.each<[string, string, (env: EntornoAcceso) => void, string]>([
    ['an unknown number', '9999', () => {}, 'No se encontró un asociado con ese Nro. de asociado.'],
    ['an inactive associate', NRO_CARLA, () => {}, 'El asociado se encuentra inactivo.'],
    [
      'a blocked 2FA',
      NRO_ANA,
      (e) => e.central.server.hooks.fijarEstado2fa(NRO_ANA, 'bloqueado'),
      'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.',
    ],
    [
      'a refused token',
      NRO_ANA,
      (e) => e.central.server.hooks.fallar('login_asociado.php', { estadoHttp: 401 }),
      'No se pudo autenticar la aplicación con el servidor.',
    ],
    [
      'a 404',
      NRO_ANA,
      (e) => e.central.server.hooks.fallar('login_asociado.php', { estadoHttp: 404 }),
      'Número de asociado no encontrado.',
    ],
    [
      'a server error',
      NRO_ANA,
      (e) => e.central.server.hooks.fallar('login_asociado.php', { estadoHttp: 503 }),
      'No se pudo iniciar la activación 2FA.',
    ],
    [
      'a failed site list',
      NRO_ANA,
      (e) => e.central.server.hooks.fallar('objetivos_asociado.php', { estadoHttp: 500 }),
      'No se pudo iniciar la activación 2FA.',
    ],
  ])('%s stays on the login with its message', async (_caso, nro, preparar, mensaje) => {
    preparar(env);
    const c = await ingresar(login(), nro);
    expect(c.estado).toMatchObject({ error: mensaje, cargando: false, nro });
    expect(abiertas).toEqual([]);
  });

  it('refuses a blank number without asking anyone', async () => {
    const c = await ingresar(login(), '   ');
    expect(c.estado.error).toBe('Ingresá tu Nro. de asociado.');
    // Zero requests show that the blank number is refused before the network is used.
    expect(env.central.server.hooks.solicitudes('login_asociado.php')).toBe(0);
  });

  it('runs one check at a time, from the button or the keyboard', async () => {
    const c = login();
    c.cambiarNro(NRO_ANA);
    // Left without `await` on purpose: the progress flag must be set before the first call gives
    // up control, or a second call could slip in.
    const primera = c.continuar();
    expect(c.estado.cargando).toBe(true);
    // Returns without a request of its own while the first call is pending, which the count of 1
    // confirms.
    await c.continuar();
    await primera;
    expect(env.central.server.hooks.solicitudes('login_asociado.php')).toBe(1);
    expect(abiertas).toHaveLength(1);
  });

  it('changes nothing and opens nothing when the guard left before the answer', async () => {
    // The delay keeps the answer away long enough for the controller to be disposed first; `veces:
    // 1` limits it to one request.
    env.central.server.hooks.fallar('login_asociado.php', { demoraMs: 200, veces: 1 });
    const c = login();
    c.cambiarNro(NRO_ANA);
    const pendiente = c.continuar();
    const antes = c.estado;
    c.dispose();
    await pendiente;
    // `toBe` compares identity, so even a state update with equal values after the disposal would
    // fail here.
    expect(c.estado).toBe(antes);
    expect(abiertas).toEqual([]);
  });
});

describe('login answers the scripted peer gives', () => {
  let peer: HttpTestPeer;
  beforeEach(async () => {
    peer = await HttpTestPeer.start();
  });
  afterEach(async () => {
    await peer.close();
  });

  // An active associate with active 2FA, so that the rest of each scripted answer decides the
  // result.
  const asociado = { nro_asociado: NRO_ANA, dni: DNI_ANA, nombre: 'Ana', activo: true, estado_2fa: 'activo' };

  it('falls back to the local masters, without a network message, when the server says no', async () => {
    // The associate exists and the status is 200; only `success: false` sends the login to the
    // local masters.
    peer.on('/zelvan_token_api/login_asociado.php', {
      status: 200,
      body: { success: false, existe: true, asociado },
    });
    const c = await ingresar(login(env.conectividad(), apiHacia(peer.origin)), NRO_ANA);
    // No masters on the phone yet: the offline path's own first answer.
    expect(c.estado.error).toBe(
      'No se encontró un asociado con ese Nro. de asociado. Conecte el equipo a internet para sincronizar.',
    );
  });

  it('says so when the guard has no sites', async () => {
    peer.on('/zelvan_token_api/login_asociado.php', {
      status: 200,
      body: { success: true, existe: true, asociado },
    });
    // The login passes and only the site list is empty, so the refusal comes from the second
    // request.
    peer.on('/zelvan_token_api/objetivos_asociado.php', {
      status: 200,
      body: { success: true, objetivos: [] },
    });
    const c = await ingresar(login(env.conectividad(), apiHacia(peer.origin)), NRO_ANA);
    expect(c.estado.error).toBe('No tiene objetivos asignados. Comuníquese con central.');
    expect(abiertas).toEqual([]);
  });

  it('offers at most five sites, in the order the server sent them', async () => {
    peer.on('/zelvan_token_api/login_asociado.php', {
      status: 200,
      body: { success: true, existe: true, asociado },
    });
    // Seven sites in no sorted order. The first five stay as sent, 7, 3, 9, 1, 5, and the last two
    // are dropped; sorting before the cut would give 1, 2, 3, 5, 7.
    const sitios = [7, 3, 9, 1, 5, 2, 8].map((id) => ({ id, nombre: `Sitio ${id}` }));
    peer.on('/zelvan_token_api/objetivos_asociado.php', {
      status: 200,
      body: { success: true, objetivos: sitios },
    });
    await ingresar(login(env.conectividad(), apiHacia(peer.origin)), NRO_ANA);
    expect(abiertas[0]!.objetivos.map((o) => o.id)).toEqual([7, 3, 9, 1, 5]);
  });

  it('shows the message of any other refusal as the server wrote it', async () => {
    // For this status the login has no text of its own to show, so the server's `mensaje` must
    // come through unchanged.
    peer.on('/zelvan_token_api/login_asociado.php', {
      status: 409,
      body: { success: false, mensaje: 'Equipo no habilitado para este asociado.' },
    });
    const c = await ingresar(login(env.conectividad(), apiHacia(peer.origin)), NRO_ANA);
    expect(c.estado.error).toBe('Equipo no habilitado para este asociado.');
  });

  it('goes offline with the network message when the server cannot be reached', async () => {
    // Nothing listens on this port, so the connection fails although the phone reports a network.
    const cerrado = `http://127.0.0.1:${await HttpTestPeer.refusedPort()}`;
    // The download uses the fixture's own server, not the refused address, so the offline path
    // finds fresh masters.
    await env.descargarMaestros();
    const c = await ingresar(login(env.conectividad(), apiHacia(cerrado)), NRO_ANA);
    expect(abiertas[0]).toMatchObject({ modoOffline: true });
    // The offline login succeeded, so no error is left on the screen.
    expect(c.estado.error).toBeNull();
  });
});

describe('offline login from the local masters', () => {
  beforeEach(async () => {
    await env.descargarMaestros();
  });

  it('opens the site selection with the local guard, sites and secret', async () => {
    // With no network type reported, the login goes straight to the masters; the zero requests
    // below confirm it.
    const c = await ingresar(login(env.conectividad(['none'])), NRO_ANA);
    expect(c.estado.error).toBeNull();
    const args = abiertas[0]!;
    expect(args).toMatchObject({ debeConfigurar2fa: false, modoOffline: true });
    expect(args.vigilador).toMatchObject({ dni: DNI_ANA, nroAsociado: NRO_ANA });
    expect(args.objetivos.length).toBeGreaterThan(0);
    // The secret handed on is the one the office checks codes with.
    expect(
      TotpService.instance.validar(env.central.server.hooks.codigoTotp(NRO_ANA), args.secretLocal!),
    ).toBe(true);
    expect(env.central.server.hooks.solicitudes('login_asociado.php')).toBe(0);
  });

  // The connectivity is given as a function because `env` does not exist yet when the table is
  // built. A pending enrolment cannot be completed offline, so its message tells a missing network
  // from one without internet. The last row shows that numbers are matched as text: a leading zero
  // makes a different number.
  it.each<[string, string, () => ConnectivityService, string]>([
    ['pending enrolment, no network at all', NRO_BRUNO, () => env.conectividad(['none']), SIN_RED],
    [
      'pending enrolment, Wi-Fi without internet',
      NRO_BRUNO,
      () => env.conectividadSinInternet(),
      SIN_INTERNET,
    ],
    [
      'an inactive associate',
      NRO_CARLA,
      () => env.conectividad(['none']),
      'El asociado se encuentra inactivo.',
    ],
    [
      'a number typed with a leading zero',
      `0${NRO_ANA}`,
      () => env.conectividad(['none']),
      'No se encontró un asociado con ese Nro. de asociado. Conecte el equipo a internet para sincronizar.',
    ],
  ])('%s', async (_caso, nro, conectividad, mensaje) => {
    const c = await ingresar(login(conectividad()), nro);
    expect(c.estado.error).toBe(mensaje);
    expect(abiertas).toEqual([]);
  });

  it('refuses masters downloaded more than 24 hours ago, and a phone with no download recorded', async () => {
    // Only `Date` is faked, so the timers that real input and output may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One hour past the 24-hour limit, counted from the download in `beforeEach`.
    vi.setSystemTime(Date.now() + 25 * HORA);
    const desactualizada =
      'La información local está desactualizada. Conecte el equipo a internet para sincronizar.';
    expect((await ingresar(login(env.conectividad(['none'])), NRO_ANA)).estado.error).toBe(desactualizada);
    // Back in real time the masters are fresh again, so the second refusal can only come from the
    // deleted download record.
    vi.useRealTimers();
    await env.db.db.execute("DELETE FROM sync_metadata WHERE clave = 'ultima_sync_maestros'");
    expect((await ingresar(login(env.conectividad(['none'])), NRO_ANA)).estado.error).toBe(desactualizada);
    expect(abiertas).toEqual([]);
  });

  // A clock behind the download makes the age negative, which must not pass as fresh: an hour back
  // is refused. Four minutes back is still tolerated, and 23 hours on stays under the limit of 24.
  it.each<[string, number, boolean]>([
    ['a year back', -365 * 24 * HORA, false],
    ['an hour back', -HORA, false],
    ['4 minutes back, as a network time correction does', -4 * 60_000, true],
    ['23 hours on', 23 * HORA, true],
  ])('judges masters by a phone clock moved %s after the download', async (_caso, saltoMs, pasa) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + saltoMs);
    const c = await ingresar(login(env.conectividad(['none'])), NRO_ANA);
    expect(c.estado.error === null).toBe(pasa);
    if (!pasa) expect(c.estado.error).toBe(DESACTUALIZADA);
  });

  it('refuses masters older than a day on the monotonic clock, whatever the wall clock was set to', async () => {
    // `performance` is faked as well, so that `advanceTimersByTime` moves the monotonic clock
    // together with the date.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const descarga = Date.now();
    // Downloaded again under the faked clocks, so that the recorded time and the later reading
    // come from the same monotonic clock.
    await env.descargarMaestros();
    vi.advanceTimersByTime(30 * HORA);
    // The guard sets the phone back to an hour after the download.
    vi.setSystemTime(descarga + HORA);
    // The wall clock now shows an age of one hour, but 30 hours have passed on the monotonic
    // clock, and the larger age decides.
    expect((await ingresar(login(env.conectividad(['none'])), NRO_ANA)).estado.error).toBe(DESACTUALIZADA);
    expect(abiertas).toEqual([]);
  });

  it('refuses a blocked 2FA and an enrolled guard whose local secret is empty', async () => {
    // Two different guards are changed, so each refusal below has a single cause. The state is
    // written in upper case here and must still be recognised as blocked.
    await env.db.db.execute(
      "UPDATE asociados_local SET estado_2fa = 'BLOQUEADO' WHERE nro_asociado = '1004'",
    );
    await env.db.db.execute("UPDATE asociados_local SET secret_2fa = '' WHERE nro_asociado = ?", [NRO_ANA]);
    expect((await ingresar(login(env.conectividad(['none'])), '1004')).estado.error).toBe(
      'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.',
    );
    expect((await ingresar(login(env.conectividad(['none'])), NRO_ANA)).estado.error).toBe(
      'No se pudo validar el 2FA local. Conecte el equipo a internet para sincronizar.',
    );
    expect(abiertas).toEqual([]);
  });
});
