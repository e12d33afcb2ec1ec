// The phone's clients and the development server speak each script through one contract: every field the
// contract names is sent by one side and read by the other. A name or a type that drifts on either side makes
// these exchanges fail, on a real server over loopback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../server/testing/test_server';
import { SCRIPT_CONFIG_OBJETIVO, type ConfigObjetivo } from '../contratos/config_objetivo';
import { registroGpsDePrueba } from '../models/testing/registro_gps_de_prueba';
import { EventosRepository } from '../storage/eventos_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../storage/testing/test_database';
import { AsociadoApiService } from './asociado_api_service';
import { SyncService } from './sync_service';
import { eventoParaEnvio, registroParaEnvio } from './sync_payload';
import { ajustesPara } from './testing/test_settings';

/**
 * Both are replaced before each test, so rows and stored uploads from one test cannot satisfy the
 * next.
 */
let test: TestDatabase;
let central: ServidorPrueba;

beforeEach(async () => {
  test = await abrirBaseDeDatosDePrueba();
  central = await iniciarServidorPrueba();
});

// Teardown runs in the reverse order of the setup: the server stops first, then the database is
// disposed of.
afterEach(async () => {
  await central.cerrar();
  test.dispose();
});

/**
 * Built on each call because the server's address exists only after `beforeEach` has run.
 */
function api(): AsociadoApiService {
  return new AsociadoApiService(ajustesPara(central.server.url));
}

describe('the uploads', () => {
  it('sync_gps.php: the server files every field of a check-in the phone sends', async () => {
    // No field left at its default, so a field dropped or renamed on the way cannot pass for one.
    const registro = registroGpsDePrueba({
      deviceUuidApp: 'dev-contrato',
      asociadoId: 1001,
      altitud: 25.5,
      velocidad: 1.25,
      rumbo: 90,
      esSimulada: true,
      fechaHoraFix: new Date('2026-12-19T11:59:58.000Z'),
      posicionCacheada: true,
      duracionCapturaSegundos: 4,
      cantidadMuestras: 3,
      mejorPrecisionEncontrada: 6.5,
      gpsSospechoso: true,
      motivoSospechoso: 'salto',
      batteryLevelPercent: 81,
      isCharging: true,
      powerSaveMode: true,
      locationPowerSaverMode: 'gps_disabled_when_screen_off',
      timestampBatteryCheck: new Date('2026-12-19T11:59:00.000Z'),
    });
    // The row goes straight into the table the sync reads its pending check-ins from, so the test
    // covers the path from stored row to server without the capture code.
    await test.db.insert('registros_gps', registro.toMap());
    // The two flags choose what is uploaded: here events are off and check-ins on, and the events
    // test below passes them the other way round.
    const resultado = await new SyncService({
      settings: ajustesPara(central.server.url),
      obtenerDeviceUuidApp: async () => 'dev-contrato',
    }).sincronizarPendientes(false, true);
    expect(resultado).toMatchObject({ ok: true, gpsEnviados: 1 });
    const [guardado] = central.server.hooks.registrosGps('dev-contrato');
    // The expected body comes from the phone's own payload builder, so a field added there is
    // compared without a hand-kept list here.
    const enviado = registroParaEnvio(registro, {});
    expect(guardado.datos).toEqual(enviado);
    // This guards the fixture: a payload field left null or undefined is listed here and fails the
    // test, which asks for a real value in the record above.
    expect(Object.values(enviado).filter((v) => v === null || v === undefined)).toEqual([]);
  });

  it('sync_eventos.php: the server files every field of an event the phone sends', async () => {
    const eventos = new EventosRepository();
    await eventos.guardarEvento('GPS_CAPTURED', 'process_instance_id=p-1 | captura', 'dev-contrato', {
      dniVigilador: '20111222',
      objetivoNombre: 'Planta Norte',
    });
    // The row is read before the sync runs, so the expected payload is built from the event as it
    // was stored, whatever the upload then does to the table.
    const [fila] = await test.db.query('eventos_app');
    const resultado = await new SyncService({
      settings: ajustesPara(central.server.url),
      obtenerDeviceUuidApp: async () => 'dev-contrato',
    }).sincronizarPendientes(true, false);
    expect(resultado).toMatchObject({ ok: true, eventosEnviados: 1 });
    const [guardado] = central.server.hooks.eventos('dev-contrato');
    const enviado = eventoParaEnvio(fila);
    expect(guardado.datos).toEqual(enviado);
    expect(Object.values(enviado).filter((v) => v === null || v === undefined)).toEqual([]);
  });
});

describe('the site configuration', () => {
  it('config_objetivo.php: the phone reads every setting the office keeps for the site', async () => {
    // Every number differs from the others and the two flags are opposite, so two settings swapped
    // on the way show up as a mismatch.
    const esperado: ConfigObjetivo = {
      objetivo_id: 1,
      objetivo_nombre: 'Planta Norte',
      intervalo_gps_segundos: 420,
      intervalo_sync_segundos: 240,
      sync_solo_wifi: true,
      sync_datos_moviles: false,
      gps_capture_window_seconds: 33,
      gps_good_accuracy_meters: 12.5,
      gps_excellent_accuracy_meters: 4.5,
      gps_max_acceptable_accuracy_meters: 42.5,
    };
    // The settings are stored under the site's id, without its name, and with flags as numbers:
    // `true` goes in as 1 and must come back as `true`.
    const { objetivo_id, objetivo_nombre, sync_solo_wifi, sync_datos_moviles, ...numeros } = esperado;
    central.server.hooks.fijarObjetivo(objetivo_id, {
      ...numeros,
      sync_solo_wifi: Number(sync_solo_wifi),
      sync_datos_moviles: Number(sync_datos_moviles),
    });
    // The raw answer is checked before the phone's client is involved, so a failure here points at
    // the server and one further down at the client's reading. The request carries only the site's
    // name, which the server must resolve to id 1.
    const crudo = await central.post(SCRIPT_CONFIG_OBJETIVO, {
      objetivo_nombre,
      device_uuid_app: 'dev-contrato',
    });
    expect((crudo.body as { config: unknown }).config).toEqual(esperado);
    // The phone's caller policy is the opposite of the office's, so only a field read from the answer passes.
    const leido = await api().obtenerConfigObjetivo('dev-contrato', true, false, objetivo_nombre);
    // The client renames each setting, for example `gps_capture_window_seconds` 33 to
    // `ventanaCapturaSegundos` 33, and its result leaves out the site's id and name.
    expect(leido).toEqual({
      success: true,
      intervaloGpsSegundos: 420,
      intervaloSyncSegundos: 240,
      syncSoloWifi: true,
      syncDatosMoviles: false,
      ventanaCapturaSegundos: 33,
      precisionBuena: 12.5,
      precisionExcelente: 4.5,
      precisionMaximaAceptable: 42.5,
    });
  });
});
