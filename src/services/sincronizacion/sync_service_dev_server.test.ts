/*
 * Runs uploads from a real local database to a test server whose answers are steered through its
 * hooks. Rows are written as pending, a hook sets how the server reacts, and a fresh service makes
 * one run; the returned result is then checked against the server's store and the rows left on the
 * phone. Since a new service is built for every run, whatever carries over from one run to the
 * next lives in the database.
 */
import { expect, it } from 'vitest';
import { registroGpsDePrueba } from '../../models/testing/registro_gps_de_prueba';
import { EventosRepository } from '../../storage/eventos_repository';
import { GpsRepository } from '../../storage/gps_repository';
import { conCentralDePrueba } from '../testing/central_de_prueba';
import { ajustesPara } from '../testing/test_settings';
import { SyncService } from './sync_service';
import { decidirEstadoAsociado } from '../servicio_operativo/status_check';

const dev = conCentralDePrueba({ telefonos: { 'dev-a': ['20111222', '30111222'] } });

function servicio(): SyncService {
  return new SyncService({
    settings: ajustesPara(dev.central.server.url),
    // The rows carry `dev-a`, so finding them on the server under `dev-a` shows that the device of
    // the row is used and not this one.
    obtenerDeviceUuidApp: async () => 'device-propio',
  });
}

it('drains a backlog to the central server through partial confirmations and an outage, storing each record once', async () => {
  const inicio = Date.parse('2026-12-01T00:00:00.000Z');
  // 1203 rows fill two batches of 500 and leave a third of 203, so both full and partial batches
  // are exercised.
  const registros = Array.from({ length: 1203 }, (_, i) =>
    registroGpsDePrueba({ fechaHora: new Date(inicio + i * 300_000), deviceUuidApp: 'dev-a' }),
  );
  // A single transaction spares one commit per row, which matters with this many inserts.
  await dev.test.db.transaction(async (tx) => {
    for (const r of registros) await tx.insert('registros_gps', r.toMap());
  });
  const eventos = new EventosRepository();
  for (let i = 0; i < 30; i++) await eventos.guardarEvento('GPS_CAPTURED', `evento ${i}`, 'dev-a');
  const gps = new GpsRepository();

  // Only the check-in endpoint fails here. The 30 events still get through, which shows that a
  // failure of one part does not stop the other.
  dev.central.server.hooks.fijarSubidas('gps', { estadoHttp: 503 });
  const caida = await servicio().sincronizarPendientes(true, true);
  expect(caida).toMatchObject({
    ok: false,
    estado: 'error',
    gpsEnviados: 0,
    eventosEnviados: 30,
    gpsPendientes: 1203,
  });

  // Batches of 500, 500 and 203, of which the server keeps at most 300 each.
  dev.central.server.hooks.fijarSubidas('gps', { confirmarMaximo: 300 });
  const parcial = await servicio().sincronizarPendientes(true, true);
  // The server confirms 300 + 300 + 203 = 803, and 1203 - 803 = 400 remain. A partial confirmation
  // is not a failure, so `ok` is true although rows are still pending.
  expect(parcial).toMatchObject({ ok: true, gpsEnviados: 803, gpsPendientes: 400 });

  dev.central.server.hooks.fijarSubidas('gps', {});
  const final = await servicio().sincronizarPendientes(true, true);
  expect(final).toMatchObject({ ok: true, gpsEnviados: 400, gpsPendientes: 0 });

  const guardados = dev.central.server.hooks.registrosGps('dev-a');
  expect(guardados).toHaveLength(1203);
  // The length alone would accept a duplicate standing in for a lost record; together with the
  // distinct count it proves that each of the 1203 arrived once.
  expect(new Set(guardados.map((r) => r.id)).size).toBe(1203);
  expect(await gps.contarRegistrosPendientes()).toBe(0);
  expect(dev.central.server.hooks.eventos('dev-a')).toHaveLength(30);
});

it('keeps every row a refused device holds pending, and uploads them all once the office approves it', async () => {
  const registros = Array.from({ length: 3 }, (_, i) =>
    registroGpsDePrueba({ fechaHora: new Date(Date.UTC(2026, 11, 1, 8, i)), deviceUuidApp: 'dev-a' }),
  );
  await dev.test.db.transaction(async (tx) => {
    for (const r of registros) await tx.insert('registros_gps', r.toMap());
  });
  const eventos = new EventosRepository();
  await eventos.guardarEvento('GPS_CAPTURED', 'evento', 'dev-a');
  const gps = new GpsRepository();

  dev.central.server.hooks.decidirDispositivo('dev-a', 'revocado');
  // The second refused run shows that the first one neither marked nor dropped anything.
  for (let i = 0; i < 2; i++) {
    const rechazada = await servicio().sincronizarPendientes(true, true);
    expect(rechazada).toMatchObject({
      ok: false,
      estado: 'error',
      dispositivoNoAprobado: true,
      gpsEnviados: 0,
    });
  }
  expect(await gps.contarRegistrosPendientes()).toBe(3);
  expect(await eventos.obtenerEventosPendientes()).toHaveLength(1);
  expect(dev.central.server.hooks.registrosGps('dev-a')).toEqual([]);

  dev.central.server.hooks.aprobarDispositivo('dev-a');
  const aprobada = await servicio().sincronizarPendientes(true, true);
  expect(aprobada).toMatchObject({ ok: true, gpsEnviados: 3, eventosEnviados: 1 });
  expect(aprobada.dispositivoNoAprobado).toBeUndefined();
  // Both lists are sorted because the order in which the server returns its records is not part of
  // what is checked.
  expect(
    dev.central.server.hooks
      .registrosGps('dev-a')
      .map((r) => r.id)
      .sort(),
  ).toEqual(registros.map((r) => r.uuid).sort());
});

it("hands on the office's versions of the site and of the guard's messages, and none from a run that sent nothing", async () => {
  const registro = registroGpsDePrueba({ deviceUuidApp: 'dev-a' });
  await dev.test.db.insert('registros_gps', registro.toMap());
  const { hooks } = dev.central.server;
  const conFilas = await servicio().sincronizarPendientes(true, true);
  const mensajes = await dev.central.post('mensajes_pendientes.php', {
    dni: registro.dniVigilador,
    device_uuid_app: 'dev-a',
  });
  expect(conFilas.configObjetivoVersion).toEqual(expect.any(String));
  // The expected version comes from a separate request to the same server, so the test does not
  // depend on how the version is computed.
  expect(conFilas.mensajesVersion).toBe((mensajes.body as { historial_version?: string }).historial_version);
  expect(hooks.registrosGps('dev-a')).toHaveLength(1);
  // Nothing is pending any more, so no upload answer exists from which a version could be taken.
  // The checks accept both an absent field and null.
  const vacia = await servicio().sincronizarPendientes(true, true);
  expect(vacia.configObjetivoVersion ?? null).toBeNull();
  expect(vacia.mensajesVersion ?? null).toBeNull();
});

it("hands on the associate's state an upload's answer told, read as the status check reads it", async () => {
  // Each step needs a new pending row, because the state is read from the answer to an upload. The
  // minute gives every row its own time.
  const subir = async (minuto: number) => {
    const registro = registroGpsDePrueba({
      dniVigilador: '30111222',
      deviceUuidApp: 'dev-a',
      fechaHora: new Date(Date.UTC(2026, 11, 1, 8, minuto)),
    });
    await dev.test.db.insert('registros_gps', registro.toMap());
    return (await servicio().sincronizarPendientes(true, true)).estadoAsociado;
  };
  const activo = await subir(0);
  expect(activo?.dni).toBe('30111222');
  expect(decidirEstadoAsociado(activo!.resultado)).toBe('sinCambio');
  dev.central.server.hooks.fijarActivo('1001', false);
  expect(decidirEstadoAsociado((await subir(1))!.resultado)).toBe('inactivo');
  dev.central.server.hooks.fijarEstado2fa('1001', 'reseteado');
  // Both changes are made before the third upload, so that its answer describes an active
  // associate with a reset second factor; left inactive, the associate could still be read as
  // `inactivo`.
  dev.central.server.hooks.fijarActivo('1001', true);
  expect(decidirEstadoAsociado((await subir(2))!.resultado)).toBe('reseteado2fa');
});
