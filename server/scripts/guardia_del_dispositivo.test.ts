/*
 * Posts to the guard-facing scripts of a test server and checks which phone may act for which
 * guard. Two gates are exercised. An office decision against the device gives 403
 * DISPOSITIVO_NO_APROBADO. A missing binding between device and guard gives 403
 * DISPOSITIVO_NO_VINCULADO when messages or state are asked for, but sends uploaded check-ins and
 * events to quarantine. Requests go through s.post as a phone would send them, while
 * s.server.hooks plays the office and reads back what was stored. Each test starts its own server
 * with iniciar and sets up the devices and bindings it needs.
 */
import { describe, expect, it } from 'vitest';
import { DISPOSITIVOS_NO_APROBADOS } from '../testing/dispositivos_no_aprobados';
import { eventoPrueba, registroGpsPrueba } from '../testing/registros_prueba';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';
import type { ServidorPrueba } from '../testing/test_server';

const iniciar = servidorPorPrueba();

/**
 * The same guard as nro_asociado 1001: the last test sends a code for 1001 and finds the phone
 * bound to this DNI. Requests use one key or the other, so the two must keep naming one guard.
 */
const ANA = '30111222';
const BRUNO = '30222333';

/** Every script that acts for or tells about a guard, with a body naming Ana or her message. */
function pedidosPorAna(s: ServidorPrueba, device: string): [string, Record<string, unknown>][] {
  // Taken from the running server so that marcar_mensaje_leido.php gets the id of a message Ana
  // really has; its refusal is then about the device, not about a message that does not exist.
  const [mensaje] = s.server.hooks.mensajes(ANA);
  return [
    ['sync_gps.php', { device_uuid_app: device, registros: [registroGpsPrueba(0)] }],
    ['sync_eventos.php', { device_uuid_app: device, eventos: [eventoPrueba(0)] }],
    ['mensajes_pendientes.php', { dni: ANA, device_uuid_app: device }],
    ['mensajes_asociado.php', { dni: ANA, device_uuid_app: device }],
    ['marcar_mensaje_leido.php', { dni: ANA, mensaje_id: mensaje.id, device_uuid_app: device }],
    ['estado_asociado.php', { dni: ANA, device_uuid_app: device }],
    ['objetivos_asociado.php', { nro_asociado: '1001', device_uuid_app: device }],
    ['registrar_objetivo_usado.php', { dni: ANA, objetivo_id: 1, device_uuid_app: device }],
    ['config_objetivo.php', { objetivo_nombre: 'Planta Norte', device_uuid_app: device }],
  ];
}

/**
 * Compared before and after the refused calls. Counts are enough for check-ins, events and reads,
 * but messages are compared by state, because marking one read would leave their number the same.
 */
function marcas(s: ServidorPrueba): unknown {
  return {
    gps: s.server.hooks.registrosGps().length,
    eventos: s.server.hooks.eventos().length,
    lecturas: s.server.hooks.lecturas().length,
    mensajes: s.server.hooks.mensajes(ANA).map((m) => m.estado),
  };
}

describe('a device the office has not approved', () => {
  it.each(DISPOSITIVOS_NO_APROBADOS)(
    'is refused by every script that acts for or tells about a guard: %s',
    async (_caso, opciones, estado) => {
      // When the case gives no estado, the test makes no office decision and the device stays as
      // the server options alone leave it.
      const s = await iniciar(opciones);
      if (estado) s.server.hooks.decidirDispositivo('extraño', estado);
      // Even bound to Ana by the office once: a refused device speaks for nobody.
      s.server.hooks.vincularDispositivo('extraño', ANA);
      // Decided again after the binding, so the requests meet the device in the state this case
      // names, whatever the binding did to it.
      if (estado) s.server.hooks.decidirDispositivo('extraño', estado);
      // Taken after the setup and just before the requests, so any difference at the end comes
      // from a refused call.
      const antes = marcas(s);
      for (const [script, body] of pedidosPorAna(s, 'extraño')) {
        const r = await s.post(script, body);
        expect(r.status, script).toBe(403);
        // toEqual pins the whole body: an extra field, such as a message version or a guard's
        // name, would fail here. The script name passed to expect tells which turn of the loop
        // failed.
        expect(r.body, script).toEqual({
          success: false,
          codigo: 'DISPOSITIVO_NO_APROBADO',
          error: 'DISPOSITIVO_NO_APROBADO',
          mensaje: 'El dispositivo no está aprobado por central.',
        });
      }
      expect(marcas(s)).toEqual(antes);
      // Nothing it sent reaches the board as the guard on shift.
      expect((await s.get('/console')).body).not.toContain('/console/dispositivos/extra');
    },
  );

  it('uploads what it kept once the office approves it, each record once', async () => {
    const s = await iniciar({ politicaDispositivos: 'manual' });
    s.server.hooks.vincularDispositivo('tel', ANA);
    s.server.hooks.decidirDispositivo('tel', 'revocado');
    const registros = [registroGpsPrueba(0), registroGpsPrueba(1)];
    // The guard is already bound to this phone, so the refusal comes from the revocation alone.
    expect((await s.post('sync_gps.php', { device_uuid_app: 'tel', registros })).status).toBe(403);
    s.server.hooks.aprobarDispositivo('tel');
    // The same two records go up twice, as from a phone that never got the first answer. Both
    // answers must confirm both ids, or the phone could not let go of them, yet only two rows may
    // exist afterwards.
    for (let i = 0; i < 2; i++) {
      const r = await s.post('sync_gps.php', { device_uuid_app: 'tel', registros });
      expect(r.body).toMatchObject({ success: true, ids_ok: registros.map((x) => x.id) });
    }
    expect(s.server.hooks.registrosGps('tel').map((g) => g.id)).toEqual(registros.map((x) => x.id));
  });
});

describe('an approved device speaks only for the guards bound to it', () => {
  it("keeps check-ins and events under another guard's DNI apart, confirmed, off the guard's shift", async () => {
    const s = await iniciar({
      telefonos: { 'tel-ana': [ANA] },
      // With the clock fixed, what the board shows does not depend on the day the test runs.
      ahora: () => new Date('2026-12-19T08:05:00Z'),
    });
    const propio = registroGpsPrueba(0);
    const ajeno = registroGpsPrueba(1, { dni_vigilador: BRUNO, nombre_vigilador: 'Bruno Díaz' });
    const gps = await s.post('sync_gps.php', { device_uuid_app: 'tel-ana', registros: [propio, ajeno] });
    // The answer confirms Bruno's record like Ana's own, although it is kept apart. Without that
    // confirmation the phone would have no sign that the server holds it.
    expect(gps.body).toMatchObject({ success: true, ids_ok: [propio.id, ajeno.id] });
    const eventoAjeno = eventoPrueba(0, { dni_vigilador: BRUNO });
    // An empty DNI names no guard, so there is no binding to lack: this event is stored with the
    // ordinary ones, while the one under Bruno's DNI is not.
    const sinGuardia = eventoPrueba(1, { dni_vigilador: '' });
    const ev = await s.post('sync_eventos.php', {
      device_uuid_app: 'tel-ana',
      eventos: [eventoAjeno, sinGuardia],
    });
    expect(ev.body).toMatchObject({ ids_ok: [eventoAjeno.id, sinGuardia.id] });

    expect(s.server.hooks.registrosGps().map((g) => g.id)).toEqual([propio.id]);
    expect(s.server.hooks.eventos().map((e) => e.id)).toEqual([sinGuardia.id]);
    expect(s.server.hooks.cuarentena('gps', 'tel-ana', BRUNO).map((f) => f.id)).toEqual([ajeno.id]);
    const tablero = (await s.get('/console?parte=tablero')).body as string;
    expect(tablero).toContain('Ana Gómez');
    expect(tablero).not.toContain('Bruno');
    const consola = (await s.get('/console')).body as string;
    // Only the text following the quarantine heading is searched, so a match earlier on the page
    // does not count. The s flag lets .* run across line breaks. The counts come from ajeno, one
    // check-in, and eventoAjeno, one event.
    expect(consola.split('En cuarentena')[1]).toMatch(/tel-ana.*30222333.*1 marcaciones, 1 eventos/s);
  });

  it("moves what waited in quarantine into the guard's records when the office binds them", async () => {
    const s = await iniciar({ telefonos: { 'tel-ana': [ANA] } });
    const ajeno = registroGpsPrueba(1, { dni_vigilador: BRUNO });
    const antes = await s.post('sync_gps.php', { device_uuid_app: 'tel-ana', registros: [ajeno] });
    // Not even the version of Bruno's messages goes to a phone that does not speak for him.
    expect(antes.body).not.toHaveProperty('mensajes_version');
    s.server.hooks.vincularDispositivo('tel-ana', BRUNO);
    // The same id arrives a second time after the binding, so the record could come in by the move
    // from quarantine and by this upload. The checks below want one row and an empty quarantine.
    const despues = await s.post('sync_gps.php', { device_uuid_app: 'tel-ana', registros: [ajeno] });
    expect(despues.body).toHaveProperty('mensajes_version');
    expect(s.server.hooks.registrosGps('tel-ana').map((g) => g.id)).toEqual([ajeno.id]);
    expect(s.server.hooks.cuarentena('gps', 'tel-ana', BRUNO)).toEqual([]);
    // Sent again after the binding, it is still one record.
    expect(s.server.hooks.registrosGps('tel-ana')).toHaveLength(1);
  });

  // Each case is a function of the running server, because one request needs a message id that can
  // be read only after the test has started its server.
  it.each<[string, (s: ServidorPrueba, device: string) => [string, Record<string, unknown>]]>([
    ['mensajes_pendientes.php', (_s, d) => ['mensajes_pendientes.php', { dni: ANA, device_uuid_app: d }]],
    ['mensajes_asociado.php', (_s, d) => ['mensajes_asociado.php', { dni: ANA, device_uuid_app: d }]],
    [
      'marcar_mensaje_leido.php',
      (s, d) => [
        'marcar_mensaje_leido.php',
        { dni: ANA, mensaje_id: s.server.hooks.mensajes(ANA)[0].id, device_uuid_app: d },
      ],
    ],
    ['estado_asociado.php', (_s, d) => ['estado_asociado.php', { dni: ANA, device_uuid_app: d }]],
  ])('does not let a phone Ana never used %s for her', async (_script, pedido) => {
    const s = await iniciar({ telefonos: { 'tel-bruno': [BRUNO] } });
    const [script, body] = pedido(s, 'tel-bruno');
    const r = await s.post(script, body);
    expect(r.status).toBe(403);
    // The code tells the two gates apart: this phone passes the office's approval and fails only
    // for want of a binding to Ana.
    expect(r.body).toMatchObject({ codigo: 'DISPOSITIVO_NO_VINCULADO' });
    expect(JSON.stringify(r.body)).not.toContain('Ana');
    expect(s.server.hooks.lecturas()).toEqual([]);
    expect(s.server.hooks.mensajes(ANA).every((m) => m.estado === 'pendiente')).toBe(true);
  });

  it('binds a guard to the phone on a good code or a used exception, and never on a login alone', async () => {
    // The empty list starts the phone with no guard bound, so each binding seen below was made by
    // a request in this test.
    const s = await iniciar({ telefonos: { tel: [] } });
    await s.post('login_asociado.php', { nro_asociado: '1001', device_uuid_app: 'tel' });
    expect(s.server.hooks.vinculado('tel', ANA)).toBe(false);
    const codigo = s.server.hooks.codigoTotp('1001');
    // validar_2fa.php binds in the same transaction that records the accepted code, so the binding
    // can be checked as soon as it answers.
    await s.post('validar_2fa.php', { nro_asociado: '1001', codigo, device_uuid_app: 'tel' });
    expect(s.server.hooks.vinculado('tel', ANA)).toBe(true);

    // Diego's seeded exception at Planta Norte: the office granted it, the phone used it.
    const consulta = {
      dni: '30444555',
      objetivo_id: 1,
      objetivo_nombre: 'Planta Norte',
      device_uuid_app: 'tel',
    };
    const oferta = (await s.post('verificar_excepcion_2fa.php', consulta)).body as {
      excepcion: { id: number };
    };
    // Being offered the exception binds nobody; the binding appears only once the phone consumes
    // it.
    expect(s.server.hooks.vinculado('tel', '30444555')).toBe(false);
    await s.post('consumir_excepcion_2fa.php', { ...consulta, excepcion_id: oferta.excepcion.id });
    expect(s.server.hooks.vinculado('tel', '30444555')).toBe(true);
  });
});
