/*
 * Exercises the second-factor screen's controller against a test server for online checks and
 * against real offline verification and storage for checks with a local secret. pantalla wires a
 * controller to the environment that beforeEach starts, verificar types a code and waits for the
 * outcome, and a success shows as an entry in destinos, a failure as estado.error. The offline
 * cases depend on the phone clock held in relojMs and on the record of spent steps, which outlives
 * a single controller within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import { HttpTestPeer } from '../../services/testing/http_test_peer';
import { TotpService } from '../../services/acceso/totp_service';
import { TotpOfflineRepository } from '../../storage/totp_offline_repository';
import {
  DNI_ANA,
  apiHacia,
  iniciarEntornoAcceso,
  NRO_ANA,
  type EntornoAcceso,
} from '../login_dni_screen/testing/acceso_fixture';
import type { DestinoPost2fa } from '../acceso/segundo_factor';
import { Login2faController } from './login_2fa_controller';
import { restablecerIntentosOffline, verificarCodigoOffline } from '../acceso/verificacion_offline';

const INCORRECTO = 'Código incorrecto. Verifique el código de Google Authenticator.';
const OBJETIVO = new ObjetivoAsignado({ id: 1, nombre: 'Planta Norte' });
// A fixed phone clock in the middle of a 30-second step.
const AHORA_MS = Date.UTC(2026, 11, 20, 8, 0, 15);
/**
 * The 30-second step the clock stands in. Fifteen seconds into it, the clock is well away from
 * either edge.
 */
const PASO = Math.floor(AHORA_MS / 30_000);

let env: EntornoAcceso;
// The phone's clock as the offline check reads it; a test moves it by hand.
let relojMs: number;
/**
 * Where the controller sent the guard. An empty list means that the screen was not left.
 */
let destinos: DestinoPost2fa[];
let ana: Vigilador;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await iniciarEntornoAcceso();
  relojMs = AHORA_MS;
  destinos = [];
  // The guard comes from a real login on the test server, so the online checks use an associate it
  // knows.
  const login = await env.api.loginAsociado(NRO_ANA, 'x', '');
  ana = login.vigilador!;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.cerrar();
});

/**
 * Each call is a fresh screen, as after a new login. secretLocal selects the offline path when
 * given; opciones.relojMs fixes the clock for this screen alone, while the others keep following
 * the shared relojMs.
 */
function pantalla(
  secretLocal: string | null = null,
  opciones: { api?: Pick<AsociadoApiService, 'validar2fa'>; relojMs?: number } = {},
): Login2faController {
  // A new repository object for each screen, yet the spent steps must be seen by the next one: the
  // tests of repeated codes rely on the storage below it, not on this instance.
  const registro = new TotpOfflineRepository();
  // Read at each call rather than copied, so a test can move relojMs after the screen was built.
  const reloj = () => opciones.relojMs ?? relojMs;
  return new Login2faController(
    { vigilador: ana, objetivo: OBJETIVO, secretLocal },
    {
      api: opciones.api ?? env.api,
      obtenerDeviceUuidApp: env.obtenerDeviceUuidApp,
      verificarOffline: (codigo, secret, dni) =>
        verificarCodigoOffline(codigo, secret, dni, { registro, reloj, totp: (r) => new TotpService(r) }),
      alIngresarEnLinea: (dni) => restablecerIntentosOffline(dni, registro, reloj),
      abrirPost2fa: (destino) => destinos.push(destino),
    },
  );
}

async function verificar(c: Login2faController, codigo: string): Promise<Login2faController> {
  c.cambiarCodigo(codigo);
  await c.verificar();
  return c;
}

describe('online verification', () => {
  it('hands the guard over unchanged once the server accepts the code', async () => {
    const c = await verificar(pantalla(), env.central.server.hooks.codigoTotp(NRO_ANA));
    expect(c.estado).toMatchObject({ error: null, cargando: false });
    // The match is on the whole destination, so a secretLocal passed along, even as null, would
    // fail it.
    expect(destinos).toEqual([{ vigilador: ana, objetivo: OBJETIVO }]);
  });

  it('keeps the guard here with a wrong code, and a second try needs no wait', async () => {
    const correcto = env.central.server.hooks.codigoTotp(NRO_ANA);
    // The right code could happen to be 000000, so the wrong one is picked to differ from it.
    const c = await verificar(pantalla(), correcto === '000000' ? '111111' : '000000');
    expect(c.estado).toMatchObject({ error: INCORRECTO, cargando: false });
    await verificar(c, correcto);
    expect(destinos).toHaveLength(1);
  });

  it('refuses a short code or letters without a request, and keeps the digits of a pasted code', async () => {
    // Too few digits, none at all, and four digits among letters: '12a45b' has the length of a
    // code but must not count as one.
    for (const escrito of ['12345', 'abcdef', '12a45b']) {
      const c = await verificar(pantalla(), escrito);
      expect(c.estado.error).toBe('Ingrese el código de 6 dígitos.');
    }
    expect(env.central.server.hooks.solicitudes('validar_2fa.php')).toBe(0);
    const c = pantalla();
    // Nine digits with a space and a hyphen between them: the separators go and the first six
    // digits stay.
    c.cambiarCodigo(' 123-456 789');
    expect(c.estado.codigo).toBe('123456');
  });

  it('runs one check at a time', async () => {
    const c = pantalla();
    c.cambiarCodigo(env.central.server.hooks.codigoTotp(NRO_ANA));
    const primera = c.verificar();
    // Read before any await: the busy flag must be set synchronously, or a second tap in the same
    // turn would send another request.
    expect(c.estado.cargando).toBe(true);
    await c.verificar();
    await primera;
    expect(env.central.server.hooks.solicitudes('validar_2fa.php')).toBe(1);
  });

  it('says the code was cleared when the field is empty as the server accepts it', async () => {
    const c = pantalla();
    c.cambiarCodigo(env.central.server.hooks.codigoTotp(NRO_ANA));
    const enCurso = c.verificar();
    // The field changes after the request has left, so the server accepts a code the screen no
    // longer holds. The controller must then report an error and not open the next screen.
    c.cambiarCodigo('');
    await enCurso;
    expect(c.estado.error).toBe('El código ingresado no es válido.');
    expect(destinos).toEqual([]);
  });

  it('opens nothing when the guard left before the answer', async () => {
    // The delay keeps the answer on its way while the screen is disposed; the check still runs to
    // its end, and the late success must have no effect.
    env.central.server.hooks.fallar('validar_2fa.php', { demoraMs: 200, veces: 1 });
    const c = pantalla();
    c.cambiarCodigo(env.central.server.hooks.codigoTotp(NRO_ANA));
    const enCurso = c.verificar();
    c.dispose();
    await enCurso;
    expect(destinos).toEqual([]);
  });

  describe('answers of a scripted peer', () => {
    let peer: HttpTestPeer;
    beforeEach(async () => {
      peer = await HttpTestPeer.start();
    });
    afterEach(async () => {
      await peer.close();
    });

    // The rows hold functions because the table is built before beforeEach has started the peer;
    // each one runs inside its test, when peer exists. In the first row the blocked state has to
    // win over success true.
    it.each<[string, () => void, string]>([
      [
        'a blocked 2FA, even with success true',
        () =>
          peer.on('/zelvan_token_api/validar_2fa.php', {
            status: 200,
            body: { success: true, estado_2fa: 'bloqueado' },
          }),
        'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.',
      ],
      [
        'a connection that breaks',
        () => peer.on('/zelvan_token_api/validar_2fa.php', 'hangUp'),
        'No se pudo validar el código. Verifique la conexión.',
      ],
    ])('%s', async (_caso, preparar, mensaje) => {
      preparar();
      const c = await verificar(pantalla(null, { api: apiHacia(peer.origin) }), '123456');
      expect(c.estado).toMatchObject({ error: mensaje, cargando: false });
      expect(destinos).toEqual([]);
    });
  });
});

describe('offline verification with the local secret', () => {
  let secret: string;

  beforeEach(async () => {
    await env.descargarMaestros();
    secret = await env.maestros.obtenerSecret2fa(DNI_ANA);
    expect(secret).not.toBe('');
  });

  // Reads secret when called, so it can be defined before beforeEach fills it in. The step is a
  // parameter, which lets a test make the code of a past or future step.
  const codigo = (paso: number) => TotpService.instance.generar(secret, paso);

  // The second screen has the same clock and secret, so the recorded step is the one thing that
  // can refuse the code. The count of zero requests shows that the server took no part.
  it('lets the code in once: the same code on a second login is refused', async () => {
    const primera = await verificar(pantalla(secret), codigo(PASO));
    expect(primera.estado.error).toBeNull();
    expect(destinos).toHaveLength(1);
    const segunda = await verificar(pantalla(secret), codigo(PASO));
    expect(segunda.estado.error).toBe(INCORRECTO);
    expect(destinos).toHaveLength(1);
    expect(env.central.server.hooks.solicitudes('validar_2fa.php')).toBe(0);
  });

  // Spending PASO - 1 sets a floor: that step is refused from then on, while PASO, being higher,
  // passes once and raises the floor.
  it('accepts the previous step, but then no code of that step or an earlier one', async () => {
    await verificar(pantalla(secret), codigo(PASO - 1));
    expect(destinos).toHaveLength(1);
    // The next step's code is still new; the spent one and the one before it are not.
    for (const [paso, pasa] of [
      [PASO - 1, false],
      [PASO, true],
      [PASO, false],
    ] as const) {
      const c = await verificar(pantalla(secret), codigo(paso));
      expect(c.estado.error === null).toBe(pasa);
    }
    // With the clock 30 seconds back the current step is PASO - 1, so PASO - 2 is the previous
    // step and would fit the window. It is refused because PASO has already been spent: turning
    // the clock back does not revive old codes.
    const antigua = await verificar(pantalla(secret, { relojMs: AHORA_MS - 30_000 }), codigo(PASO - 2));
    expect(antigua.estado.error).toBe(INCORRECTO);
    expect(destinos).toHaveLength(2);
  });

  it('spends nothing on a refused code, and refuses codes from two steps away or plainly wrong', async () => {
    for (const intento of [codigo(PASO - 2), codigo(PASO + 2), '000000']) {
      // A prefix match, because the message may go on after this sentence once the wrong codes
      // have started a wait.
      expect((await verificar(pantalla(secret), intento)).estado.error).toMatch(new RegExp(`^${INCORRECTO}`));
    }
    expect(await new TotpOfflineRepository().obtenerUltimoPaso(DNI_ANA)).toBeNull();
    // Past the wait that three wrong codes started, the code of that step is still good.
    relojMs = AHORA_MS + 30_000;
    // The clock now stands in step PASO + 1, so the code of PASO is the previous step's and still
    // fits the window. It passes since the refusals recorded no step as spent.
    await verificar(pantalla(secret), codigo(PASO));
    expect(destinos).toHaveLength(1);
  });

  // Reading the last step and recording the new one must act as a single operation. If both checks
  // could read before either wrote, both would let the guard in.
  it('lets only one of two overlapping checks of the same code through', async () => {
    const a = pantalla(secret);
    const b = pantalla(secret);
    a.cambiarCodigo(codigo(PASO));
    b.cambiarCodigo(codigo(PASO));
    await Promise.all([a.verificar(), b.verificar()]);
    expect(destinos).toHaveLength(1);
    // Which of the two wins is not fixed, so both lists are sorted and compared as a pair.
    expect([a.estado.error, b.estado.error].sort()).toEqual([INCORRECTO, null].sort());
  });

  // Goes straight to the repository, with a small rule in place of the code check: accept PASO if
  // it is higher than the last spent step. Ana's first try spends it, the other DNI still finds
  // null, and Ana's second try fails because PASO is not above PASO.
  it("keeps each guard's spent codes apart", async () => {
    const registro = new TotpOfflineRepository();
    const aceptar = (ultimo: number | null) => (ultimo === null || PASO > ultimo ? PASO : null);
    expect(await registro.intentar(DNI_ANA, AHORA_MS, aceptar)).toEqual({ tipo: 'aceptado', paso: PASO });
    expect(await registro.intentar('30444555', AHORA_MS, aceptar)).toEqual({ tipo: 'aceptado', paso: PASO });
    expect((await registro.intentar(DNI_ANA, AHORA_MS, aceptar)).tipo).toBe('rechazado');
  });

  // A failing record must close the door, not open it: without it nobody can tell whether a code
  // was spent. The code used here is the right one for the step, so the refusal comes from the
  // rejection alone, and the guard reads the ordinary wrong-code text.
  it('refuses, without trying, when the record of spent codes cannot be read', async () => {
    const c = new Login2faController(
      { vigilador: ana, objetivo: OBJETIVO, secretLocal: secret },
      {
        api: env.api,
        obtenerDeviceUuidApp: env.obtenerDeviceUuidApp,
        verificarOffline: () => Promise.reject(new Error('disk I/O error')),
        alIngresarEnLinea: async () => undefined,
        abrirPost2fa: (destino) => destinos.push(destino),
      },
    );
    expect((await verificar(c, codigo(PASO))).estado.error).toBe(INCORRECTO);
    expect(destinos).toEqual([]);
  });
});
