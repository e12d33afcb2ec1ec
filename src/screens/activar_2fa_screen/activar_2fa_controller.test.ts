/*
 * Drives the 2FA enrolment controller through real HTTP answers and checks the state it shows and
 * where it sends the guard. The first group talks to the development server of the shared
 * environment and also looks at what that server recorded; the second swaps only the API for a
 * scripted peer to produce answers on demand. Environment, guard and the list of captured
 * destinations are rebuilt before each test, and one factory wires them into a controller.
 * Enrolment is requested explicitly by each test, then a code is typed and validated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimClipboard } from '../../platform/sim/sim_clipboard';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import type { ConnectivityService } from '../../services/dispositivo/connectivity_service';
import { HttpTestPeer, type PeerAnswer } from '../../services/testing/http_test_peer';
import { TotpService } from '../../services/acceso/totp_service';
import { TotpOfflineRepository } from '../../storage/totp_offline_repository';
import type { DestinoPost2fa } from '../acceso/segundo_factor';
import { restablecerIntentosOffline } from '../acceso/verificacion_offline';
import {
  apiHacia,
  iniciarEntornoAcceso,
  NRO_BRUNO,
  type EntornoAcceso,
} from '../login_dni_screen/testing/acceso_fixture';
import { Activar2faController } from './activar_2fa_controller';

const OBJETIVO = new ObjetivoAsignado({ id: 2, nombre: 'Depósito Central' });

let env: EntornoAcceso;
/**
 * Collects what the controller passes to abrirPost2fa; an empty list means the guard never left
 * the enrolment.
 */
let destinos: DestinoPost2fa[];
let bruno: Vigilador;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await iniciarEntornoAcceso();
  destinos = [];
  // Needs the environment already started. The guard comes from a real login, so the associate
  // number and dni the controller sends belong to an associate this server knows.
  bruno = (await env.api.loginAsociado(NRO_BRUNO, 'x', '')).vigilador!;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.cerrar();
});

/**
 * The controller comes back idle: start() is not called, so a test can await generar2fa() itself
 * and decide when it runs.
 */
function pantalla(
  opciones: { api?: AsociadoApiService; connectivity?: ConnectivityService } = {},
): Activar2faController {
  return new Activar2faController(
    { vigilador: bruno, objetivo: OBJETIVO },
    {
      api: opciones.api ?? env.api,
      connectivity: opciones.connectivity ?? env.conectividad(),
      obtenerDeviceUuidApp: env.obtenerDeviceUuidApp,
      abrirPost2fa: (destino) => destinos.push(destino),
      // Uses the real repository. The controller swallows a rejection from this callback, so a
      // failure here would not show up in these tests.
      alIngresarEnLinea: (dni) => restablecerIntentosOffline(dni, new TotpOfflineRepository()),
      clipboard: new SimClipboard(),
      mostrarAviso: () => {},
    },
  );
}

/** The code the guard's authenticator shows for the manual key on screen. */
function codigoDe(clave: string): string {
  // The step is the count of whole 30-second periods since the epoch: 59,999 ms gives step 1,
  // 60,000 ms gives step 2.
  return TotpService.instance.generar(clave, Math.floor(Date.now() / 30_000));
}

async function validar(c: Activar2faController, codigo: string): Promise<void> {
  // Typing goes through cambiarCodigo because validar() takes no code: it reads the one in the
  // state, already reduced to at most six digits.
  c.cambiarCodigo(codigo);
  await c.validar();
}

describe('enrolment against the development server', () => {
  it('shows the new secret and activates it with the first code; the guard leaves with 2FA on', async () => {
    const c = pantalla();
    // The constructor already sets generando, so the screen can open as loading before any request
    // is made.
    expect(c.estado.generando).toBe(true);
    await c.generar2fa();
    const datos = c.estado.datos2fa!;
    expect(datos.otpauthUrl).toMatch(/^otpauth:\/\/totp\//);
    expect(datos.otpauthUrl).toContain(`secret=${datos.secret}`);
    expect(c.estado).toMatchObject({ generando: false, error: null });
    await validar(c, codigoDe(datos.secret));
    expect(destinos).toHaveLength(1);
    expect(destinos[0]!.vigilador).toMatchObject({ dni: bruno.dni, dosFaActivo: true });
    // Compared by identity: the controller must hand on the very objective it received, while the
    // guard is a copy with dosFaActivo changed.
    expect(destinos[0]!.objetivo).toBe(OBJETIVO);
    expect(env.central.server.hooks.asociado(NRO_BRUNO)?.estado_2fa).toBe('activo');
  });

  it('keeps the guard on the enrolment with a wrong code, and with a short one asks nothing', async () => {
    const c = pantalla();
    await c.generar2fa();
    const correcto = codigoDe(c.estado.datos2fa!.secret);
    // If the right code happens to be 000000, 111111 is sent instead, so the code sent always
    // differs from the one just computed.
    await validar(c, correcto === '000000' ? '111111' : '000000');
    expect(c.estado).toMatchObject({
      error: 'Código incorrecto. Verifique el código de Google Authenticator.',
      validando: false,
    });
    await validar(c, '12345');
    expect(c.estado.error).toBe('Ingrese el código de 6 dígitos.');
    // The one request belongs to the wrong six-digit code; the five-digit one stops at the length
    // check before reaching the API.
    expect(env.central.server.hooks.solicitudes('validar_2fa.php')).toBe(1);
    expect(destinos).toEqual([]);
    // A refused code keeps the enrolment, so the guard can try again with the same secret.
    expect(c.estado.datos2fa).not.toBeNull();
  });

  it('asks for no enrolment without real internet and says which network is missing', async () => {
    const sinRed = pantalla({ connectivity: env.conectividadSinInternet() });
    await sinRed.generar2fa();
    expect(sinRed.estado).toMatchObject({
      datos2fa: null,
      generando: false,
      error: 'La red está conectada, pero no tiene acceso a internet.',
    });
    expect(env.central.server.hooks.solicitudes('generar_2fa.php')).toBe(0);
  });

  it('forgets the secret when the screen goes, and a late answer draws nothing', async () => {
    const c = pantalla();
    await c.generar2fa();
    c.dispose();
    expect(c.estado.datos2fa).toBeNull();
    const tarde = pantalla();
    env.central.server.hooks.fallar('generar_2fa.php', { demoraMs: 200, veces: 1 });
    const enCurso = tarde.generar2fa();
    tarde.dispose();
    // Awaited so the run has finished before the check; datos2fa starts as null, so looking
    // earlier would prove nothing.
    await enCurso;
    expect(tarde.estado.datos2fa).toBeNull();
  });
});

describe('enrolment answers of a scripted peer', () => {
  let peer: HttpTestPeer;
  beforeEach(async () => {
    peer = await HttpTestPeer.start();
  });
  afterEach(async () => {
    await peer.close();
  });

  // A function, because peer is only assigned in beforeEach. Connectivity still comes from the
  // shared environment, so the network check does not depend on the peer.
  const enPeer = () => pantalla({ api: apiHacia(peer.origin) });

  // Rows cover both error paths: a result that is not ok shows the server's message or a fixed
  // fallback, while a thrown API exception is mapped by its type. The last row has no fixed text
  // for its type, so the server's words appear.
  it.each<[string, PeerAnswer, string]>([
    [
      'success with an empty secret, with the server message',
      {
        status: 200,
        body: { success: true, otpauth_url: 'otpauth://totp/x', secret: '', mensaje: 'Sin clave' },
      },
      'Sin clave',
    ],
    [
      'success with an empty secret and no message',
      { status: 200, body: { success: true, otpauth_url: 'otpauth://totp/x', secret: '' } },
      'No se pudo generar la configuración 2FA.',
    ],
    ['a refused token', { status: 401 }, 'No se pudo autenticar la aplicación con el servidor.'],
    ['an unknown associate', { status: 404 }, 'Número de asociado no encontrado.'],
    [
      'an inactive associate',
      { status: 403, body: { success: false, codigo: 'ASOCIADO_INACTIVO' } },
      'El asociado no está habilitado.',
    ],
    ['a server error', { status: 502 }, 'No se pudo iniciar la activación 2FA.'],
    ['a body that is not JSON', { status: 200, body: 'ok' }, 'El servidor devolvió una respuesta inválida.'],
    ['a broken connection', 'hangUp', 'La red está conectada, pero no tiene acceso a internet.'],
    [
      'any other refusal, in the server words',
      { status: 409, body: { success: false, mensaje: 'Enrolamiento en curso en otro equipo.' } },
      'Enrolamiento en curso en otro equipo.',
    ],
  ])('%s: no QR, the message and a retry', async (_caso, respuesta, mensaje) => {
    peer.on('/zelvan_token_api/generar_2fa.php', respuesta);
    const c = enPeer();
    await c.generar2fa();
    expect(c.estado).toMatchObject({ datos2fa: null, generando: false, error: mensaje });
  });

  it('retries on request and shows the enrolment once the server gives it', async () => {
    peer.on('/zelvan_token_api/generar_2fa.php', { status: 503 });
    const c = enPeer();
    await c.generar2fa();
    // Scripting the same path again changes the answer for the next request, which lets one
    // controller fail first and then succeed.
    peer.on('/zelvan_token_api/generar_2fa.php', {
      status: 200,
      body: {
        success: true,
        otpauth_url: 'otpauth://totp/Z:1002?secret=JBSWY3DPEHPK3PXP',
        secret: 'JBSWY3DPEHPK3PXP',
      },
    });
    await c.generar2fa();
    expect(c.estado).toMatchObject({ error: null, generando: false });
    expect(c.estado.datos2fa?.secret).toBe('JBSWY3DPEHPK3PXP');
  });

  // The lock is checked before validity, so it wins even over success true. The wait is rounded up
  // to whole minutes: 841 s / 60 is just over 14, shown as 15.
  it.each<[string, PeerAnswer, string]>([
    [
      'blocked even with success true',
      { status: 200, body: { success: true, estado_2fa: 'bloqueado' } },
      'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.',
    ],
    [
      'a lock of this device for 15 minutes',
      { status: 200, body: { success: false, '2fa_bloqueado': true, reintentar_en_segundos: 841 } },
      'Demasiados códigos incorrectos. Espere 15 minutos antes de volver a intentar o comuníquese con el monitorista.',
    ],
    ['a broken connection', 'hangUp', 'No se pudo validar el código. Verifique la conexión.'],
  ])('a validation answered with %s', async (_caso, respuesta, mensaje) => {
    peer.on('/zelvan_token_api/generar_2fa.php', {
      status: 200,
      body: { success: true, otpauth_url: 'otpauth://totp/x', secret: 'JBSWY3DPEHPK3PXP' },
    });
    peer.on('/zelvan_token_api/validar_2fa.php', respuesta);
    const c = enPeer();
    await c.generar2fa();
    // Six digits are enough to pass the length check; the scripted answer, not the code's value,
    // decides the outcome.
    await validar(c, '000000');
    expect(c.estado).toMatchObject({ error: mensaje, validando: false });
    expect(destinos).toEqual([]);
  });
});
