import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../../server/dev_server';
import { DEV_API_TOKEN, type DeploymentSettings } from '../../lib/deployment_settings';
import { CONFIG_OBJETIVO_DEFAULTS, type ConfigObjetivoResult } from './asociado_api_config_objetivo';
import { AsociadoApiException, AsociadoApiService } from './asociado_api_service';
import { ajustesPara } from '../testing/test_settings';
import { HttpTestPeer } from '../testing/http_test_peer';

const SCRIPT = '/zelvan_token_api/config_objetivo.php';

function settingsFor(origin: string, apiToken = 'e'.repeat(64)): DeploymentSettings {
  return ajustesPara(origin, apiToken);
}

const completa = {
  intervalo_gps_segundos: 60,
  intervalo_sync_segundos: 45,
  sync_solo_wifi: true,
  sync_datos_moviles: false,
  gps_capture_window_seconds: 40,
  gps_good_accuracy_meters: 12.5,
  gps_excellent_accuracy_meters: 4,
  gps_max_acceptable_accuracy_meters: 30,
};

const leidaCompleta: ConfigObjetivoResult = {
  success: true,
  intervaloGpsSegundos: 60,
  intervaloSyncSegundos: 45,
  syncSoloWifi: true,
  syncDatosMoviles: false,
  ventanaCapturaSegundos: 40,
  precisionBuena: 12.5,
  precisionExcelente: 4,
  precisionMaximaAceptable: 30,
};

// The caller's current policy in every case below: mobile data allowed, not Wi-Fi only.
const porDefecto: ConfigObjetivoResult = {
  success: true,
  ...CONFIG_OBJETIVO_DEFAULTS,
  syncSoloWifi: false,
  syncDatosMoviles: true,
};

describe('AsociadoApiService.obtenerConfigObjetivo', () => {
  let peer: HttpTestPeer;
  let api: AsociadoApiService;

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    api = new AsociadoApiService(settingsFor(peer.origin));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await peer.close();
  });

  it('asks for the site by name with the device uuid', async () => {
    peer.on(SCRIPT, { status: 200, body: { success: true, config: completa } });
    await api.obtenerConfigObjetivo('0b7e4c2a-1111-4222-8333-444455556666', true, false, 'Planta Norte');
    expect(peer.requests).toHaveLength(1);
    expect(peer.requests[0]?.method).toBe('POST');
    expect(JSON.parse(peer.requests[0]?.body ?? '')).toEqual({
      objetivo_nombre: 'Planta Norte',
      device_uuid_app: '0b7e4c2a-1111-4222-8333-444455556666',
    });
  });

  it.each<[string, unknown, ConfigObjetivoResult]>([
    ['a top-level config object', { success: true, config: completa }, leidaCompleta],
    ['config inside data', { success: true, data: { config: completa, otro: 1 } }, leidaCompleta],
    ['the payload as data itself', { success: true, data: completa }, leidaCompleta],
    ['the payload at the top level', { success: true, ...completa }, leidaCompleta],
    ['an answer with no fields', { success: true }, porDefecto],
    [
      'unreadable values',
      {
        success: 'sí',
        config: {
          intervalo_gps_segundos: '12.9',
          intervalo_sync_segundos: 'pronto',
          sync_solo_wifi: 'yes',
          gps_good_accuracy_meters: 'diez',
          gps_max_acceptable_accuracy_meters: null,
        },
      },
      porDefecto,
    ],
    [
      'numbers and words sent as text',
      {
        success: 1,
        config: {
          intervalo_gps_segundos: ' 90 ',
          intervalo_sync_segundos: 30.7,
          sync_solo_wifi: 'SI ',
          sync_datos_moviles: 'inactivo',
          gps_capture_window_seconds: '20',
          gps_good_accuracy_meters: '8.5',
          gps_excellent_accuracy_meters: 3,
          gps_max_acceptable_accuracy_meters: '40',
        },
      },
      {
        success: true,
        intervaloGpsSegundos: 90,
        intervaloSyncSegundos: 30,
        syncSoloWifi: true,
        syncDatosMoviles: false,
        ventanaCapturaSegundos: 20,
        precisionBuena: 8.5,
        precisionExcelente: 3,
        precisionMaximaAceptable: 40,
      },
    ],
    [
      'permitir_datos_moviles "no" without sync_datos_moviles',
      { success: true, config: { permitir_datos_moviles: 'no' } },
      { ...porDefecto, syncDatosMoviles: false },
    ],
    [
      'the older camel-case switches',
      { success: true, config: { sincronizarSoloWifi: 'true', permitirDatosMoviles: 0 } },
      { ...porDefecto, syncSoloWifi: true, syncDatosMoviles: false },
    ],
    [
      'sync_solo_wifi before sincronizar_solo_wifi, sync_datos_moviles before permitir_datos_moviles',
      {
        success: true,
        config: {
          sincronizar_solo_wifi: false,
          sync_solo_wifi: true,
          permitir_datos_moviles: true,
          sync_datos_moviles: false,
        },
      },
      { ...porDefecto, syncSoloWifi: true, syncDatosMoviles: false },
    ],
    [
      'an unreadable first key, which keeps the caller value rather than reading a later key',
      { success: true, config: { sync_datos_moviles: 'quizás', permitir_datos_moviles: 'no' } },
      porDefecto,
    ],
    [
      'success false with settings',
      { success: false, codigo: 'OBJETIVO_NO_EXISTE', config: completa },
      { ...leidaCompleta, success: false },
    ],
    ['no success at all', { config: completa }, { ...leidaCompleta, success: false }],
  ])('reads %s', async (_caso, body, esperado) => {
    peer.on(SCRIPT, { status: 200, body });
    expect(await api.obtenerConfigObjetivo('d', true, false, 'Planta Norte')).toEqual(esperado);
  });

  it('falls back to the caller policy for whichever switch the answer lacks', async () => {
    peer.on(SCRIPT, { status: 200, body: { success: true, config: { sync_datos_moviles: true } } });
    const r = await api.obtenerConfigObjetivo('d', false, true, 'Depósito Central');
    expect([r.syncSoloWifi, r.syncDatosMoviles]).toEqual([true, true]);
  });

  it.each<[string, () => Promise<AsociadoApiService>, string]>([
    [
      'a refused connection',
      async () => new AsociadoApiService(settingsFor(`http://127.0.0.1:${await HttpTestPeer.refusedPort()}`)),
      'sinInternet',
    ],
    [
      'a 500 answer',
      async () => {
        peer.on(SCRIPT, { status: 500, body: { success: false } });
        return api;
      },
      'servidor',
    ],
    [
      'a 200 answer that is not an object',
      async () => {
        peer.on(SCRIPT, { status: 200, body: '[]' });
        return api;
      },
      'respuestaInvalida',
    ],
  ])('throws AsociadoApiException on %s', async (_caso, preparar, tipo) => {
    const cliente = await preparar();
    const error = await cliente.obtenerConfigObjetivo('d', true, false, 'Planta Norte').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AsociadoApiException);
    expect((error as AsociadoApiException).tipo).toBe(tipo);
  });
});

describe('obtenerConfigObjetivo against the development server', () => {
  it('reads the demo sites as the server keeps them, and an unknown site as success false', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dir = mkdtempSync(join(tmpdir(), 'zelvan-config-objetivo-'));
    const server = await startDevServer({ port: 0, dbPath: join(dir, 'central.db'), distDir: null });
    server.hooks.aprobarDispositivo('d1');
    try {
      const api = new AsociadoApiService({
        apiBaseUrl: server.baseUrl,
        apiToken: DEV_API_TOKEN,
        updateManifestUrl: `${server.url}/version.json`,
      });
      expect(await api.obtenerConfigObjetivo('d1', true, false, 'Planta Norte')).toEqual({
        success: true,
        intervaloGpsSegundos: 30,
        intervaloSyncSegundos: 30,
        syncSoloWifi: false,
        syncDatosMoviles: true,
        ventanaCapturaSegundos: 25,
        precisionBuena: 10,
        precisionExcelente: 5,
        precisionMaximaAceptable: 25,
      });
      expect((await api.obtenerConfigObjetivo('d1', true, false, 'Depósito Central')).syncSoloWifi).toBe(
        true,
      );
      const desconocido = await api.obtenerConfigObjetivo('d1', true, false, 'Planta Sur');
      expect(desconocido.success).toBe(false);
    } finally {
      await server.close();
      vi.restoreAllMocks();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
