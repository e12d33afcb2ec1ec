/*
 * Posts to the site scripts and the one-time 2FA exception scripts as phone 'd', which starts with
 * no guard bound. Effects are mostly proved by what a later request answers, while the office's
 * side, such as deactivating a site or granting an exception, goes through the server hooks.
 * Server and tests read one controllable clock, so exact times can be compared and an exception
 * can be made to run out. Refusals about sites and exceptions come as success false in the body,
 * an unreadable site id as 400 and a revoked device as 403.
 */
import { describe, expect, it } from 'vitest';
import { relojPorPrueba, servidorPorPrueba } from '../testing/servidor_por_prueba';
import type { ServidorPrueba } from '../testing/test_server';

const reloj = relojPorPrueba('2026-12-19T12:00:00.000Z');
/**
 * The server receives the clock's function and not a fixed date, so advancing reloj in a test also
 * moves the time the server sees.
 */
const iniciar = servidorPorPrueba({ ahora: reloj.ahora, telefonos: { d: [] } });

/**
 * Keeps the order of the answer, since the order of the sites is part of what the tests check.
 */
async function nombresObjetivos(s: ServidorPrueba, nro: string): Promise<string[]> {
  const r = await s.post('objetivos_asociado.php', { nro_asociado: nro, device_uuid_app: 'd' });
  return (r.body as { objetivos: { nombre: string }[] }).objetivos.map((o) => o.nombre);
}

describe('objetivos_asociado.php and registrar_objetivo_usado.php', () => {
  it('lists the active sites in the office order, then puts the last chosen first', async () => {
    const s = await iniciar();
    expect(await nombresObjetivos(s, '1001')).toEqual([
      'Planta Norte',
      'Depósito Central',
      'Barrio Los Álamos',
    ]);
    const registrado = await s.post('registrar_objetivo_usado.php', {
      dni: '30111222',
      objetivo_id: 3,
      device_uuid_app: 'd',
    });
    expect(registrado.body).toMatchObject({ success: true });
    // Site 3 moves from last to first and the other two keep the office order between them: 1, 2,
    // 3 becomes 3, 1, 2.
    expect(await nombresObjetivos(s, '1001')).toEqual([
      'Barrio Los Álamos',
      'Planta Norte',
      'Depósito Central',
    ]);
    const r = await s.post('objetivos_asociado.php', { nro_asociado: '1001', device_uuid_app: 'd' });
    // One registered use gives veces_usado 1. ultimo_uso can be compared exactly because nothing
    // advances the clock between that request and this check.
    expect((r.body as { objetivos: unknown[] }).objetivos[0]).toMatchObject({
      id: 3,
      veces_usado: 1,
      ultimo_uso: reloj.ahora().toISOString(),
      intervalo_gps_segundos: 300,
      sync_solo_wifi: false,
      sync_datos_moviles: true,
    });
  });

  it('leaves out a site the office deactivated', async () => {
    const s = await iniciar();
    s.server.hooks.fijarObjetivo(2, { activo: 0 });
    expect(await nombresObjetivos(s, '1001')).toEqual(['Planta Norte', 'Barrio Los Álamos']);
    // Leaving the site out of the list is not enough, since a phone may still hold an older list.
    // Registering its use is refused too, with the same code as a site never assigned.
    const r = await s.post('registrar_objetivo_usado.php', {
      dni: '30111222',
      objetivo_id: 2,
      device_uuid_app: 'd',
    });
    expect(r.body).toMatchObject({ success: false, codigo: 'OBJETIVO_NO_ASIGNADO' });
  });

  it.each([
    ['a site not assigned to the guard', { dni: '30111222', objetivo_id: 5, device_uuid_app: 'd' }],
    ['an unknown guard', { dni: '1', objetivo_id: 1, device_uuid_app: 'd' }],
  ])('refuses to register %s with success false', async (_name, body) => {
    const s = await iniciar();
    const r = await s.post('registrar_objetivo_usado.php', body);
    // The refusal is carried by the body, not by the status, unlike the unreadable id in the next
    // test.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, codigo: 'OBJETIVO_NO_ASIGNADO' });
  });

  it('refuses a site id that is not a whole number with 400', async () => {
    const s = await iniciar();
    expect(
      (
        await s.post('registrar_objetivo_usado.php', {
          dni: '30111222',
          objetivo_id: 'uno',
          device_uuid_app: 'd',
        })
      ).status,
    ).toBe(400);
  });
});

describe('config_objetivo.php', () => {
  it('sends the site settings the phone reads, found by name', async () => {
    const s = await iniciar();
    const r = await s.post('config_objetivo.php', { objetivo_nombre: 'Planta Norte', device_uuid_app: 'd' });
    // toEqual fixes the full set of keys, so a setting added, dropped or renamed fails here. The
    // intervals belong to the site: this one captures every 30 seconds, while site 3 above has
    // 300.
    expect(r.body).toEqual({
      success: true,
      config: {
        objetivo_id: 1,
        objetivo_nombre: 'Planta Norte',
        intervalo_gps_segundos: 30,
        intervalo_sync_segundos: 30,
        sync_solo_wifi: false,
        sync_datos_moviles: true,
        gps_capture_window_seconds: 25,
        gps_good_accuracy_meters: 10,
        gps_excellent_accuracy_meters: 5,
        gps_max_acceptable_accuracy_meters: 25,
      },
    });
  });

  it('answers an unknown site with success false so the phone keeps its own settings', async () => {
    const s = await iniciar();
    const r = await s.post('config_objetivo.php', { objetivo_nombre: 'Planta Sur', device_uuid_app: 'd' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, codigo: 'OBJETIVO_NO_EXISTE' });
  });
});

describe('one-time 2FA exceptions', () => {
  // Ana at site 1. Tests spread this object and then override fields, so the override must come
  // after the spread to win.
  const consulta = { dni: '30111222', objetivo_id: 1, objetivo_nombre: 'Planta Norte', device_uuid_app: 'd' };

  it('offers a valid exception once: the first consumption wins, the second is refused', async () => {
    const s = await iniciar();
    // One hour ahead of the test clock, in milliseconds; the answer must give back this same
    // instant as ISO text.
    const validoHasta = new Date(reloj.ahora().getTime() + 3600_000);
    const id = s.server.hooks.crearExcepcion({
      dni: '30111222',
      objetivoId: 1,
      motivo: 'Olvidó el teléfono.',
      validoHasta,
    });
    expect((await s.post('verificar_excepcion_2fa.php', consulta)).body).toEqual({
      success: true,
      hay_excepcion: true,
      excepcion: {
        id,
        motivo: 'Olvidó el teléfono.',
        valido_hasta: validoHasta.toISOString(),
        objetivo_id: 1,
        vigente: true,
      },
    });
    const consumo = { ...consulta, excepcion_id: id };
    expect((await s.post('consumir_excepcion_2fa.php', consumo)).body).toMatchObject({ success: true });
    // Exactly the same request again: the id still exists, but it has been spent, so the second
    // try is refused.
    expect((await s.post('consumir_excepcion_2fa.php', consumo)).body).toMatchObject({
      success: false,
      codigo: 'EXCEPCION_NO_VIGENTE',
    });
    // With nothing to offer, the answer has no excepcion field at all.
    expect((await s.post('verificar_excepcion_2fa.php', consulta)).body).toEqual({
      success: true,
      hay_excepcion: false,
    });
  });

  it('offers an exception for any site when it names none, and none for another site', async () => {
    const s = await iniciar();
    // A null site covers all of them, so Ana's is offered at site 2. Bruno's names site 3 and is
    // asked for at site 1, so it is not.
    s.server.hooks.crearExcepcion({ dni: '30111222', objetivoId: null });
    s.server.hooks.crearExcepcion({ dni: '30222333', objetivoId: 3 });
    expect((await s.post('verificar_excepcion_2fa.php', { ...consulta, objetivo_id: 2 })).body).toMatchObject(
      { hay_excepcion: true },
    );
    expect(
      (await s.post('verificar_excepcion_2fa.php', { ...consulta, dni: '30222333' })).body,
    ).toMatchObject({ hay_excepcion: false });
  });

  it('neither offers nor lets anyone consume an expired exception or another guard’s', async () => {
    const s = await iniciar();
    // Valid for 1000 ms from now; the advance of the clock below goes past that.
    const vencida = s.server.hooks.crearExcepcion({
      dni: '30111222',
      objetivoId: 1,
      validoHasta: new Date(reloj.ahora().getTime() + 1000),
    });
    reloj.avanzar(2);
    expect((await s.post('verificar_excepcion_2fa.php', consulta)).body).toMatchObject({
      hay_excepcion: false,
    });
    // Knowing the id does not help: consumption checks the expiry itself and does not rely on an
    // earlier offer.
    expect(
      (await s.post('consumir_excepcion_2fa.php', { ...consulta, excepcion_id: vencida })).body,
    ).toMatchObject({ success: false });
    const ajena = s.server.hooks.crearExcepcion({ dni: '30222333', objetivoId: 1 });
    expect(
      (await s.post('consumir_excepcion_2fa.php', { ...consulta, excepcion_id: ajena })).body,
    ).toMatchObject({ success: false });
    // Ana's refused attempt must not have spent Bruno's exception, so he is still offered it.
    expect(
      (await s.post('verificar_excepcion_2fa.php', { ...consulta, dni: '30222333' })).body,
    ).toMatchObject({ hay_excepcion: true });
  });

  it('neither shows nor spends an exception for a device the office revoked', async () => {
    const s = await iniciar();
    s.server.hooks.decidirDispositivo('revocado', 'revocado');
    // This guard has a seeded exception at site 1, so there is something the refusal could give
    // away.
    const pedido = { ...consulta, dni: '30444555', device_uuid_app: 'revocado' };
    const visto = await s.post('verificar_excepcion_2fa.php', pedido);
    expect(visto.status).toBe(403);
    expect(visto.body).toMatchObject({ success: false, codigo: 'DISPOSITIVO_NO_APROBADO' });
    // The text also matches hay_excepcion, so the refusal may not even say whether an exception
    // exists.
    expect(JSON.stringify(visto.body)).not.toContain('excepcion');
    // Asked from the accepted phone 'd' to learn the real id. The next request then fails because
    // of the device and not because of a wrong id.
    const propio = await s.post('verificar_excepcion_2fa.php', { ...consulta, dni: '30444555' });
    const id = (propio.body as { excepcion: { id: number } }).excepcion.id;
    const gastado = await s.post('consumir_excepcion_2fa.php', { ...pedido, excepcion_id: id });
    expect(gastado.status).toBe(403);
    // Still on offer from 'd', which shows that the refused consumption did not spend it.
    expect(
      (await s.post('verificar_excepcion_2fa.php', { ...consulta, dni: '30444555' })).body,
    ).toMatchObject({ hay_excepcion: true });
  });

  it('offers the seeded demo exception to its guard at the demo site', async () => {
    const s = await iniciar();
    // No exception is created in this test: it comes with the server's starting data, and the
    // revoked-device test above depends on it too.
    const r = await s.post('verificar_excepcion_2fa.php', { ...consulta, dni: '30444555' });
    expect(r.body).toMatchObject({
      hay_excepcion: true,
      excepcion: { motivo: 'Cambio de teléfono autorizado por supervisión.' },
    });
  });
});
