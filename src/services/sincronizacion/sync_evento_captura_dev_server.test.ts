// A check-in's own capture event riding on the check-in, against the development server and real SQLite: a
// server that says it rebuilds the event gets no events request for it, stores exactly what that request would
// have stored, and the phone marks the event only once confirmed by id; an older server gets today's two requests.
import { expect, it } from 'vitest';
import type { RegistroGps } from '../../models/registro_gps';
import { registroGpsDePrueba } from '../../models/testing/registro_gps_de_prueba';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { construirDescripcionDeEvento } from '../../storage/event_description';
import { EventosRepository } from '../../storage/eventos_repository';
import { GpsRuntimeContextRepository } from '../../storage/gps_runtime_context_repository';
import { EVENTO_CAPTURA, TEXTO_EVENTO_CAPTURA } from '../captura/registro_con_eventos';
import { SyncService } from './sync_service';
import { eventoParaEnvio } from './sync_payload';
import { conCentralDePrueba } from '../testing/central_de_prueba';
import { ajustesPara } from '../testing/test_settings';

const dev = conCentralDePrueba({ telefonos: { 'dev-a': ['20111222'] } });
const eventos = () => new EventosRepository();

/** A server from before the capture events rode on the rows: its check-ins answers carry no new field. */
function comoServidorAnterior(respuesta: Response, url: string): Promise<Response> {
  if (!url.endsWith('sync_gps.php')) return Promise.resolve(respuesta);
  return respuesta.json().then((cuerpo: Record<string, unknown>) => {
    const { acepta_eventos: _r, eventos_ok: _e, ...anterior } = cuerpo;
    return new Response(JSON.stringify(anterior), { status: respuesta.status, headers: respuesta.headers });
  });
}

function servicio(opciones: { anterior?: boolean } = {}) {
  const pedidos: { script: string; cuerpo: Record<string, unknown> }[] = [];
  const sync = new SyncService({
    settings: ajustesPara(dev.central.server.url),
    obtenerDeviceUuidApp: async () => 'dev-a',
    fetch: async (url, init) => {
      pedidos.push({
        script: url.slice(url.lastIndexOf('/') + 1),
        cuerpo: JSON.parse(String(init.body)) as Record<string, unknown>,
      });
      const respuesta = await fetch(url, init);
      return opciones.anterior ? comoServidorAnterior(respuesta, url) : respuesta;
    },
  });
  return { sync, pedidos };
}

/** Stores a check-in as the capture does: the row, its runtime context and its own event, in one transaction. */
async function capturar(
  registro: RegistroGps,
  { processInstanceId = 'proc-1' }: { processInstanceId?: string } = {},
): Promise<void> {
  const descripcion = construirDescripcionDeEvento('servicio', {
    texto: TEXTO_EVENTO_CAPTURA,
    dni: registro.dniVigilador,
    objetivoId: registro.objetivoId,
    deviceUuidApp: registro.deviceUuidApp,
    appVersion: registro.appVersion,
    appBuild: registro.appBuild,
    processInstanceId,
    serviceInstanceId: 'serv-1',
    connectionType: registro.conexion,
    hasRealInternet: registro.internetDisponible,
    pendingGpsCount: 3,
    sessionStartedAt: new Date('2026-12-01T07:00:00.000Z'),
    serviceStartedAt: new Date('2026-12-01T07:00:00.000Z'),
    momento: new Date(),
  });
  await dev.test.db.transaction(async (tx) => {
    await tx.insert('registros_gps', registro.toMap());
    await new GpsRuntimeContextRepository(new AppMetadataRepository()).guardar(
      registro.uuid,
      'proc-1',
      'serv-1',
      tx,
    );
    await eventos().guardarEvento(
      EVENTO_CAPTURA,
      descripcion,
      registro.deviceUuidApp,
      { dniVigilador: registro.dniVigilador, objetivoNombre: registro.objetivo },
      tx,
      registro.uuid,
    );
  });
}

const enviadoDe = async (id: string) =>
  eventoParaEnvio((await dev.test.db.rawQuery('SELECT * FROM eventos_app WHERE id = ?', [id]))[0]!);

it('sends a check-in and its capture event in one request once the server says it rebuilds the event', async () => {
  const { sync, pedidos } = servicio();
  const primero = registroGpsDePrueba({
    deviceUuidApp: 'dev-a',
    fechaHora: new Date('2026-12-01T08:00:00Z'),
  });
  await capturar(primero);
  // Nothing is known of the server yet: today's two requests.
  expect(await sync.sincronizarPendientes(true, true)).toMatchObject({ ok: true, eventosEnviados: 1 });
  expect(pedidos.map((p) => p.script)).toEqual(['sync_gps.php', 'sync_eventos.php']);

  // Its event is written a moment after the row's time, as on a phone: it travels as that moment's offset.
  const segundo = registroGpsDePrueba({ deviceUuidApp: 'dev-a', fechaHora: new Date(Date.now() - 1_500) });
  await capturar(segundo);
  // The run's other events go in the same request, whole.
  await eventos().guardarEvento('SYNC_OK', 'Sincronización confirmada: 1 GPS y 1 eventos.', 'dev-a');
  const [otro] = await eventos().obtenerEventosPendientes();
  const local = await enviadoDe(segundo.uuid);
  pedidos.length = 0;
  const corrida = await sync.sincronizarPendientes(true, true);

  expect(corrida).toMatchObject({ ok: true, gpsEnviados: 1, eventosEnviados: 2 });
  expect(pedidos.map((p) => p.script)).toEqual(['sync_gps.php']);
  expect(await eventos().contarEventosPendientes()).toBe(0);
  const { hooks } = dev.central.server;
  // What the office holds is what the events request would have carried, and the row is stored as before.
  expect(hooks.eventos('dev-a').find((e) => e.id === segundo.uuid)?.datos).toEqual(local);
  expect(hooks.eventos('dev-a').find((e) => e.id === otro!['id'])?.datos).toEqual(eventoParaEnvio(otro!));
  const fila = hooks.registrosGps('dev-a').find((r) => r.id === segundo.uuid)?.datos;
  expect(fila).toMatchObject({ id: segundo.uuid, latitud: segundo.latitud });
  expect(fila).not.toHaveProperty('evento_captura');
  const [enviada] = pedidos[0]!.cuerpo['registros'] as Record<string, Record<string, unknown>>[];
  expect(enviada!['evento_captura']).toMatchObject({ fecha_ms: expect.any(Number) });
  expect(enviada!['evento_captura']).not.toHaveProperty('fecha');
});

it('gives an older server the events request as today, and sends an event the row cannot rebuild on its own', async () => {
  const anterior = servicio({ anterior: true });
  for (const minuto of [0, 2]) {
    await capturar(
      registroGpsDePrueba({ deviceUuidApp: 'dev-a', fechaHora: new Date(Date.UTC(2026, 11, 1, 8, minuto)) }),
    );
    await anterior.sync.sincronizarPendientes(true, true);
  }
  expect(anterior.pedidos.map((p) => p.script)).toEqual([
    'sync_gps.php',
    'sync_eventos.php',
    'sync_gps.php',
    'sync_eventos.php',
  ]);
  const subidasGps = anterior.pedidos.filter((p) => p.script === 'sync_gps.php').map((p) => p.cuerpo);
  expect(JSON.stringify(subidasGps)).not.toMatch(/evento_captura|"eventos"/);

  // A new server, but an event written under another process than its row's context: it goes whole, on its own.
  const nuevo = servicio();
  await capturar(registroGpsDePrueba({ deviceUuidApp: 'dev-a' }));
  await nuevo.sync.sincronizarPendientes(true, true);
  const ajeno = registroGpsDePrueba({ deviceUuidApp: 'dev-a', fechaHora: new Date('2026-12-01T09:00:00Z') });
  await capturar(ajeno, { processInstanceId: 'proc-anterior' });
  const local = await enviadoDe(ajeno.uuid);
  nuevo.pedidos.length = 0;
  expect(await nuevo.sync.sincronizarPendientes(true, true)).toMatchObject({ ok: true, eventosEnviados: 1 });
  expect(nuevo.pedidos.map((p) => p.script)).toEqual(['sync_gps.php', 'sync_eventos.php']);
  expect(dev.central.server.hooks.eventos('dev-a').find((e) => e.id === ajeno.uuid)?.datos).toEqual(local);
});

it('marks the event sent only when the answer confirms it by id', async () => {
  // A server that takes the facts but confirms only the row: the event goes by the events request of the same run.
  const pedidos: string[] = [];
  const sync = new SyncService({
    settings: ajustesPara(dev.central.server.url),
    obtenerDeviceUuidApp: async () => 'dev-a',
    fetch: async (url, init) => {
      pedidos.push(url.slice(url.lastIndexOf('/') + 1));
      const respuesta = await fetch(url, init);
      if (!url.endsWith('sync_gps.php')) return respuesta;
      const { eventos_ok: _sinConfirmar, ...cuerpo } = (await respuesta.json()) as Record<string, unknown>;
      return new Response(JSON.stringify(cuerpo), { status: respuesta.status, headers: respuesta.headers });
    },
  });
  await capturar(registroGpsDePrueba({ deviceUuidApp: 'dev-a' }));
  await sync.sincronizarPendientes(true, true);
  await capturar(
    registroGpsDePrueba({ deviceUuidApp: 'dev-a', fechaHora: new Date('2026-12-01T09:00:00Z') }),
  );
  pedidos.length = 0;
  dev.central.server.hooks.fijarSubidas('eventos', { estadoHttp: 503 });

  const corrida = await sync.sincronizarPendientes(true, true);

  expect(corrida).toMatchObject({ ok: false, gpsEnviados: 1, eventosEnviados: 0 });
  expect(pedidos).toEqual(['sync_gps.php', 'sync_eventos.php']);
  expect(await eventos().contarEventosPendientes()).toBe(1);
});
