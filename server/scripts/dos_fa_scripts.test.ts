import { generateSync } from 'otplib';
import { afterEach, describe, expect, it } from 'vitest';
import type { EstadoDispositivo } from '../stores/dispositivos_store';
import { iniciarServidorPrueba, type Respuesta, type ServidorPrueba } from '../testing/test_server';
import type { DevServerOptions } from '../dev_server';

let servidor: ServidorPrueba | undefined;
let ahora = new Date('2026-12-19T12:00:00.000Z');

afterEach(async () => {
  await servidor?.cerrar();
  servidor = undefined;
  ahora = new Date('2026-12-19T12:00:00.000Z');
});

async function iniciar(opciones: Partial<DevServerOptions> = {}): Promise<ServidorPrueba> {
  servidor = await iniciarServidorPrueba({ ahora: () => ahora, ...opciones });
  return servidor;
}

function avanzar(segundos: number): void {
  ahora = new Date(ahora.getTime() + segundos * 1000);
}

/** A code the guard's authenticator would show for `secret` at the current test time. */
function codigo(secret: string, desfaseSegundos = 0): string {
  return generateSync({ secret, epoch: Math.floor(ahora.getTime() / 1000) + desfaseSegundos });
}

/** A code that is not valid for `correcto`'s secret now. */
function codigoErroneo(correcto: string): string {
  return correcto === '000000' ? '111111' : '000000';
}

const TELEFONO = 'tel-guardia';

function generar(s: ServidorPrueba, nro: string, device = TELEFONO): Promise<Respuesta> {
  return s.post('generar_2fa.php', { nro_asociado: nro, device_uuid_app: device, app_version: '1.0.0' });
}

function validar(s: ServidorPrueba, nro: string, c: string, device = TELEFONO): Promise<Respuesta> {
  return s.post('validar_2fa.php', { nro_asociado: nro, codigo: c, device_uuid_app: device });
}

async function secretGenerado(s: ServidorPrueba, nro: string, device = TELEFONO): Promise<string> {
  const r = await generar(s, nro, device);
  expect(r.body).toMatchObject({ success: true });
  return (r.body as { data: { secret: string } }).data.secret;
}

/** The associate's active secret, as the masters hand it to an approved phone for offline codes. */
async function secretDe(s: ServidorPrueba, nro: string, device = 'test-device'): Promise<string> {
  await s.post('validar_dispositivo.php', { device_uuid_app: device });
  const r = await s.post('sync_maestros.php', { device_uuid_app: device });
  const asociados = (r.body as { data: { asociados: { nro_asociado: string; secret_2fa: string }[] } }).data
    .asociados;
  const secret = asociados.find((a) => a.nro_asociado === nro)?.secret_2fa;
  if (!secret) throw new Error(`no active secret for ${nro}`);
  return secret;
}

describe('2FA enrolment and verification', () => {
  it('enrols a pending guard on the first good code of a freshly generated secret', async () => {
    const s = await iniciar();
    const generado = await generar(s, '1002');
    expect(generado.body).toMatchObject({ success: true });
    const { secret, otpauth_url } = (generado.body as { data: { secret: string; otpauth_url: string } }).data;
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(otpauth_url);
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.searchParams.get('secret')).toBe(secret);

    expect((await validar(s, '1002', codigo(secret))).body).toMatchObject({
      success: true,
      estado_2fa: 'activo',
    });
    expect(
      (await s.post('login_asociado.php', { nro_asociado: '1002', device_uuid_app: TELEFONO })).body,
    ).toMatchObject({ debe_configurar_2fa: false, asociado: { estado_2fa: 'activo' } });
  });

  it('replaces the pending secret when the guard generates again', async () => {
    const s = await iniciar();
    const primero = await secretGenerado(s, '1002');
    const segundo = await secretGenerado(s, '1002');
    expect(segundo).not.toBe(primero);
    expect((await validar(s, '1002', codigo(primero))).body).toMatchObject({
      success: false,
      codigo: 'CODIGO_INCORRECTO',
    });
  });

  it.each([
    ['an enrolled guard', '1001', 200, '2FA_YA_ACTIVO'],
    ['an inactive associate', '1003', 403, 'ASOCIADO_INACTIVO'],
    ['an unknown number', '9999', 404, 'ASOCIADO_NO_EXISTE'],
  ])('refuses to generate a secret for %s', async (_name, nro, status, codigoError) => {
    const s = await iniciar();
    const r = await generar(s, nro);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, codigo: codigoError });
    expect(JSON.stringify(r.body)).not.toContain('otpauth');
  });

  it('accepts the codes of the previous and next step and refuses those two steps away', async () => {
    const s = await iniciar();
    const secret = await secretDe(s, '1001');
    for (const [desfase, esperado] of [
      [-60, false],
      [-30, true],
      [30, true],
      [60, false],
    ] as const) {
      avanzar(31);
      const r = await validar(s, '1001', codigo(secret, desfase));
      expect((r.body as { success: boolean }).success, `offset ${desfase}`).toBe(esperado);
    }
  });

  it('refuses a code already used, without counting it as a wrong one', async () => {
    const s = await iniciar();
    const c = s.server.hooks.codigoTotp('1001');
    expect((await validar(s, '1001', c)).body).toMatchObject({ success: true });
    expect((await validar(s, '1001', c)).body).toMatchObject({
      success: false,
      codigo: 'CODIGO_YA_UTILIZADO',
      estado_2fa: 'activo',
    });
    expect(s.server.hooks.asociado('1001')?.intentos_fallidos).toBe(0);
    avanzar(30);
    expect((await validar(s, '1001', s.server.hooks.codigoTotp('1001'))).body).toMatchObject({
      success: true,
    });
  });

  it('resets the wrong-code count on a good code', async () => {
    const s = await iniciar({ maxIntentos2fa: 2 });
    const bueno = s.server.hooks.codigoTotp('1001');
    await validar(s, '1001', codigoErroneo(bueno));
    await validar(s, '1001', bueno);
    avanzar(30);
    const r = await validar(s, '1001', codigoErroneo(s.server.hooks.codigoTotp('1001')));
    expect(r.body).toMatchObject({ estado_2fa: 'activo', intentos_restantes: 1 });
  });

  it.each([
    ['five digits', '12345'],
    ['letters', 'abcdef'],
    ['an empty code', ''],
  ])('answers a malformed code (%s) as a wrong code', async (_name, c) => {
    const s = await iniciar();
    const r = await validar(s, '1001', c);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, codigo: 'CODIGO_INCORRECTO' });
  });

  it('asks for a generation first when a pending guard sends a code', async () => {
    const s = await iniciar();
    expect((await validar(s, '1002', '123456')).body).toMatchObject({
      success: false,
      codigo: '2FA_NO_GENERADO',
      estado_2fa: 'pendiente',
    });
  });

  it('sends a reset guard back to enrolment with a new secret, after which the old codes fail', async () => {
    const s = await iniciar();
    const viejo = await secretDe(s, '1001');
    s.server.hooks.fijarEstado2fa('1001', 'reseteado');
    expect(
      (await s.post('login_asociado.php', { nro_asociado: '1001', device_uuid_app: TELEFONO })).body,
    ).toMatchObject({ debe_configurar_2fa: true });
    const nuevo = await secretGenerado(s, '1001');
    expect((await validar(s, '1001', codigo(viejo))).body).toMatchObject({ success: false });
    expect((await validar(s, '1001', codigo(nuevo))).body).toMatchObject({ success: true });
  });
});
