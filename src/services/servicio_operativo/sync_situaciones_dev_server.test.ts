// What the home shows and the event log records when the network changes under a running service, with the
// real probe and the real upload against the development server: whether a run probes first or goes out on an
// earlier answer's word, each situation must come out the same.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { DNIS_DEMO, iniciarServidorPrueba, type ServidorPrueba } from '../../../server/testing/test_server';
import { registroGpsDePrueba } from '../../models/testing/registro_gps_de_prueba';
import { anaGomez } from '../../models/testing/vigilador_de_prueba';
import type { ConnectionKind } from '../../platform/connectivity';
import { SimConnectivity } from '../../platform/sim/sim_connectivity';
import { ConnectivityService, REUSO_SONDEO_SERVICIO_MS } from '../dispositivo/connectivity_service';
import { SyncService } from '../sincronizacion/sync_service';
import { ajustesPara } from '../testing/test_settings';
import type { ServicioOperativo } from './servicio_operativo';
import { estadoSyncTexto } from '../sincronizacion/sync_policy';
import { crearEscenario, PERMISOS_CORRECTOS, type Escenario } from './testing/home_screen_fixture';

type Red = 'ok' | 'sin respuesta' | 'portal' | 'falla del servidor';

let servidor: ServidorPrueba;
let e: Escenario;
let c: ServicioOperativo;
let red: Red;
/** The probe's clock: each run comes an upload interval after the last, as on duty. */
let monotonicoMs = 0;
let pedidos: string[] = [];
const plataforma = new SimConnectivity(['mobile']);

beforeAll(async () => {
  servidor = await iniciarServidorPrueba();
});
afterAll(() => servidor.cerrar());

/** The phone's network: the server's answers, no answer at all, a portal's page, or a failing server. */
async function fetchEnLaRed(url: string, init: RequestInit): Promise<Response> {
  pedidos.push(url.slice(url.lastIndexOf('/') + 1));
  if (red === 'sin respuesta') throw new TypeError('fetch failed');
  if (red === 'portal')
    return new Response('<html><body>Inicie sesión en la red</body></html>', {
      status: 200,
      headers: { 'content-type': 'text/html' },
    });
  if (red === 'falla del servidor') return new Response('Service Unavailable', { status: 503 });
  return fetch(url, init);
}

beforeEach(async () => {
  red = 'ok';
  pedidos = [];
  plataforma.setKinds(['mobile']);
  const settings = ajustesPara(servidor.server.url);
  e = await crearEscenario({
    connectivityService: new ConnectivityService(plataforma, settings, fetchEnLaRed, {
      reusoMs: REUSO_SONDEO_SERVICIO_MS,
      reloj: { monotonicMs: () => monotonicoMs },
    }),
    // Made per run: the upload must use the database of the scenario that runs it.
    syncService: {
      sincronizarPendientes: (eventos, gps) =>
        new SyncService({
          settings,
          fetch: fetchEnLaRed,
          obtenerDeviceUuidApp: () => e.deps.deviceService.obtenerDeviceUuidApp(),
        }).sincronizarPendientes(eventos, gps),
    },
  });
  servidor.telefonoDe(await e.deps.deviceService.obtenerDeviceUuidApp(), ...DNIS_DEMO);
  c = e.crear({ vigilador: anaGomez, estadoPermisosInicial: PERMISOS_CORRECTOS });
  await c.config.cargar();
  c.fase.aplicar({ tipo: 'activar' });
});

afterEach(() => {
  c.dispose();
  e.dispose();
});

/** One upload run, its fake timers advanced while the real exchanges go on. */
async function correr(): Promise<void> {
  monotonicoMs += 120_000;
  let hecho = false;
  void c.sync.sincronizarPendientes().finally(() => (hecho = true));
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(500);
    if (!hecho) throw new Error('the run is still going');
  });
}

/** A check-in waiting for the upload, so each run has a row to send. */
async function conFila(): Promise<void> {
  const deviceUuidApp = await e.deps.deviceService.obtenerDeviceUuidApp();
  const fila = registroGpsDePrueba({ dniVigilador: anaGomez.dni, deviceUuidApp, fechaHora: new Date() });
  await e.test.db.insert('registros_gps', fila.toMap());
}

it.each<[string, readonly ConnectionKind[], Red, string, string, string[]]>([
  ['ok', ['mobile'], 'ok', 'Última sincronización: OK', 'Sincronizando por datos móviles', []],
  [
    'no connection',
    ['none'],
    'sin respuesta',
    'Pendiente de sincronización',
    'Sin conexión',
    ['SYNC_SKIPPED_NO_INTERNET'],
  ],
  [
    'mobile data without internet',
    ['mobile'],
    'sin respuesta',
    'Pendiente de sincronización',
    'Sin internet',
    ['SYNC_SKIPPED_NO_INTERNET'],
  ],
  [
    'Wi-Fi without internet',
    ['wifi'],
    'sin respuesta',
    'Pendiente de sincronización',
    'WiFi sin internet',
    ['WIFI_CONNECTED_NO_INTERNET', 'SYNC_SKIPPED_NO_INTERNET'],
  ],
  [
    'a captive portal answering HTML',
    ['wifi'],
    'portal',
    'Pendiente de sincronización',
    'WiFi sin internet',
    ['WIFI_CONNECTED_NO_INTERNET', 'SYNC_SKIPPED_NO_INTERNET'],
  ],
  [
    'the server failing on mobile data',
    ['mobile'],
    'falla del servidor',
    'Pendiente de sincronización',
    'Sin internet',
    ['SYNC_SKIPPED_NO_INTERNET'],
  ],
])(
  'after uploads that went through, %s shows and records what it always did',
  async (_caso, tipos, situacion, texto, visible, eventos) => {
    for (let i = 0; i < 2; i++) {
      await conFila();
      await correr();
    }
    expect(c.sync.estadoSyncTexto).toBe('Última sincronización: OK');
    const antes = (await e.tipos()).length;

    plataforma.setKinds(tipos);
    red = situacion;
    for (let i = 0; i < 2; i++) {
      await conFila();
      await correr();
    }

    expect(c.sync.estadoSyncTexto).toBe(texto);
    expect(estadoSyncTexto(c.sync.estadoSync, null, new Date())).toBe(visible);
    // Once per change of situation, not at every run.
    expect((await e.tipos()).slice(antes)).toEqual(eventos);
  },
);

it('probes once while the upload answers keep coming, and again once an upload finds no server', async () => {
  for (let i = 0; i < 3; i++) {
    await conFila();
    await correr();
  }
  expect(pedidos.filter((p) => p === 'test.php')).toHaveLength(1);
  red = 'sin respuesta';
  await conFila();
  await correr();
  expect(pedidos.filter((p) => p === 'test.php')).toHaveLength(2);
});
