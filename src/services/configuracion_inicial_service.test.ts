/*
 * Runs the start-up configuration service against a local HTTP peer and a test database, both
 * renewed for each case. The peer answers the connectivity probe as well as the configuration
 * request, so a case sets the probe's outcome and the scripted answer before calling obtener. A
 * good answer must be returned and cached; a failed one must lead to the cached copy while it is
 * valid, and otherwise to the defaults. The GPS timeout serves as the marker of which source
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_API_TOKEN } from '../lib/deployment_settings';
import { CONFIGURACION_INICIAL_POR_DEFECTO, ConfiguracionInicial } from '../models/configuracion_inicial';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../storage/testing/test_database';
import {
  ConfiguracionInicialService,
  type ConfiguracionInicialServiceDependencies,
} from './configuracion_inicial_service';
import { HttpTestPeer, type PeerAnswer } from './testing/http_test_peer';
import {
  ajustesDelPeer,
  ajustesHacia,
  BASE_API,
  colaboradores,
  DEVICE_DE_PRUEBA,
  fijarInternetReal,
  solicitudesA,
} from './testing/maestros_fixture';
import { MaestrosLocalRepository } from '../storage/maestros_local_repository';

/**
 * One hour in milliseconds, to backdate cache marks from Date.now().
 */
const HORA = 3_600_000;
/**
 * Its GPS timeout of 35 differs from the default 20, so reading 35 proves the downloaded values
 * were used.
 */
const remota = {
  exigir_location_always: false,
  permitir_validacion_tecnica_central: false,
  cache_maestros_valida_horas: 24,
  sync_maestros_cada_horas: 6,
  gps_timeout_segundos: 35,
};
/**
 * 42 matches neither the downloaded 35 nor the default 20, so it can only have come from the
 * cache.
 */
const cacheada = new ConfiguracionInicial({ gpsTimeoutSegundos: 42, syncMaestrosCadaHoras: 3 });

let test: TestDatabase;
let peer: HttpTestPeer;

beforeEach(async () => {
  test = await abrirBaseDeDatosDePrueba();
  peer = await HttpTestPeer.start();
  // The probe succeeds unless a case turns it off; without it the service would stop before
  // sending its request.
  fijarInternetReal(peer, true);
});

afterEach(async () => {
  // Real timers come back first, so closing the peer does not run on a faked setTimeout left by
  // the ten-second case.
  vi.useRealTimers();
  await peer.close();
  test.dispose();
});

/**
 * Overrides are spread last and win over the standard collaborators. The merged deps are returned
 * too, so a case can seed or inspect the very repository the service uses.
 */
function servicio(extra: Partial<ConfiguracionInicialServiceDependencies> = {}) {
  const deps = { ...colaboradores(ajustesDelPeer(peer)), ...extra };
  return { deps, servicio: new ConfiguracionInicialService(deps) };
}

function responder(answer: PeerAnswer) {
  peer.on(`${BASE_API}sync_maestros.php`, answer);
}

describe('ConfiguracionInicialService.obtener', () => {
  it('asks for the configuration alone with two headers of its own and caches it without postponing the masters', async () => {
    responder({ status: 200, body: { success: true, data: { configuracion_inicial: remota } } });
    const { deps, servicio: s } = servicio();

    const resultado = await s.obtener();

    expect(resultado.disponible).toBe(true);
    expect(resultado.configuracion.toJson()).toEqual(ConfiguracionInicial.fromJson(remota).toJson());
    // Filtering by script name leaves out the connectivity probe, which reaches the same peer.
    const [pedido] = solicitudesA(peer, 'sync_maestros.php');
    expect(pedido?.method).toBe('POST');
    // The body is compared as text, so key order and the absence of further fields are checked as
    // well.
    expect(pedido?.body).toBe(`{"device_uuid_app":"${DEVICE_DE_PRUEBA}","solo_configuracion":true}`);
    expect(pedido?.headers['content-type']).toBe('application/json');
    expect(pedido?.headers['x-api-token']).toBe(DEV_API_TOKEN);
    expect(pedido?.headers['accept']).not.toBe('application/json');
    expect((await deps.repositorio.obtenerConfiguracionInicial()).gpsTimeoutSegundos).toBe(35);
    // Storing the configuration renews its own validity mark, while the last masters
    // synchronisation below stays null because no masters were downloaded.
    expect(await deps.repositorio.tieneCacheInicialVigente()).toBe(true);
    expect(await deps.repositorio.obtenerUltimaSincronizacion()).toBeNull();
  });

  // Text is trimmed and lower-cased before the lookup, so 'SI ' becomes 'si' and passes, while
  // 'yes' is not among the accepted words. Numbers pass when they are not zero, hence 2.
  it.each<[string, unknown, boolean]>([
    ['the boolean true', true, true],
    ['a non-zero number', 2, true],
    ['the text " true" with a leading blank', ' true', true],
    ['the text "ok"', 'ok', true],
    ['the text "Sí"', 'Sí', true],
    ['the text "SI " with a trailing blank', 'SI ', true],
    ['the boolean false', false, false],
    ['the number 0', 0, false],
    ['the English word yes', 'yes', false],
    ['no success at all', undefined, false],
  ])('takes %s as success: %s', async (_nombre, success, aceptado) => {
    responder({ status: 200, body: { success, configuracion_inicial: remota } });
    const resultado = await servicio().servicio.obtener();
    expect(resultado.disponible).toBe(aceptado);
    // Nothing was cached beforehand, so a rejected answer ends at the default of 20.
    expect(resultado.configuracion.gpsTimeoutSegundos).toBe(aceptado ? 35 : 20);
  });

  // The names are tried in order, and null counts as absent: a null configuracion_inicial lets
  // configuracion supply 50. A present value that is not an object ends the search, so 'x' gives
  // 20 although configuracion holds 50. Once data is an object, the top level is no longer
  // consulted.
  it.each<[string, Record<string, unknown>, number]>([
    ['the top level when data is not an object', { data: 'x', configuracion_inicial: remota }, 35],
    [
      'configuracion when configuracion_inicial is null',
      { configuracion_inicial: null, configuracion: { gps_timeout_segundos: 50 } },
      50,
    ],
    ['seguridad_dispositivo as the last name', { seguridad_dispositivo: { gps_timeout_segundos: 55 } }, 55],
    [
      'the default when the first present name holds no object',
      { configuracion_inicial: 'x', configuracion: { gps_timeout_segundos: 50 } },
      20,
    ],
    ['the default when no configuration is sent', {}, 20],
    [
      'only data once data is an object',
      { data: { otra: 1 }, configuracion_inicial: { gps_timeout_segundos: 50 } },
      20,
    ],
  ])('reads %s', async (_nombre, cuerpo, gpsTimeout) => {
    responder({ status: 200, body: { success: true, ...cuerpo } });
    const { deps, servicio: s } = servicio();
    const resultado = await s.obtener();
    expect(resultado).toMatchObject({ disponible: true });
    expect(resultado.configuracion.gpsTimeoutSegundos).toBe(gpsTimeout);
    // The defaults are cached as well: a successful answer without a configuration still replaces
    // what was stored.
    expect((await deps.repositorio.obtenerConfiguracionInicial()).gpsTimeoutSegundos).toBe(gpsTimeout);
  });

  describe('when the fetch fails', () => {
    // Each entry is a function because the table is built before beforeEach has assigned the peer.
    // It prepares the failure inside the running case and returns the dependency overrides for it,
    // empty when the peer's behaviour is enough.
    const fallas: Array<[string, () => Promise<Partial<ConfiguracionInicialServiceDependencies>>]> = [
      [
        'no real internet',
        async () => {
          fijarInternetReal(peer, false);
          return {};
        },
      ],
      ['HTTP 500', async () => (responder({ status: 500, body: { success: true } }), {})],
      ['a body that is not JSON', async () => (responder({ status: 200, body: '<html>' }), {})],
      ['a JSON list', async () => (responder({ status: 200, body: '[]' }), {})],
      [
        'a body that is not valid in its character set',
        async () => (
          responder({
            status: 200,
            body: Buffer.from('{"success":true,"x":"\xf3"}', 'latin1'),
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
          }),
          {}
        ),
      ],
      ['a closed connection', async () => (responder('hangUp'), {})],
      ['a server that never answers', async () => (responder('never'), { limiteMs: 150 })],
      [
        'a refused connection',
        async () => {
          const puerto = await HttpTestPeer.refusedPort();
          const base = `http://127.0.0.1:${puerto}${BASE_API}`;
          // The probe still succeeds on the peer; only the configuration request is refused.
          const { connectivity } = colaboradores(ajustesDelPeer(peer));

          return { settings: ajustesHacia(base, peer.origin), connectivity };
        },
      ],
    ];

    // 23 and 25 hours lie on either side of the moment the cache expires; the same failures run
    // against both, so the reason for failing must not affect the outcome.
    it.each(fallas)(
      'with %s, a cache stored 23 h ago answers with the cached values',
      async (_n, preparar) => {
        const extra = await preparar();
        const { deps, servicio: s } = servicio(extra);
        // The second argument backdates the storing mark, which ages the cache without touching
        // the clock.
        await deps.repositorio.guardarConfiguracionInicial(cacheada, new Date(Date.now() - 23 * HORA));

        const resultado = await s.obtener();

        expect(resultado.disponible).toBe(true);
        expect(resultado.configuracion.toJson()).toEqual(cacheada.toJson());
      },
    );

    it.each(fallas)(
      'with %s, a cache stored 25 h ago gives the defaults as not available',
      async (_n, preparar) => {
        const extra = await preparar();
        const { deps, servicio: s } = servicio(extra);
        await deps.repositorio.guardarConfiguracionInicial(cacheada, new Date(Date.now() - 25 * HORA));

        const resultado = await s.obtener();

        // The expired copy must not leak through: the result is the default configuration, not the
        // stored 42.
        expect(resultado).toEqual({ disponible: false, configuracion: CONFIGURACION_INICIAL_POR_DEFECTO });
      },
    );
  });

  it('gives up after ten seconds by default', async () => {
    // Only the timeout functions are faked, so the network exchange with the peer proceeds for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    responder('never');
    const { deps, servicio: s } = servicio();
    await deps.repositorio.guardarConfiguracionInicial(cacheada, new Date());

    let resultado: Awaited<ReturnType<ConfiguracionInicialService['obtener']>> | undefined;
    const pendiente = s.obtener().then((r) => (resultado = r));
    // Waits for the probe and the configuration request to arrive. Advancing the clock earlier
    // could spend the time before the request's limit had started to run.
    await peer.waitForRequests(2);
    await vi.advanceTimersByTimeAsync(9_999);
    // At 9,999 ms the call is still pending; one more millisecond reaches the limit of 10,000, and
    // the fresh cache answers with 42.
    expect(resultado).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pendiente;
    expect(resultado?.configuracion.gpsTimeoutSegundos).toBe(42);
  });

  it('answers the defaults without failing when the cache itself cannot be read', async () => {
    // Having no internet sends the service to its fallback, where the overridden validity check
    // throws. That second failure must also end in the defaults instead of rejecting.
    fijarInternetReal(peer, false);
    class CacheIlegible extends MaestrosLocalRepository {
      override async tieneCacheInicialVigente(): Promise<boolean> {
        throw new Error('disk I/O error');
      }
    }
    const { servicio: s } = servicio({ repositorio: new CacheIlegible() });
    const resultado = await s.obtener();
    expect(resultado).toEqual({ disponible: false, configuracion: CONFIGURACION_INICIAL_POR_DEFECTO });
  });

  // The body holds the byte 0xF3, which Latin-1 can decode and strict US-ASCII cannot. A decoding
  // failure counts as a failed download, and with nothing cached the result is 20 instead of 33.
  it.each<[string, Record<string, string>, boolean]>([
    ['Latin-1 when no character set is named', { 'Content-Type': 'application/json' }, true],
    ['Latin-1 when an unknown one is named', { 'Content-Type': 'application/json; charset=koi8-r' }, true],
    ['US-ASCII strictly when it is named', { 'Content-Type': 'application/json; charset=US-ASCII' }, false],
  ])('decodes the answer as %s', async (_nombre, headers, disponible) => {
    // "Depósito" in Latin-1: not valid UTF-8 nor US-ASCII.
    const cuerpo = Buffer.from(
      '{"success":true,"nota":"Dep\xf3sito","configuracion_inicial":{"gps_timeout_segundos":33}}',
      'latin1',
    );
    responder({ status: 200, body: cuerpo, headers });
    const resultado = await servicio().servicio.obtener();
    expect(resultado.disponible).toBe(disponible);
    expect(resultado.configuracion.gpsTimeoutSegundos).toBe(disponible ? 33 : 20);
  });
});
