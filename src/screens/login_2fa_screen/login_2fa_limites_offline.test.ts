/*
 * Runs the code check controller against a fixture server and a real local database, under a clock
 * that the tests move by hand. Each attempt opens a new controller with a new repository, so a
 * limit that carries over from one attempt to the next cannot live in the controller. The first
 * group follows the growing waits, the ceiling and their reset by an online login; the second
 * writes damaged records and expects them to refuse codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import { NodeSqlDriver } from '../../platform/node/node_sql_driver';
import { TotpService } from '../../services/acceso/totp_service';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { TotpOfflineRepository } from '../../storage/totp_offline_repository';
import { TECHO_FALLOS_OFFLINE } from '../../storage/totp_offline_politica';
import {
  DNI_ANA,
  iniciarEntornoAcceso,
  NRO_ANA,
  type EntornoAcceso,
} from '../login_dni_screen/testing/acceso_fixture';
import type { DestinoPost2fa } from '../acceso/segundo_factor';
import { Login2faController } from './login_2fa_controller';
import {
  MENSAJE_CODIGO_INCORRECTO,
  MENSAJE_LIMITE_OFFLINE,
  textoDeEspera,
} from '../acceso/mensaje_intento_offline';
import { restablecerIntentosOffline, verificarCodigoOffline } from '../acceso/verificacion_offline';

const OBJETIVO = new ObjetivoAsignado({ id: 1, nombre: 'Planta Norte' });
/**
 * Fifteen seconds into a 30-second step (month 11 is December), so adding 30_000 lands in the
 * middle of the next step and never on an edge.
 */
const INICIO_MS = Date.UTC(2026, 11, 20, 8, 0, 15);
/**
 * The answer to a wrong code that was judged and starts a wait; `enEspera` is the answer to a try
 * made during one.
 */
const espera = (texto: string) => `${MENSAJE_CODIGO_INCORRECTO} Espere ${texto} antes de volver a intentar.`;
const enEspera = (texto: string) =>
  `Demasiados códigos incorrectos. Espere ${texto} antes de volver a intentar.`;

let env: EntornoAcceso;
let ana: Vigilador;
let secret: string;
let relojMs: number;
let destinos: DestinoPost2fa[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await iniciarEntornoAcceso();
  ana = (await env.api.loginAsociado(NRO_ANA, 'x', '')).vigilador!;
  // The secret is read from the local masters, so they must be downloaded first.
  await env.descargarMaestros();
  secret = await env.maestros.obtenerSecret2fa(DNI_ANA);
  relojMs = INICIO_MS;
  destinos = [];
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.cerrar();
});

/**
 * Stands for opening the screen anew. An explicit null keeps the default secret out and sends the
 * controller down the online path.
 */
function pantalla(secretLocal: string | null = secret): Login2faController {
  const registro = new TotpOfflineRepository();
  const reloj = () => relojMs;
  return new Login2faController(
    { vigilador: ana, objetivo: OBJETIVO, secretLocal },
    {
      api: env.api,
      obtenerDeviceUuidApp: env.obtenerDeviceUuidApp,
      // The repository limits and the TOTP check read the same `reloj`, so moving `relojMs` moves
      // both together.
      verificarOffline: (codigo, s, dni) =>
        verificarCodigoOffline(codigo, s, dni, { registro, reloj, totp: (r) => new TotpService(r) }),
      alIngresarEnLinea: (dni) => restablecerIntentosOffline(dni, registro, reloj),
      abrirPost2fa: (destino) => destinos.push(destino),
    },
  );
}

/**
 * One whole attempt on a new screen; null means the code was accepted, as a refusal leaves a
 * message in the state.
 */
async function intentar(codigo: string, secretLocal: string | null = secret): Promise<string | null> {
  const c = pantalla(secretLocal);
  c.cambiarCodigo(codigo);
  await c.verificar();
  return c.estado.error;
}

/**
 * Computed from the clock at the moment of the call, so a test must move `relojMs` before asking
 * for the code.
 */
const correcto = () => TotpService.instance.generar(secret, Math.floor(relojMs / 30_000));
/**
 * Falls back to 111111 when 000000 happens to be the current code.
 */
const incorrecto = () => (correcto() === '000000' ? '111111' : '000000');

describe('the limit of wrong offline codes', () => {
  it('grows the wait with each wrong code, judges no code while it runs, and says how long it is', async () => {
    expect(await intentar(incorrecto())).toBe(MENSAJE_CODIGO_INCORRECTO);
    expect(await intentar(incorrecto())).toBe(MENSAJE_CODIGO_INCORRECTO);
    expect(await intentar(incorrecto())).toBe(espera('30 segundos'));
    // Even the right code is not judged during the wait, and the early try costs nothing.
    relojMs += 10_000;
    expect(await intentar(correcto())).toBe(enEspera('20 segundos'));
    // 10 + 20 seconds use up the 30-second wait exactly, so the next code is judged again and, as
    // the fourth wrong one, doubles the wait.
    relojMs += 20_000;
    expect(await intentar(incorrecto())).toBe(espera('1 minuto'));
    relojMs += 60_000;
    expect(await intentar(incorrecto())).toBe(espera('2 minutos'));
    relojMs += 120_000;
    expect(await intentar(correcto())).toBeNull();
    expect(destinos).toHaveLength(1);
    // An accepted code forgets the wrong ones.
    relojMs += 30_000;
    // Were the five earlier wrong codes still counted, this one would bring a wait instead of the
    // plain message.
    expect(await intentar(incorrecto())).toBe(MENSAJE_CODIGO_INCORRECTO);
  });

  it('refuses every offline code at the ceiling until the server lets the guard in', async () => {
    for (let i = 1; i <= TECHO_FALLOS_OFFLINE; i += 1) {
      // Sixteen minutes outlast the wait before each try, so every wrong code is judged and
      // counted up to the ceiling.
      relojMs += 16 * 60_000;
      const error = await intentar(incorrecto());
      expect(error === MENSAJE_LIMITE_OFFLINE).toBe(i === TECHO_FALLOS_OFFLINE);
    }
    // A week passes to show that the ceiling, unlike a wait, does not run out with time.
    relojMs += 7 * 86_400_000;
    expect(await intentar(correcto())).toBe(MENSAJE_LIMITE_OFFLINE);
    expect(destinos).toEqual([]);

    expect(await intentar(env.central.server.hooks.codigoTotp(NRO_ANA), null)).toBeNull();
    // The next step has a code that no attempt has used yet.
    relojMs += 30_000;
    expect(await intentar(correcto())).toBeNull();
    expect(destinos).toHaveLength(2);
  });

  it('keeps the count across a restart of the process', async () => {
    for (let i = 0; i < 3; i += 1) await intentar(incorrecto());
    // A new process: the same file opened anew, nothing held in memory.
    LocalDatabaseService.resetForTests();
    LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(env.db.dir) });
    // The clock stood still, so the whole wait is left.
    expect(await intentar(correcto())).toBe(enEspera('30 segundos'));
  });

  it('judges overlapping wrong codes one at a time, so they cannot outrun the count', async () => {
    // Each attempt has its own controller, so `_verificando` cannot hold the others back; the
    // order must come from below it. The twelve answers split into 2 plain, 1 that starts the wait
    // and 9 during it.
    const errores = await Promise.all(Array.from({ length: 12 }, () => intentar(incorrecto())));
    // Judged one after the other: the third wrong code starts the wait and the rest are not judged.
    expect(errores.filter((e) => e === MENSAJE_CODIGO_INCORRECTO)).toHaveLength(2);
    expect(errores.filter((e) => e === espera('30 segundos'))).toHaveLength(1);
    expect(errores.filter((e) => e === enEspera('30 segundos'))).toHaveLength(9);
  });

  it('never waits longer than the wait itself when the clock is moved back by hand', async () => {
    for (let i = 0; i < 3; i += 1) await intentar(incorrecto());
    // The last wrong code now lies a day ahead. A plain subtraction would ask for a day and 30
    // seconds; the answer stays at 30 seconds.
    relojMs -= 86_400_000;
    expect(await intentar(correcto())).toBe(enEspera('30 segundos'));
  });

  // Waits round up, so nobody is told to return too early: 29_001 ms becomes 30 seconds and 61_000
  // ms becomes 2 minutes. Minutes start at 60_000.
  it.each([
    [1_000, '1 segundo'],
    [29_001, '30 segundos'],
    [60_000, '1 minuto'],
    [61_000, '2 minutos'],
    [900_000, '15 minutos'],
  ])('writes a wait of %i ms as "%s"', (ms, texto) => {
    expect(textoDeEspera(ms)).toBe(texto);
  });
});

describe('damaged offline records', () => {
  // Writes to the table directly, past the repository, which would not store such values itself.
  async function danar(clave: string, valor: string | null): Promise<void> {
    await env.db.db.insert(
      'metadata_local',
      { clave, valor, updated_at: '2026-12-20T08:00:00.000Z' },
      'replace',
    );
  }

  // `Number` would accept 12.5, 1e9 and the padded 5, yet they must be refused like plain garbage.
  // Reading a damaged step as "none spent" would let a used code in again.
  it.each([['garbage'], [''], ['12.5'], ['-3'], ['1e9'], [' 5 ']])(
    'refuses a good code while the spent step reads %j, until an online login repairs it',
    async (valor) => {
      await danar(`totp_offline_last_step_${DNI_ANA}`, valor);
      expect(await intentar(correcto())).toBe(MENSAJE_CODIGO_INCORRECTO);
      expect(destinos).toEqual([]);
      expect(await intentar(env.central.server.hooks.codigoTotp(NRO_ANA), null)).toBeNull();
      relojMs += 30_000;
      expect(await intentar(correcto())).toBeNull();
      // The repaired step still spends the code it accepted.
      expect(await intentar(correcto())).toBe(MENSAJE_CODIGO_INCORRECTO);
    },
  );

  // A count of the wrong type, shape or sign is taken as the worst case; reading it as zero would
  // hand out new tries.
  it.each([['{"fallos":"1"}'], ['[]'], ['no'], ['{"fallos":-1,"ultimo_fallo":"2026-12-20T08:00:00.000Z"}']])(
    'reads a count of wrong codes stored as %j as over the ceiling',
    async (valor) => {
      await danar(`totp_offline_fallos_${DNI_ANA}`, valor);
      expect(await intentar(correcto())).toBe(MENSAJE_LIMITE_OFFLINE);
    },
  );
});
