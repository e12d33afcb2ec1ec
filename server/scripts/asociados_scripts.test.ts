import { generateSync } from 'otplib';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../testing/test_server';

let servidor: ServidorPrueba | undefined;
let ahora = new Date('2026-12-19T12:00:00.000Z');

afterEach(async () => {
  await servidor?.cerrar();
  servidor = undefined;
  ahora = new Date('2026-12-19T12:00:00.000Z');
});

async function iniciar(maxIntentos2fa = 5): Promise<ServidorPrueba> {
  servidor = await iniciarServidorPrueba({ ahora: () => ahora, maxIntentos2fa });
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

describe('login_asociado.php', () => {
  it.each([
    ['an enrolled guard', '1001', { success: true, existe: true, debe_configurar_2fa: false }],
    ['a pending enrolment', '1002', { success: true, existe: true, debe_configurar_2fa: true }],
    ['an inactive associate', '1003', { success: false, existe: true, codigo: 'ASOCIADO_INACTIVO' }],
    ['an unknown number', '9999', { success: false, existe: false, codigo: 'ASOCIADO_NO_EXISTE' }],
  ])('answers %s with 200', async (_name, nro, esperado) => {
    const s = await iniciar();
    const r = await s.post('login_asociado.php', {
      nro_asociado: nro,
      device_uuid_app: 'd-1',
      objetivo_nombre: '',
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(esperado);
  });

  it('sends the associate record without any secret', async () => {
    const s = await iniciar();
    const r = await s.post('login_asociado.php', { nro_asociado: ' 1001 ', device_uuid_app: 'd-1' });
    expect(r.body).toMatchObject({
      asociado: {
        nro_asociado: '1001',
        dni: '30111222',
        nombre_completo: 'Ana Gómez',
        activo: true,
        estado: 'ACTIVO',
        estado_2fa: 'activo',
      },
    });
    expect(JSON.stringify(r.body)).not.toMatch(/secret/i);
  });

  it('reports a blocked 2FA with the block markers the phone reads', async () => {
    const s = await iniciar();
    s.server.hooks.fijarEstado2fa('1001', 'bloqueado');
    const r = await s.post('login_asociado.php', { nro_asociado: '1001' });
    expect(r.body).toMatchObject({
      success: false,
      codigo: '2FA_BLOQUEADO',
      '2fa_bloqueado': true,
      asociado: { estado_2fa: 'bloqueado' },
    });
  });
});

describe('estado_asociado.php', () => {
  it('reports an active associate, a disabled one by its code, and an unknown DNI as 404', async () => {
    const s = await iniciar();
    expect(
      (await s.post('estado_asociado.php', { dni: '30111222', device_uuid_app: 'd' })).body,
    ).toMatchObject({
      success: true,
      asociado: { activo: true, estado: 'ACTIVO', estado_2fa: 'activo' },
    });
    s.server.hooks.fijarActivo('1001', false);
    expect((await s.post('estado_asociado.php', { dni: '30111222' })).body).toMatchObject({
      success: true,
      codigo: 'ASOCIADO_INACTIVO',
      asociado: { activo: false, estado: 'INACTIVO' },
    });
    const desconocido = await s.post('estado_asociado.php', { dni: '1' });
    expect(desconocido.status).toBe(404);
    expect(desconocido.body).toMatchObject({ codigo: 'ASOCIADO_NO_EXISTE' });
  });

  it('tells a reset enrolment', async () => {
    const s = await iniciar();
    s.server.hooks.fijarEstado2fa('1001', 'reseteado');
    expect((await s.post('estado_asociado.php', { dni: '30111222' })).body).toMatchObject({
      asociado: { estado_2fa: 'reseteado' },
    });
  });
});

describe('2FA enrolment and verification', () => {
  it('enrols a pending guard on the first good code of a freshly generated secret', async () => {
    const s = await iniciar();
    const generado = await s.post('generar_2fa.php', {
      nro_asociado: '1002',
      device_uuid_app: 'd',
      app_version: '1.0.0',
      app_build: '1',
    });
    expect(generado.body).toMatchObject({ success: true });
    const { secret, otpauth_url } = (generado.body as { data: { secret: string; otpauth_url: string } }).data;
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(otpauth_url);
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.searchParams.get('secret')).toBe(secret);

    const valido = await s.post('validar_2fa.php', {
      nro_asociado: '1002',
      codigo: codigo(secret),
      device_uuid_app: 'd',
    });
    expect(valido.body).toMatchObject({ success: true, estado_2fa: 'activo' });
    expect((await s.post('login_asociado.php', { nro_asociado: '1002' })).body).toMatchObject({
      debe_configurar_2fa: false,
      asociado: { estado_2fa: 'activo' },
    });
  });

  it('replaces the pending secret when the guard generates again', async () => {
    const s = await iniciar();
    const primero = (await s.post('generar_2fa.php', { nro_asociado: '1002' })).body as {
      data: { secret: string };
    };
    const segundo = (await s.post('generar_2fa.php', { nro_asociado: '1002' })).body as {
      data: { secret: string };
    };
    expect(segundo.data.secret).not.toBe(primero.data.secret);
    const viejo = await s.post('validar_2fa.php', {
      nro_asociado: '1002',
      codigo: codigo(primero.data.secret),
    });
    expect(viejo.body).toMatchObject({ success: false, codigo: 'CODIGO_INCORRECTO' });
  });

  it.each([
    ['an enrolled guard', '1001', 200, '2FA_YA_ACTIVO'],
    ['an inactive associate', '1003', 403, 'ASOCIADO_INACTIVO'],
    ['an unknown number', '9999', 404, 'ASOCIADO_NO_EXISTE'],
  ])('refuses to generate a secret for %s', async (_name, nro, status, codigoError) => {
    const s = await iniciar();
    const r = await s.post('generar_2fa.php', { nro_asociado: nro });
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
      const r = await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: codigo(secret, desfase) });
      expect((r.body as { success: boolean }).success, `offset ${desfase}`).toBe(esperado);
    }
  });

  it('refuses a code already used, without counting it as a wrong one', async () => {
    const s = await iniciar();
    const c = s.server.hooks.codigoTotp('1001');
    expect((await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: c })).body).toMatchObject({
      success: true,
    });
    const otraVez = await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: c });
    expect(otraVez.body).toMatchObject({
      success: false,
      codigo: 'CODIGO_YA_UTILIZADO',
      estado_2fa: 'activo',
    });
    expect(s.server.hooks.asociado('1001')?.intentos_fallidos).toBe(0);
    avanzar(30);
    const siguiente = await s.post('validar_2fa.php', {
      nro_asociado: '1001',
      codigo: s.server.hooks.codigoTotp('1001'),
    });
    expect(siguiente.body).toMatchObject({ success: true });
  });

  it('blocks after the configured number of wrong codes in a row and then refuses even a good one', async () => {
    const s = await iniciar(3);
    const malo = codigoErroneo(s.server.hooks.codigoTotp('1001'));
    const primeros = [];
    for (let i = 0; i < 2; i++)
      primeros.push((await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: malo })).body);
    expect(primeros).toMatchObject([
      { success: false, estado_2fa: 'activo', intentos_restantes: 2 },
      { success: false, estado_2fa: 'activo', intentos_restantes: 1 },
    ]);
    const tercero = await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: malo });
    expect(tercero.body).toMatchObject({ success: false, estado_2fa: 'bloqueado', '2fa_bloqueado': true });
    const bueno = await s.post('validar_2fa.php', {
      nro_asociado: '1001',
      codigo: s.server.hooks.codigoTotp('1001'),
    });
    expect(bueno.body).toMatchObject({ success: false, estado_2fa: 'bloqueado' });
  });

  it('resets the wrong-code count on a good code', async () => {
    const s = await iniciar(2);
    const bueno = s.server.hooks.codigoTotp('1001');
    await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: codigoErroneo(bueno) });
    await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: bueno });
    avanzar(30);
    const r = await s.post('validar_2fa.php', {
      nro_asociado: '1001',
      codigo: codigoErroneo(s.server.hooks.codigoTotp('1001')),
    });
    expect(r.body).toMatchObject({ estado_2fa: 'activo', intentos_restantes: 1 });
  });

  it.each([
    ['five digits', '12345'],
    ['letters', 'abcdef'],
    ['an empty code', ''],
  ])('answers a malformed code (%s) as a wrong code', async (_name, c) => {
    const s = await iniciar();
    const r = await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: c });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, codigo: 'CODIGO_INCORRECTO' });
  });

  it('asks for a generation first when a pending guard sends a code', async () => {
    const s = await iniciar();
    const r = await s.post('validar_2fa.php', { nro_asociado: '1002', codigo: '123456' });
    expect(r.body).toMatchObject({ success: false, codigo: '2FA_NO_GENERADO', estado_2fa: 'pendiente' });
  });

  it('sends a reset guard back to enrolment with a new secret, after which the old codes fail', async () => {
    const s = await iniciar();
    const viejo = await secretDe(s, '1001');
    s.server.hooks.fijarEstado2fa('1001', 'reseteado');
    expect((await s.post('login_asociado.php', { nro_asociado: '1001' })).body).toMatchObject({
      debe_configurar_2fa: true,
    });
    const nuevo = (
      (await s.post('generar_2fa.php', { nro_asociado: '1001' })).body as { data: { secret: string } }
    ).data.secret;
    expect(
      (await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: codigo(viejo) })).body,
    ).toMatchObject({ success: false });
    expect(
      (await s.post('validar_2fa.php', { nro_asociado: '1001', codigo: codigo(nuevo) })).body,
    ).toMatchObject({ success: true });
  });
});

/** The associate's active secret, as the masters hand it to an approved phone for offline codes. */
async function secretDe(s: ServidorPrueba, nro: string): Promise<string> {
  await s.post('validar_dispositivo.php', { device_uuid_app: 'test-device' });
  const r = await s.post('sync_maestros.php', { device_uuid_app: 'test-device' });
  const asociados = (r.body as { data: { asociados: { nro_asociado: string; secret_2fa: string }[] } }).data
    .asociados;
  const secret = asociados.find((a) => a.nro_asociado === nro)?.secret_2fa;
  if (!secret) throw new Error(`no active secret for ${nro}`);
  return secret;
}
