// The phone signs; Node's own crypto checks, the way the office's server will: from the public key sent with the
// validation, over the text it rebuilds from the script's path and the body bytes it received.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CAMPO_CLAVE_PUBLICA } from '../../contratos/firma_dispositivo';
import { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { registroGpsDePrueba } from '../../models/testing/registro_gps_de_prueba';
import type { ClockPort } from '../../platform/clock';
import type { DeviceKeyPort } from '../../platform/device_key';
import { NodeDeviceKey } from '../../platform/node/node_device_key';
import { SimConnectivity } from '../../platform/sim/sim_connectivity';
import { MemoryPreferences } from '../../platform/sim/sim_preferences';
import { ValidacionTecnicaRepository } from '../../storage/validacion_tecnica_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { AsociadoApiService } from '../acceso/asociado_api_service';
import { ConfiguracionInicialService } from '../configuracion_inicial_service';
import { ConnectivityService } from './connectivity_service';
import { DeviceData } from './device_service';
import {
  ALIAS_CLAVE_DISPOSITIVO,
  EVENTO_CLAVE_NO_DISPONIBLE,
  FirmaDispositivoService,
  TEXTO_CLAVE_NO_DISPONIBLE,
} from './firma_dispositivo_service';
import { MaestrosSyncService } from '../maestros_sync_service';
import {
  EstadoOptimizacionBateria,
  EstadoPermisoUbicacion,
  EstadoPermisosGps,
} from '../acceso/permisos_gps_service';
import { SyncService } from '../sincronizacion/sync_service';
import { HttpTestPeer, type PeerRequest } from '../testing/http_test_peer';
import { ajustesDelPeer, BASE_API, colaboradores, fijarInternetReal } from '../testing/maestros_fixture';
import { ValidacionTecnicaService } from '../acceso/validacion_tecnica_service';

const DISPOSITIVO = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';
// Held still, and near the office's clock: a signature off by more than a minute would follow the office's.
const AHORA_MS = Date.now();
/**
 * The signer keeps its clock correction and last signed time per clock object, so this shared
 * clock carries them from test to test. The exact times expected in the first test hold because
 * nothing has signed with this clock before it.
 */
const reloj: ClockPort = { now: () => new Date(AHORA_MS), monotonicMs: () => 0 };
const EQUIPO = new DeviceData(DISPOSITIVO, 'Android', 'motorola', 'moto g54', '14', '1.4.0', '42');
const PERMISOS = new EstadoPermisosGps({
  ubicacionActiva: true,
  permisoUbicacion: EstadoPermisoUbicacion.todoElTiempo,
  optimizacionBateria: EstadoOptimizacionBateria.sinRestricciones,
  verificadoEn: new Date(),
  validadoPorCentral: false,
  validacionCentralActiva: true,
  permisoUbicacionTexto: 'granted',
  permisoSiempreTexto: 'granted',
  configuracion: new ConfiguracionInicial({}),
});

let peer: HttpTestPeer;
let test: TestDatabase;

beforeEach(async () => {
  test = await abrirBaseDeDatosDePrueba();
  peer = await HttpTestPeer.start();
  fijarInternetReal(peer, true);
  peer.on(`${BASE_API}validar_dispositivo.php`, {
    status: 200,
    body: { success: true, data: { estado_validacion: 'aprobado', aprobado: true } },
  });
});

afterEach(async () => {
  await peer.close();
  test.dispose();
});

function eventosEn(lista: string[][]) {
  return {
    guardarEvento: async (tipo: string, descripcion: string, uuid: string) => {
      lista.push([tipo, descripcion, uuid]);
    },
  };
}

/**
 * Sets a key store limit of 50 ms instead of the default 3,000: the store that never answers is
 * tried three times, which would otherwise cost about nine seconds. A working store has to sign
 * within those 50 ms, or its request goes out unsigned.
 */
function firmaCon(deviceKey: DeviceKeyPort, eventos: string[][] = []): FirmaDispositivoService {
  return new FirmaDispositivoService({
    deviceKey,
    obtenerDeviceUuidApp: async () => DISPOSITIVO,
    clock: reloj,
    eventos: eventosEn(eventos),
    limiteClaveMs: 50,
  });
}

/**
 * Each call builds a new service with empty preferences, so what successive validations share is
 * the signer and, through it, the key store.
 */
function validacion(firma: FirmaDispositivoService): ValidacionTecnicaService {
  const settings = ajustesDelPeer(peer);
  return new ValidacionTecnicaService({
    settings,
    firma,
    connectivity: new ConnectivityService(new SimConnectivity(['wifi']), settings),
    repository: new ValidacionTecnicaRepository({
      preferences: new MemoryPreferences(),
      log: () => undefined,
    }),
    log: () => undefined,
  });
}

/**
 * Cuts the API base off by length without checking that it is there: BASE_API followed by
 * sync_gps.php gives sync_gps.php. That bare name is what enters the signed text.
 */
function scriptDe(pedido: PeerRequest): string {
  return pedido.path.slice(BASE_API.length);
}

/** What the server does: rebuild the signed text from what arrived and check it with the registered key. */
function verificaComoElServidor(pedido: PeerRequest, clave: KeyObject): boolean {
  const digest = createHash('sha256').update(Buffer.from(pedido.body, 'utf8')).digest('hex');
  // Five lines in a fixed order, joined by line feeds with none at the end. A change of order,
  // separator or version line on one side alone makes the check fail.
  const texto = [
    'zelvan-firma-v1',
    scriptDe(pedido),
    String(pedido.headers['x-zelvan-dispositivo']),
    String(pedido.headers['x-zelvan-tiempo']),
    digest,
  ].join('\n');
  const firma = Buffer.from(String(pedido.headers['x-zelvan-firma']), 'base64');
  // ieee-p1363 reads an ECDSA signature as r and s side by side, 64 bytes for P-256; Node's
  // default expects DER and would turn such a signature down.
  return verify('sha256', Buffer.from(texto, 'utf8'), { key: clave, dsaEncoding: 'ieee-p1363' }, firma);
}

/**
 * Takes the key from the first validation the peer received, so one must have been sent before
 * this is called; with none, find gives undefined and reading its body throws.
 */
function claveRegistrada(): KeyObject {
  const pedido = peer.requests.find((r) => scriptDe(r) === 'validar_dispositivo.php');
  const body = JSON.parse(pedido!.body) as Record<string, string>;
  return createPublicKey({
    key: Buffer.from(body[CAMPO_CLAVE_PUBLICA]!, 'base64'),
    format: 'der',
    type: 'spki',
  });
}

describe('the device signature on the scripts', () => {
  it('every client signs its script requests with the key it registered at validation', async () => {
    const firma = firmaCon(new NodeDeviceKey());
    const resultado = await validacion(firma).consultarValidacionDispositivo(EQUIPO, PERMISOS);
    expect(resultado.estado).toBe('aprobada');
    const clave = claveRegistrada();
    expect(clave.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');

    await test.db.insert('registros_gps', registroGpsDePrueba({ deviceUuidApp: DISPOSITIVO }).toMap());
    const deps = {
      ...colaboradores(ajustesDelPeer(peer)),
      obtenerDeviceUuidApp: async () => DISPOSITIVO,
      firma,
    };
    // Non-ASCII in the body: the digest is over the UTF-8 bytes that travel, not over UTF-16 text.
    await new AsociadoApiService(deps.settings, undefined, { obtenerDatosEquipo: async () => EQUIPO }, firma)
      .loginAsociado('1001', DISPOSITIVO, 'Planta Ñandú')
      .catch(() => undefined);
    await new ConfiguracionInicialService(deps).obtener();
    await new MaestrosSyncService(deps).sincronizarMaestros({ forzar: true });
    await new SyncService({ ...deps, databaseService: undefined }).sincronizarPendientes(false, true);

    const pedidos = peer.requests.filter((r) => r.method === 'POST');
    // Comparing names as a set ignores repeats and order but notices a client that sent nothing,
    // which the loop below would pass over in silence.
    expect(new Set(pedidos.map(scriptDe))).toEqual(
      new Set(['validar_dispositivo.php', 'login_asociado.php', 'sync_maestros.php', 'sync_gps.php']),
    );
    for (const pedido of pedidos) {
      expect(pedido.headers['x-zelvan-dispositivo'], scriptDe(pedido)).toBe(DISPOSITIVO);
      expect(verificaComoElServidor(pedido, clave), scriptDe(pedido)).toBe(true);
    }
    // The clock stood still, yet no two signed texts share a time: the office refuses one it has seen.
    const tiemposFirmados = pedidos.map((p) => Number(p.headers['x-zelvan-tiempo']));
    // When the clock has not moved past the last signed time, the signer uses that time plus one:
    // the validation carries AHORA_MS, the next request AHORA_MS + 1, and so on. A gap here would
    // mean a signature was made and not sent.
    expect(tiemposFirmados).toEqual(tiemposFirmados.map((_t, i) => AHORA_MS + i));
    // The signature binds the script and the body: moved to another script or another body it fails.
    const login = pedidos.find((p) => scriptDe(p) === 'login_asociado.php')!;
    expect(verificaComoElServidor({ ...login, path: `${BASE_API}sync_gps.php` }, clave)).toBe(false);
    // The replacement has to hit the number given at login: if 1001 were not in the body, the copy
    // would equal the original and still verify.
    expect(verificaComoElServidor({ ...login, body: login.body.replace('1001', '1004') }, clave)).toBe(false);
  });

  it('sends the same public key with every validation, so the office keeps one key per device', async () => {
    const firma = firmaCon(new NodeDeviceKey());
    await validacion(firma).consultarValidacionDispositivo(EQUIPO, PERMISOS);
    // The second validation asks the store to create the pair again under the same alias, and must
    // get the existing public half back, not a fresh key that no longer matches the registered
    // one.
    await validacion(firma).consultarValidacionDispositivo(EQUIPO, PERMISOS);
    const claves = peer.requests
      .filter((r) => scriptDe(r) === 'validar_dispositivo.php')
      .map((r) => (JSON.parse(r.body) as Record<string, unknown>)[CAMPO_CLAVE_PUBLICA]);
    expect(claves).toHaveLength(2);
    expect(claves[1]).toBe(claves[0]);
  });
});

/**
 * A key store as a phone's can fail: refusing to make the pair, holding one it can no longer use, or never
 * answering a signature at all.
 */
class KeystoreRoto extends NodeDeviceKey {
  constructor(private readonly _falla: 'crear' | 'firmar' | 'colgarse') {
    super();
  }

  /**
   * In the crear mode no pair exists, so signing fails too, but cabeceras then finds a null public
   * key and takes the phone for one not yet validated. The single report comes from clavePublica.
   */
  override create(alias: string): Promise<string> {
    if (this._falla === 'crear') return Promise.reject(new Error('KeyStoreException: keystore2 died'));
    return super.create(alias);
  }

  override sign(): Promise<string> {
    // This promise never settles, so the signer's own time limit is the way out.
    if (this._falla === 'colgarse') return new Promise(() => undefined);
    return Promise.reject(new Error('KeyPermanentlyInvalidatedException'));
  }
}

describe('a phone whose key store cannot sign', () => {
  it.each([
    {
      caso: 'cannot make the pair: validates without a key, unsigned, and says so once',
      clave: () => new KeystoreRoto('crear'),
      conClave: false,
      eventos: [[EVENTO_CLAVE_NO_DISPONIBLE, TEXTO_CLAVE_NO_DISPONIBLE, DISPOSITIVO]],
    },
    {
      caso: 'made the pair but cannot sign: sends its key, requests go unsigned, said once',
      clave: () => new KeystoreRoto('firmar'),
      conClave: true,
      eventos: [[EVENTO_CLAVE_NO_DISPONIBLE, TEXTO_CLAVE_NO_DISPONIBLE, DISPOSITIVO]],
    },
    {
      caso: 'never answers a signature: the request goes unsigned after the limit, said once',
      clave: () => new KeystoreRoto('colgarse'),
      conClave: true,
      eventos: [[EVENTO_CLAVE_NO_DISPONIBLE, TEXTO_CLAVE_NO_DISPONIBLE, DISPOSITIVO]],
    },
  ])('$caso', async ({ clave, conClave, eventos }) => {
    const registrados: string[][] = [];
    const firma = firmaCon(clave(), registrados);
    // Three rounds share one signer and one store: the first failure is reported, the later ones
    // stay silent, and each validation is still approved.
    for (let i = 0; i < 3; i++) {
      const resultado = await validacion(firma).consultarValidacionDispositivo(EQUIPO, PERMISOS);
      expect(resultado.estado).toBe('aprobada');
    }
    const pedidos = peer.requests.filter((r) => scriptDe(r) === 'validar_dispositivo.php');
    expect(pedidos).toHaveLength(3);
    for (const pedido of pedidos) {
      expect(CAMPO_CLAVE_PUBLICA in (JSON.parse(pedido.body) as object)).toBe(conClave);
      expect(pedido.headers['x-zelvan-firma']).toBeUndefined();
    }
    expect(registrados).toEqual(eventos);
  });

  it('before its first validation signs nothing and reports nothing: there is no key yet', async () => {
    const registrados: string[][] = [];
    const clave = new NodeDeviceKey();
    const firma = firmaCon(clave, registrados);
    // With no pair in the store, sign fails; cabeceras then looks up the public key, finds null
    // and returns no headers without reporting.
    expect(await firma.cabeceras('sync_maestros.php', '{}')).toEqual({});
    // Asking for a signature must not create the pair as a side effect; that is left to
    // clavePublica.
    expect(await clave.publicKey(ALIAS_CLAVE_DISPOSITIVO)).toBeNull();
    expect(registrados).toEqual([]);
  });
});

describe('the time of the signature on a phone whose clock was set by hand', () => {
  // The correction is the office's time minus the phone's. Two hours behind gives +7,200,000 ms
  // and three minutes ahead gives -180,000 ms, both past the threshold, so the second signature
  // lands near real time. Twenty seconds behind gives +20,000 ms, which is within it and is not
  // applied.
  it.each([
    {
      caso: 'two hours behind: from the first answer on it signs on the office clock',
      desfaseMs: -7_200_000,
      sigue: true,
    },
    { caso: 'three minutes ahead: corrected too', desfaseMs: 180_000, sigue: true },
    {
      caso: 'twenty seconds behind: within the clock threshold its own time stands',
      desfaseMs: -20_000,
      sigue: false,
    },
  ])('$caso', async ({ desfaseMs, sigue }) => {
    const clave = new NodeDeviceKey();
    // These requests go out without a validation, so the pair is made by hand; without it they
    // would carry no time header.
    await clave.create(ALIAS_CLAVE_DISPOSITIVO);
    const firma = new FirmaDispositivoService({
      deviceKey: clave,
      obtenerDeviceUuidApp: async () => DISPOSITIVO,
      clock: { now: () => new Date(Date.now() + desfaseMs), monotonicMs: () => 0 },
      eventos: eventosEn([]),
    });
    peer.on(`${BASE_API}estado_asociado.php`, { status: 200, body: { success: true } });
    const api = new AsociadoApiService(ajustesDelPeer(peer), undefined, undefined, firma);
    // The first request is signed before any answer has arrived, so it carries the phone's own
    // time; the Date of its answer sets the correction for the second. The calls must therefore
    // run one after the other.
    await api.consultarEstadoAsociado(DISPOSITIVO, '30111222');
    await api.consultarEstadoAsociado(DISPOSITIVO, '30111222');
    const [primera, segunda] = peer.requests
      .filter((r) => scriptDe(r) === 'estado_asociado.php')
      .map((r) => Number(r.headers['x-zelvan-tiempo']) - Date.now());
    // The Date header has whole seconds and the exchange takes a moment: a few seconds of slack either way.
    expect(Math.abs(primera! - desfaseMs)).toBeLessThan(5_000);
    // In the three-minute case the second time lies about 180 s before the first. The signer
    // follows a step back that large, whereas one under a second would be signed as the last time
    // plus one.
    expect(Math.abs(segunda! - (sigue ? 0 : desfaseMs))).toBeLessThan(5_000);
  });
});
