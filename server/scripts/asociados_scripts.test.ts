/*
 * Drives the login and status scripts through posted requests against a server started anew in
 * each test, and changes the office's side through `server.hooks` between requests. The login
 * suites cover the answer for each state of a guard, then the device gate that comes before any
 * lookup. The last suite covers the status script, which also demands that the phone be linked to
 * the DNI asked about.
 */
import { describe, expect, it } from 'vitest';
import { DISPOSITIVOS_NO_APROBADOS } from '../testing/dispositivos_no_aprobados';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';

// 'd-1' is an approved phone no guard has proved himself on yet; 'd' is Ana's own.
const iniciar = servidorPorPrueba({ telefonos: { 'd-1': [], d: ['30111222'] } });

describe('login_asociado.php', () => {
  // A refused guard is still answered with 200: the script returns the refusal as a body instead
  // of throwing, so the phone has to read `success` and `codigo`, not the status.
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
    // The spaces around the number are deliberate: the lookup must still find 1001.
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
    // Searches the whole serialised answer, so a secret under any key or depth fails the test,
    // which the partial match above would let through.
    expect(JSON.stringify(r.body)).not.toMatch(/secret/i);
  });

  it('reports a blocked 2FA with the block markers the phone reads', async () => {
    const s = await iniciar();
    s.server.hooks.fijarEstado2fa('1001', 'bloqueado');
    const r = await s.post('login_asociado.php', { nro_asociado: '1001', device_uuid_app: 'd-1' });
    expect(r.body).toMatchObject({
      success: false,
      codigo: '2FA_BLOQUEADO',
      '2fa_bloqueado': true,
      asociado: { estado_2fa: 'bloqueado' },
    });
  });
});

describe('login_asociado.php from a device the office has not approved', () => {
  it.each(DISPOSITIVOS_NO_APROBADOS)(
    'refuses a device %s without a word about the guard',
    async (_name, opciones, estado) => {
      const s = await iniciar(opciones);
      // Without an `estado` the device stays as the server's options leave it; otherwise the
      // office's decision is recorded first.
      if (estado) s.server.hooks.decidirDispositivo('extraño', estado);
      // One number exists and the other does not, yet both must get the same answer, because the
      // device check runs before `buscarPorNro`.
      for (const nro of ['1001', '9999']) {
        const r = await s.post('login_asociado.php', { nro_asociado: nro, device_uuid_app: 'extraño' });
        expect(r.status).toBe(403);
        // An exact match, unlike the partial ones elsewhere: one extra field, such as `existe`,
        // would tell the device something about the guard.
        expect(r.body).toEqual({
          success: false,
          codigo: 'DISPOSITIVO_NO_APROBADO',
          error: 'DISPOSITIVO_NO_APROBADO',
          mensaje: 'El dispositivo no está aprobado por central.',
        });
      }
      // Not linked to the guard either: its masters would otherwise carry the guard's messages.
      s.server.hooks.aprobarDispositivo('extraño');
      // Approval comes after the refused logins, so a link left behind by them would show up here
      // as messages.
      const maestros = await s.post('sync_maestros.php', { device_uuid_app: 'extraño' });
      expect((maestros.body as { data: { mensajes: unknown[] } }).data.mensajes).toEqual([]);
    },
  );

  it('logs the guard in once the office approves the device, and when the office validates no device', async () => {
    const s = await iniciar({ politicaDispositivos: 'manual' });
    const login = { nro_asociado: '1001', device_uuid_app: 'tel-ana' };
    // With this setting off, an unapproved device gets through even under the manual policy.
    // Turning it on again must refuse the same device, which shows that the earlier login did not
    // count as approval.
    s.server.hooks.fijarConfiguracionInicial({ permitir_validacion_tecnica_central: false });
    expect((await s.post('login_asociado.php', login)).body).toMatchObject({ success: true });
    s.server.hooks.fijarConfiguracionInicial({ permitir_validacion_tecnica_central: true });
    expect((await s.post('login_asociado.php', login)).status).toBe(403);
    s.server.hooks.aprobarDispositivo('tel-ana');
    expect((await s.post('login_asociado.php', login)).body).toMatchObject({ success: true, existe: true });
  });
});

describe('estado_asociado.php', () => {
  it('reports an active associate and a disabled one by its code, and no DNI its phone does not speak for', async () => {
    const s = await iniciar();
    // Phone `d` is set up as linked to this DNI, which `exigirVinculo` requires before the record
    // is read.
    expect(
      (await s.post('estado_asociado.php', { dni: '30111222', device_uuid_app: 'd' })).body,
    ).toMatchObject({
      success: true,
      asociado: { activo: true, estado: 'ACTIVO', estado_2fa: 'activo' },
    });
    // Unlike the login, the status script answers an inactive guard with `success: true`; only
    // `codigo` and the record tell the difference.
    s.server.hooks.fijarActivo('1001', false);
    expect(
      (await s.post('estado_asociado.php', { dni: '30111222', device_uuid_app: 'd' })).body,
    ).toMatchObject({
      success: true,
      codigo: 'ASOCIADO_INACTIVO',
      asociado: { activo: false, estado: 'INACTIVO' },
    });
    // An unknown DNI and another guard's get the same refusal: the phone learns not even which DNIs exist.
    for (const dni of ['1', '30222333']) {
      // The link check throws before `buscarPorDni`, so the unknown DNI gets this 403 and never
      // the 404 that would reveal it does not exist.
      const ajeno = await s.post('estado_asociado.php', { dni, device_uuid_app: 'd' });
      expect(ajeno.status).toBe(403);
      expect(ajeno.body).toMatchObject({ codigo: 'DISPOSITIVO_NO_VINCULADO' });
      expect(JSON.stringify(ajeno.body)).not.toMatch(/Bruno|@/);
    }
  });

  it('tells a reset enrolment', async () => {
    const s = await iniciar();
    s.server.hooks.fijarEstado2fa('1001', 'reseteado');
    expect(
      (await s.post('estado_asociado.php', { dni: '30111222', device_uuid_app: 'd' })).body,
    ).toMatchObject({
      asociado: { estado_2fa: 'reseteado' },
    });
  });
});
