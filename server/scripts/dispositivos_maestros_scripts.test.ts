/*
 * Plays a phone and the office against a test server, to pin down who is approved, which masters
 * each device receives and how messages are read. Phone steps go through s.post with a script
 * name, and office steps through s.server.hooks. Order carries much of the meaning: a device
 * normally asks for validation before it can sync, and a guard must pass a code on it before his
 * secret or messages appear there. State lives in the server that each test starts for itself, so
 * a test has to build up every approval it relies on.
 */
import { verifySync } from 'otplib';
import { describe, expect, it } from 'vitest';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';
import type { ServidorPrueba } from '../testing/test_server';

/**
 * Each test awaits this starter to get its server, and passes options such as the device policy or
 * already linked phones to that call.
 */
const iniciar = servidorPorPrueba();

/**
 * The later sync calls send the same 'dev-1', so posting this body is what makes them come from a
 * known device.
 */
const SOLICITUD = {
  device_uuid_app: 'dev-1',
  marca: 'Motorola',
  modelo: 'moto g54',
  android_version: '14',
  app_version: '1.0.0',
  app_build: '1',
  estado_ubicacion: 'todo_el_tiempo',
  estado_bateria: 'sin_restricciones',
};

/**
 * Holds just the fields the tests read. Responses are cast to it, which checks nothing at run
 * time; the assertions do that.
 */
interface Maestros {
  data: {
    configuracion_inicial: Record<string, unknown>;
    asociados: { nro_asociado: string; estado_2fa: string; secret_2fa: string; activo: number }[];
    objetivos: unknown[];
    asociado_objetivos: unknown[];
    mensajes: { dni: string; titulo: string }[];
  };
}

describe('validar_dispositivo.php', () => {
  it('approves a new device at once under the automatic policy and records its facts', async () => {
    const s = await iniciar();
    const r = await s.post('validar_dispositivo.php', SOLICITUD);
    expect(r.body).toMatchObject({
      success: true,
      data: { estado_validacion: 'aprobado', aprobado: true, validacion_requerida: true },
    });
    // One post must count as exactly one request, so solicitudes is 1 here.
    expect(s.server.hooks.dispositivo('dev-1')).toMatchObject({
      marca: 'Motorola',
      android_version: '14',
      solicitudes: 1,
    });
  });

  it('leaves a device pending under the manual policy until the office approves it', async () => {
    const s = await iniciar({ politicaDispositivos: 'manual' });
    expect((await s.post('validar_dispositivo.php', SOLICITUD)).body).toMatchObject({
      data: { estado_validacion: 'pendiente', aprobado: false },
    });
    // Asking again must not approve anything by itself: the state moves only with the hook below.
    expect((await s.post('validar_dispositivo.php', SOLICITUD)).body).toMatchObject({
      data: { estado_validacion: 'pendiente' },
    });
    s.server.hooks.aprobarDispositivo('dev-1');
    // The phone learns of the decision by repeating the same request; the answer reflects the
    // state stored at that moment.
    expect((await s.post('validar_dispositivo.php', SOLICITUD)).body).toMatchObject({
      data: { estado_validacion: 'aprobado', aprobado: true },
    });
  });

  // The const assertion keeps the three names as literal types, so estado can be passed to the
  // hook as a state and compared with the answer.
  it.each(['rechazado', 'revocado', 'bloqueado'] as const)(
    'keeps a %s device refused and denies it the masters',
    async (estado) => {
      const s = await iniciar();
      // The decision is stored before the device's first request, so this also shows that the
      // automatic policy does not overwrite a decision already made.
      s.server.hooks.decidirDispositivo('dev-1', estado);
      expect((await s.post('validar_dispositivo.php', SOLICITUD)).body).toMatchObject({
        data: { estado_validacion: estado, aprobado: false },
      });
      const maestros = await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' });
      expect(maestros.status).toBe(403);
      expect(maestros.body).toMatchObject({ codigo: 'DISPOSITIVO_NO_APROBADO' });
    },
  );
});

describe('sync_maestros.php', () => {
  it('sends only the configuration when asked for it alone', async () => {
    const s = await iniciar();
    s.server.hooks.fijarConfiguracionInicial({ gps_timeout_segundos: 30 });
    // No validation was requested for this device, yet it gets an answer: the configuration alone
    // does not depend on approval.
    const r = await s.post('sync_maestros.php', { device_uuid_app: 'dev-1', solo_configuracion: true });
    // toEqual is exact, so one extra key under data, such as a list of guards, fails the test. The
    // timeout of 30 is the value set above; the other six come from the server untouched.
    expect(r.body).toEqual({
      success: true,
      data: {
        configuracion_inicial: {
          exigir_location_always: true,
          exigir_bateria_sin_restricciones: true,
          permitir_validacion_tecnica_central: true,
          cache_maestros_valida_horas: 24,
          sync_maestros_cada_horas: 8,
          gps_timeout_segundos: 30,
          gps_intentos_maximos: 3,
        },
      },
    });
  });

  it("sends an approved device complete masters with the secrets of its own guards only, which make the office's codes", async () => {
    const s = await iniciar();
    await s.post('validar_dispositivo.php', SOLICITUD);
    // Gives 1002 a generated but unconfirmed secret, so that its blank field below means the
    // secret was withheld and not that there was none.
    await s.post('generar_2fa.php', { nro_asociado: '1002', device_uuid_app: 'dev-1' });
    // Ana passed her code on this phone; the office bound the inactive Carla to it; Diego never used it.
    const ana = await s.post('validar_2fa.php', {
      nro_asociado: '1001',
      codigo: s.server.hooks.codigoTotp('1001'),
      device_uuid_app: 'dev-1',
    });
    // Checked at once, because a failed code here would surface later as a missing secret and
    // point to the wrong cause.
    expect(ana.body).toMatchObject({ success: true });
    s.server.hooks.vincularDispositivo('dev-1', '30333444');
    const r = (await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' })).body as Maestros;
    expect(r.data.objetivos).toHaveLength(5);
    expect(r.data.asociado_objetivos).toHaveLength(8);
    // Indexed by number so that the checks below do not depend on the order of the list.
    const porNro = new Map(r.data.asociados.map((a) => [a.nro_asociado, a]));
    // Neither a pending enrolment's secret nor an inactive guard's leaves the server.
    expect(porNro.get('1002')).toMatchObject({ estado_2fa: 'pendiente', secret_2fa: '' });
    // This guard has active 2FA and is bound to the device, which leaves activo 0 as the reason
    // for the blank. For 1004 it is the missing link with the device.
    expect(porNro.get('1003')).toMatchObject({ activo: 0, estado_2fa: 'activo', secret_2fa: '' });
    expect(porNro.get('1004')).toMatchObject({ estado_2fa: 'activo', secret_2fa: '' });
    const codigo = s.server.hooks.codigoTotp('1001');
    // The tolerance of 30 seconds accepts a neighbouring step, so the check holds even if a step
    // ends between making the code and verifying it.
    expect(
      verifySync({ secret: porNro.get('1001')?.secret_2fa ?? '', token: codigo, epochTolerance: 30 }).valid,
    ).toBe(true);
  });

  // Each case brings a function that prepares the fresh server; the body then runs the same
  // refusal and recovery for both.
  it.each<[string, (s: ServidorPrueba) => Promise<void>]>([
    ['a device never seen', async () => undefined],
    [
      'a device left pending before the policy turned automatic',
      async (s) => {
        // The request is made while the policy is manual, which leaves the device pending.
        // Switching back to automatic does not approve it retroactively, as the 403 below shows.
        s.server.hooks.fijarPoliticaDispositivos('manual');
        await s.post('validar_dispositivo.php', SOLICITUD);
        s.server.hooks.fijarPoliticaDispositivos('automatica');
      },
    ],
  ])(
    'refuses %s the masters under the automatic policy until it asks for its validation',
    async (_caso, preparar) => {
      const s = await iniciar();
      await preparar(s);
      const r = await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' });
      expect(r.status).toBe(403);
      expect(r.body).toMatchObject({ codigo: 'DISPOSITIVO_NO_APROBADO' });
      // The validation request is the only thing that happens between the 403 and the 200.
      await s.post('validar_dispositivo.php', SOLICITUD);
      expect((await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' })).status).toBe(200);
    },
  );

  it.each<[string, (s: ServidorPrueba) => Promise<void>]>([
    [
      'a device of an office that does not validate devices',
      async (s) => {
        // With this setting off the masters go out without an approval, which is why the secrets
        // must stay behind.
        s.server.hooks.fijarConfiguracionInicial({ permitir_validacion_tecnica_central: false });
      },
    ],
  ])('sends %s the masters without any secret, and approves nothing by it', async (_caso, preparar) => {
    const s = await iniciar();
    await preparar(s);
    const r = await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' });
    expect(r.status).toBe(200);
    const asociados = (r.body as Maestros).data.asociados;
    // Comparing whole arrays fixes the order and the number of guards as well as their identity.
    expect(asociados.map((a) => a.nro_asociado)).toEqual(['1001', '1002', '1003', '1004']);
    expect(asociados.map((a) => a.secret_2fa)).toEqual(['', '', '', '']);
    // The device may have no record at all after a sync; the fallback lets that case pass along
    // with a record in another state.
    expect(s.server.hooks.dispositivo('dev-1')?.estado ?? 'desconocido').not.toBe('aprobado');
  });

  it("carries the messages of the guards who proved themselves on the device and no one else's", async () => {
    const s = await iniciar();
    await s.post('validar_dispositivo.php', SOLICITUD);
    // Bruno never passes a code on this device, so his message must be absent from all three
    // syncs.
    s.server.hooks.crearMensaje({ dni: '30222333', titulo: 'Para Bruno', mensaje: 'Hola' });
    const antes = (await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' })).body as Maestros;
    expect(antes.data.mensajes).toEqual([]);
    // A login alone names the guard but proves nothing: the messages wait for the second factor.
    await s.post('login_asociado.php', {
      nro_asociado: '1001',
      device_uuid_app: 'dev-1',
      objetivo_nombre: '',
    });
    const tras = (await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' })).body as Maestros;
    expect(tras.data.mensajes).toEqual([]);
    await s.post('validar_2fa.php', {
      nro_asociado: '1001',
      codigo: s.server.hooks.codigoTotp('1001'),
      device_uuid_app: 'dev-1',
    });
    const despues = (await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' })).body as Maestros;
    // Sorted before comparing, so the order in which the masters carry the messages is left open.
    expect(despues.data.mensajes.map((m) => m.titulo).sort()).toEqual(['Bienvenida', 'Cambio de turno']);
    expect(despues.data.mensajes.every((m) => m.dni === '30111222')).toBe(true);
  });

  it('needs an approval under the manual policy, and none when the office does not validate devices', async () => {
    const s = await iniciar({ politicaDispositivos: 'manual' });
    expect((await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' })).status).toBe(403);
    // The policy is still manual and the device still unapproved; turning validation off is enough
    // to change 403 into 200.
    s.server.hooks.fijarConfiguracionInicial({ permitir_validacion_tecnica_central: false });
    expect((await s.post('sync_maestros.php', { device_uuid_app: 'dev-1' })).status).toBe(200);
  });
});

describe('messages', () => {
  it('lists pending messages, records a read receipt once, and then lists it only in the history', async () => {
    // The telefonos option links the device to these two dni from the start, which spares the test
    // the validation and code steps.
    const s = await iniciar({ telefonos: { 'dev-1': ['30111222', '30222333'] } });
    const pendientes = (
      await s.post('mensajes_pendientes.php', { dni: '30111222', device_uuid_app: 'dev-1' })
    ).body as {
      mensajes: { id: number; titulo: string; estado: string; enviado_por_nombre: string }[];
    };
    // Order matters here, since the first entry is the one marked as read below.
    expect(pendientes.mensajes.map((m) => m.titulo)).toEqual(['Cambio de turno', 'Bienvenida']);
    expect(pendientes.mensajes[0]).toMatchObject({ estado: 'pendiente', enviado_por_nombre: 'Central' });
    const id = pendientes.mensajes[0].id;
    // The same receipt is sent twice. Both answers report success, but only one reading is stored,
    // so a phone may repeat it without harm.
    for (let i = 0; i < 2; i++) {
      const r = await s.post('marcar_mensaje_leido.php', {
        dni: '30111222',
        mensaje_id: id,
        device_uuid_app: 'dev-1',
      });
      expect(r.body).toMatchObject({ success: true });
    }
    expect(s.server.hooks.lecturas()).toHaveLength(1);
    // Taken from the server's own record, to compare with the date the history reports to the
    // phone.
    const leidoEn = s.server.hooks.mensajes('30111222').find((m) => m.id === id)?.fecha_leido;
    expect(leidoEn).toEqual(expect.any(String));
    const restantes = (await s.post('mensajes_pendientes.php', { dni: '30111222', device_uuid_app: 'dev-1' }))
      .body as {
      mensajes: { id: number }[];
    };
    expect(restantes.mensajes.map((m) => m.id)).not.toContain(id);
    const historial = (await s.post('mensajes_asociado.php', { dni: '30111222', device_uuid_app: 'dev-1' }))
      .body as {
      mensajes: { id: number; estado: string; fecha_leido: string }[];
    };
    expect(historial.mensajes.find((m) => m.id === id)).toMatchObject({
      estado: 'leido',
      fecha_leido: leidoEn,
    });
  });

  it("refuses a receipt for another guard's message with success false", async () => {
    const s = await iniciar({ telefonos: { 'dev-1': ['30111222', '30222333'] } });
    // The device is linked to both guards, so the refusal comes from the message belonging to
    // another dni and not from the device.
    const ajeno = s.server.hooks.crearMensaje({ dni: '30222333', mensaje: 'Privado' });
    const r = await s.post('marcar_mensaje_leido.php', {
      dni: '30111222',
      mensaje_id: ajeno,
      device_uuid_app: 'dev-1',
    });
    expect(r.body).toMatchObject({ success: false, codigo: 'MENSAJE_NO_EXISTE' });
    // A refused receipt must leave the real recipient's message unread.
    expect(s.server.hooks.mensajes('30222333')[0]).toMatchObject({ estado: 'pendiente', fecha_leido: null });
  });

  it('does not list a cancelled message as pending', async () => {
    const s = await iniciar({ telefonos: { 'dev-1': ['30111222', '30222333'] } });
    // The empty list below also relies on this guard having no other pending message.
    s.server.hooks.crearMensaje({ dni: '30222333', mensaje: 'Anulado', estado: 'cancelado' });
    const r = (await s.post('mensajes_pendientes.php', { dni: '30222333', device_uuid_app: 'dev-1' }))
      .body as { mensajes: unknown[] };
    expect(r.mensajes).toEqual([]);
  });
});
