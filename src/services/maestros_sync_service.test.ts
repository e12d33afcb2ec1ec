import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_API_TOKEN } from '../lib/deployment_settings';
import { ConfiguracionInicial } from '../models/configuracion_inicial';
import { MaestrosLocalRepository } from '../storage/maestros_local_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../storage/testing/test_database';
import { descargaVencida, esExitoEstricto, MaestrosSyncService } from './maestros_sync_service';
import { LIMITE_RESPUESTA_BYTES } from '../lib/bounded_body';
import { HttpTestPeer, type PeerAnswer, type PeerRequest } from './testing/http_test_peer';
import {
  ajustesDelPeer,
  ajustesHacia,
  BASE_API,
  colaboradores,
  DEVICE_DE_PRUEBA,
  fijarInternetReal,
  solicitudesA,
} from './testing/maestros_fixture';

const HORA = 3_600_000;
const asociado = { nro_asociado: '1001', dni: '30111222', nombre: 'Ana', apellido: 'Gómez', activo: 1 };
const objetivo = { id: 1, nombre: 'Planta Norte', activo: 1 };
/**
 * Ties the associate's `dni` to site 1; the tests that read Ana's sites back depend on these three
 * records agreeing.
 */
const relacion = { dni: '30111222', objetivo_id: 1, orden: 1 };
const mensaje = {
  id: 70,
  dni: '30111222',
  titulo: 'Aviso',
  mensaje: 'Hola',
  creado_en: '2026-12-01T10:00:00.000Z',
};
const configuracion = { sync_maestros_cada_horas: 12, gps_timeout_segundos: 31 };
/**
 * A complete payload under the contract's own names. Tests spread it and override one section to
 * break just that part.
 */
const maestros = {
  configuracion_inicial: configuracion,
  asociados: [asociado],
  objetivos: [objetivo],
  asociado_objetivos: [relacion],
  mensajes: [mensaje],
};

let test: TestDatabase;
let peer: HttpTestPeer;

// Starts with internet reachable and receipts accepted. The masters script has no answer yet, so a
// test that expects a download calls `responder` first.
beforeEach(async () => {
  test = await abrirBaseDeDatosDePrueba();
  peer = await HttpTestPeer.start();
  fijarInternetReal(peer, true);
  peer.on(`${BASE_API}marcar_mensaje_leido.php`, { status: 200, body: { success: true } });
});

afterEach(async () => {
  vi.useRealTimers();
  await peer.close();
  test.dispose();
});

/**
 * `extra` replaces single collaborators, such as a failing repository or a short time limit. The
 * returned `repo` is the one the service writes to, also when it was replaced.
 */
function preparar(extra: Partial<ConstructorParameters<typeof MaestrosSyncService>[0]> = {}) {
  const deps = { ...colaboradores(ajustesDelPeer(peer)), ...extra };
  return { repo: deps.repositorio, servicio: new MaestrosSyncService(deps) };
}

function responder(answer: PeerAnswer | ((r: PeerRequest) => PeerAnswer)) {
  peer.on(`${BASE_API}sync_maestros.php`, answer);
}

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; the callers pass
 * fixed names.
 */
async function contar(tabla: string): Promise<number> {
  const filas = await test.db.rawQuery(`SELECT COUNT(*) AS total FROM ${tabla}`);
  return Number(filas[0]?.['total']);
}

/**
 * Looks at the rows, the download mark and the cached configuration, so a partly stored answer is
 * caught as well. It holds for tests that began with an empty database.
 */
async function nadaGuardado(repo: MaestrosLocalRepository): Promise<void> {
  expect(await contar('asociados_local')).toBe(0);
  expect(await contar('objetivos_local')).toBe(0);
  expect(await repo.obtenerUltimaSincronizacion()).toBeNull();
  expect(await repo.tieneConfiguracionInicialCacheada()).toBe(false);
}

/** Stores messages read on this phone whose receipts are still pending. */
async function lecturasPendientes(repo: MaestrosLocalRepository, ids: number[]): Promise<void> {
  await repo.guardarMensajesRecibidos(ids.map((id) => ({ ...mensaje, id })));
  // Marks them one after another in the order given, which the test of the push order relies on.
  for (const id of ids) await repo.marcarMensajeLeido(id);
}

describe('MaestrosSyncService.sincronizarMaestros', () => {
  it('downloads the whole master data with one field and two headers of its own and stores it', async () => {
    responder({ status: 200, body: { success: true, data: maestros } });
    const { repo, servicio } = preparar();

    const resultado = await servicio.sincronizarMaestros();

    expect(resultado).toEqual({ ok: true, actualizado: true });
    const [pedido] = solicitudesA(peer, 'sync_maestros.php');
    // Compares the raw text, so an additional field would fail here and not just a wrong value.
    expect(pedido?.body).toBe(`{"device_uuid_app":"${DEVICE_DE_PRUEBA}"}`);
    expect(pedido?.headers['content-type']).toBe('application/json');
    expect(pedido?.headers['x-api-token']).toBe(DEV_API_TOKEN);
    // `fetch` sends an `Accept` of its own; this makes sure the service does not add one as a
    // third header.
    expect(pedido?.headers['accept']).not.toBe('application/json');
    expect((await repo.obtenerAsociadoPorNro('1001'))?.apellido).toBe('Gómez');
    expect((await repo.obtenerObjetivos('30111222')).map((o) => o.nombre)).toEqual(['Planta Norte']);
    expect((await repo.obtenerMensajes('30111222')).map((m) => m['id'])).toEqual([70]);
    const cacheada = await repo.obtenerConfiguracionInicial();
    // Both sides go through the model, so settings the answer left out are filled in the same way.
    expect(cacheada.toJson()).toEqual(ConfiguracionInicial.fromJson(configuracion).toJson());
    // One instant for the masters and the configuration.
    const marcas = await test.db.rawQuery('SELECT clave, updated_at FROM sync_metadata ORDER BY clave');
    // A set of size 1 means all the marks carry the same timestamp, so the interval and the
    // cache's validity count from the same moment.
    expect(new Set(marcas.map((m) => m['updated_at'])).size).toBe(1);
    expect(await repo.tieneCacheMaestrosVigente()).toBe(true);
  });

  it('reports no real internet without sending anything, receipts staying pending', async () => {
    fijarInternetReal(peer, false);
    const { repo, servicio } = preparar();
    await lecturasPendientes(repo, [70]);

    const resultado = await servicio.sincronizarMaestros({ forzar: true });

    expect(resultado).toEqual({ ok: false, actualizado: false, mensaje: 'No hay acceso real a internet.' });
    // The probe is the sole request, even for a forced run: without internet neither the receipt
    // nor the download is tried.
    expect(peer.requests.map((r) => r.path)).toEqual([`${BASE_API}test.php`]);
    expect(await repo.obtenerLecturasPendientes()).toHaveLength(1);
  });

  describe('the interval between unforced downloads', () => {
    it.each<[string, number | null, number, boolean, boolean]>([
      ['7 h 59 min after the last one, every 8 h', 7 * HORA + 59 * 60_000, 8, false, false],
      ['exactly 8 h after the last one', 8 * HORA, 8, false, true],
      ['without a known last download', null, 8, false, true],
      ['one second after the last one when forced', 1_000, 8, true, true],
      ['11 h after the last one, every 12 h', 11 * HORA, 12, false, false],
    ])('%s', async (_nombre, desde, cadaHoras, forzar, descarga) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const ahora = new Date('2026-12-19T12:00:00.000Z');
      vi.setSystemTime(ahora);
      const { repo, servicio } = preparar();
      if (desde !== null) {
        const ultima = new Date(ahora.getTime() - desde);
        await repo.guardarMaestros([asociado], [], [objetivo], [relacion], ultima);
        await repo.guardarConfiguracionInicial(
          new ConfiguracionInicial({ syncMaestrosCadaHoras: cadaHoras }),
          ultima,
        );
      }
      await lecturasPendientes(repo, [71]);
      responder({ status: 200, body: { success: true, ...maestros } });

      const resultado = await servicio.sincronizarMaestros({ forzar });

      expect(resultado).toEqual({ ok: true, actualizado: descarga });
      expect(solicitudesA(peer, 'sync_maestros.php')).toHaveLength(descarga ? 1 : 0);
      expect(solicitudesA(peer, 'marcar_mensaje_leido.php')).toHaveLength(descarga ? 1 : 0);
      // Reachability is asked only for a download that is due.
      expect(solicitudesA(peer, 'test.php')).toHaveLength(descarga ? 1 : 0);
    });

    // From 04:00:00.001 to 12:00 is one millisecond short of 8 hours and not due, while
    // 04:00:00.000 is due exactly. A last download at 13:00, ahead of the clock, gives a negative
    // elapsed time and is not due either.
    it.each<[Date | null, number, string, boolean]>([
      [null, 8, '2026-12-19T12:00:00.000Z', true],
      [new Date('2026-12-19T04:00:00.001Z'), 8, '2026-12-19T12:00:00.000Z', false],
      [new Date('2026-12-19T04:00:00.000Z'), 8, '2026-12-19T12:00:00.000Z', true],
      [new Date('2026-12-19T13:00:00.000Z'), 8, '2026-12-19T12:00:00.000Z', false],
    ])('a last download at %s, every %i h, is due at %s: %s', (ultima, cadaHoras, ahora, vencida) => {
      expect(descargaVencida(ultima, cadaHoras, new Date(ahora))).toBe(vencida);
    });
  });

  // The text form ignores case but is not trimmed, so `TRUE` passes and ` true` does not. The
  // number 1 counts, while the text `1` and the number 2 do not.
  it.each<[string, unknown, boolean]>([
    ['the boolean true', true, true],
    ['the number 1', 1, true],
    ['the text "TRUE"', 'TRUE', true],
    ['the text " true" with a leading blank', ' true', false],
    ['the text "ok"', 'ok', false],
    ['the text "1"', '1', false],
    ['the number 2', 2, false],
    ['the boolean false', false, false],
    ['no success at all', undefined, false],
  ])('takes %s as success: %s', async (_nombre, success, aceptado) => {
    expect(esExitoEstricto(success)).toBe(aceptado);
    // An undefined `success` is dropped when the body is written as JSON, which gives the row
    // without the key.
    responder({ status: 200, body: { success, ...maestros } });
    const { repo, servicio } = preparar();
    const resultado = await servicio.sincronizarMaestros();
    if (aceptado) {
      expect(resultado).toEqual({ ok: true, actualizado: true });
    } else {
      expect(resultado).toEqual({ ok: false, actualizado: false, mensaje: 'Respuesta de maestros inválida' });
      await nadaGuardado(repo);
    }
  });

  // Associates, sites and relations must each hold at least one object. In the first row `data` is
  // an object, so the associates at the top level are not consulted. In the fourth, a string, a
  // null and a nested list are dropped and leave the section empty. In the last, an object where a
  // list is expected counts as no section.
  it.each<[string, Record<string, unknown>]>([
    [
      'data lacks the associates the top level has',
      { ...maestros, data: { ...maestros, asociados: undefined } },
    ],
    ['the sites are an empty list', { ...maestros, objetivos: [] }],
    ['no relations come under any name', { ...maestros, asociado_objetivos: undefined }],
    ['the associates hold no object', { ...maestros, asociados: ['1001', null, [asociado]] }],
    ['the relations are not a list', { ...maestros, asociado_objetivos: { dni: '30111222' } }],
  ])('stores nothing and reports an incomplete download when %s', async (_nombre, cuerpo) => {
    responder({ status: 200, body: { success: true, ...cuerpo } });
    const { repo, servicio } = preparar();
    const resultado = await servicio.sincronizarMaestros();
    expect(resultado).toEqual({ ok: false, actualizado: false, mensaje: 'Maestros incompletos' });
    await nadaGuardado(repo);
  });

  // The names are tried in order and the first one holding a list wins. In the first row the
  // number 5 is passed over and the third name is reached; in the second row the second name
  // decides, and the empty `relaciones` after it is not read.
  it.each<[string, Record<string, unknown>]>([
    ['relaciones when asociado_objetivos holds a number', { asociado_objetivos: 5, relaciones: [relacion] }],
    ['asociados_objetivos as the second name', { asociados_objetivos: [relacion], relaciones: [] }],
  ])('reads the relations under %s', async (_nombre, relaciones) => {
    // Takes the contract's name out of the base payload, so the relations come solely from the
    // row.
    const { asociado_objetivos: _fuera, ...resto } = maestros;
    responder({ status: 200, body: { success: true, ...resto, ...relaciones } });
    const { repo, servicio } = preparar();
    expect(await servicio.sincronizarMaestros()).toEqual({ ok: true, actualizado: true });
    expect(await contar('asociado_objetivos_local')).toBe(1);
    expect((await repo.obtenerObjetivos('30111222'))[0]?.nombre).toBe('Planta Norte');
  });

  // Messages are optional, unlike associates, sites and relations: leaving them out must not make
  // the download incomplete.
  it('keeps only the objects of a section and stores a download without messages', async () => {
    const { mensajes: _sin, ...sinMensajes } = maestros;
    responder({
      status: 200,
      body: {
        success: true,
        ...sinMensajes,
        objetivos: [objetivo, 7, 'x', null, { id: 2, nombre: 'Depósito' }],
      },
    });
    const { servicio } = preparar();
    expect(await servicio.sincronizarMaestros()).toEqual({ ok: true, actualizado: true });
    // Of the five elements sent two are objects; 7, `x` and null are dropped without rejecting the
    // rest.
    expect(await contar('objetivos_local')).toBe(2);
    expect(await contar('mensajes_local')).toBe(0);
  });

  it('stores names sent in Latin-1 without a named character set', async () => {
    // Written as Latin-1, `ú` and `ñ` are single bytes that are not valid UTF-8 here. The name
    // survives only if the missing character set is taken as Latin-1.
    const texto = JSON.stringify({
      success: true,
      ...maestros,
      asociados: [{ ...asociado, apellido: 'Núñez' }],
    });
    responder({
      status: 200,
      body: Buffer.from(texto, 'latin1'),
      headers: { 'Content-Type': 'application/json' },
    });
    const { repo, servicio } = preparar();
    expect(await servicio.sincronizarMaestros()).toEqual({ ok: true, actualizado: true });
    expect((await repo.obtenerAsociado('30111222'))?.apellido).toBe('Núñez');
  });

  describe('failures of the exchange', () => {
    // The 503 row carries a valid masters body, so it shows that the status decides before the
    // body is considered. In the character set row, Latin-1 bytes are sent under a header naming
    // UTF-8, and the strict decoding rejects them instead of storing damaged names.
    it.each<[string, PeerAnswer, string | RegExp]>([
      ['a server error', { status: 503, body: { success: true, ...maestros } }, 'HTTP 503'],
      [
        'a redirect, which is not followed',
        { status: 302, headers: { Location: 'http://127.0.0.1:9/x' } },
        'HTTP 302',
      ],
      ['a body that is not JSON', { status: 200, body: '<html>' }, 'Respuesta de maestros inválida'],
      ['a JSON list', { status: 200, body: '[]' }, 'Respuesta de maestros inválida'],
      [
        'a body not valid in its character set',
        {
          status: 200,
          body: Buffer.from(JSON.stringify({ success: true, ...maestros, x: 'ñ' }), 'latin1'),
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        },
        'Respuesta de maestros inválida',
      ],
      ['a closed connection', 'hangUp', /^Error de red: /],
      ['a server that never answers', 'never', /^Tiempo de espera agotado/],
    ])('reports %s and stores nothing', async (_nombre, answer, mensaje) => {
      responder(answer);
      // The short limit lets the row with the silent server finish after 300 ms.
      const { repo, servicio } = preparar({ limiteMs: 300 });
      const resultado = await servicio.sincronizarMaestros();
      expect(resultado).toMatchObject({ ok: false, actualizado: false });
      // A plain string in `toMatch` has to be contained in the message; the patterns pin the
      // start, since the rest depends on the platform or the limit.
      expect(resultado.mensaje).toMatch(mensaje);
      await nadaGuardado(repo);
    });

    it('takes a masters answer past one mebibyte, and refuses one past its own ceiling unread', async () => {
      // The filler is twice the general response limit, so this passes only because the masters
      // download works with a higher one. The unknown key itself is ignored.
      const grande = { success: true, data: maestros, relleno: 'x'.repeat(2 * LIMITE_RESPUESTA_BYTES) };
      responder({ status: 200, body: grande, chunked: true });
      const { repo, servicio } = preparar();
      expect(await servicio.sincronizarMaestros({ forzar: true })).toEqual({ ok: true, actualizado: true });
      expect((await repo.obtenerAsociadoPorNro('1001'))?.apellido).toBe('Gómez');

      // The body never ends, so the client has to stop at its ceiling. An answer did arrive, which
      // is why the result reports an invalid answer and not a network error. The call is forced
      // because the one before it has just set the download mark.
      responder({ status: 200, endless: 'x'.repeat(65_536) });
      expect(await servicio.sincronizarMaestros({ forzar: true })).toEqual({
        ok: false,
        actualizado: false,
        mensaje: 'Respuesta de maestros inválida',
      });
      // The peer notices the closed connection a little later than the client's result, hence the
      // polling.
      await expect.poll(() => peer.endlessClosedByClient).toBe(1);
    });

    it('reports a refused connection with its platform description', async () => {
      const puerto = await HttpTestPeer.refusedPort();
      // The settings point at a port that refuses connections, while the connectivity check still
      // uses the live peer. The probe therefore passes and the failure comes from the download
      // itself.
      const { repo, servicio } = preparar({
        settings: ajustesHacia(`http://127.0.0.1:${puerto}${BASE_API}`, peer.origin),
        connectivity: colaboradores(ajustesDelPeer(peer)).connectivity,
      });
      const resultado = await servicio.sincronizarMaestros();
      expect(resultado).toMatchObject({ ok: false, actualizado: false });
      expect(resultado.mensaje).toMatch(/^Error de red: ECONNREFUSED/);
      await nadaGuardado(repo);
    });

    // The masters are stored first and are not rolled back when the configuration fails after
    // them. The result is a failure, yet both the masters and their download mark remain.
    it('keeps the masters when only the configuration cannot be stored after them', async () => {
      class ConfiguracionSinDisco extends MaestrosLocalRepository {
        override async guardarConfiguracionInicial(): Promise<void> {
          throw new Error('disk full');
        }
      }
      responder({ status: 200, body: { success: true, ...maestros } });
      const { repo, servicio } = preparar({ repositorio: new ConfiguracionSinDisco() });
      const resultado = await servicio.sincronizarMaestros();
      expect(resultado).toEqual({ ok: false, actualizado: false, mensaje: 'Error: disk full' });
      expect(await repo.tieneMaestrosLocales()).toBe(true);
      expect(await repo.obtenerUltimaSincronizacion()).not.toBeNull();
    });

    // A failed exchange or a failed write becomes a result with `ok: false`, but an error while
    // reading the last download mark rejects the promise, so callers must be ready for both.
    it('lets a failure to read the local cache marks reach the caller', async () => {
      class MarcasIlegibles extends MaestrosLocalRepository {
        override async obtenerUltimaSincronizacion(): Promise<Date | null> {
          throw new Error('database is locked');
        }
      }
      const { servicio } = preparar({ repositorio: new MarcasIlegibles() });
      await expect(servicio.sincronizarMaestros()).rejects.toThrow('database is locked');
    });
  });

  describe('pending read receipts', () => {
    it('pushes them first, in order; one that fails stays pending and the download still runs', async () => {
      const { repo, servicio } = preparar();
      await lecturasPendientes(repo, [1, 2, 3, 4, 5]);
      // Takes the place of the accepting answer from the setup; receipt 3 alone gets a 500.
      peer.on(`${BASE_API}marcar_mensaje_leido.php`, (r) =>
        JSON.parse(r.body).mensaje_id === 3 ? { status: 500 } : { status: 200, body: { success: true } },
      );
      responder({ status: 200, body: { success: true, ...maestros } });

      const resultado = await servicio.sincronizarMaestros();

      expect(resultado).toEqual({ ok: true, actualizado: true });
      const scripts = peer.requests.map((r) => r.path.replace(BASE_API, ''));
      // Pins the whole sequence: one probe, the five receipts, then the download. Receipts 4 and 5
      // are still sent after the failure of 3.
      expect(scripts).toEqual([
        'test.php',
        ...Array<string>(5).fill('marcar_mensaje_leido.php'),
        'sync_maestros.php',
      ]);
      const recibos = solicitudesA(peer, 'marcar_mensaje_leido.php');
      // The raw bodies show the order of the receipts as well as the exact fields of each.
      expect(recibos.map((r) => r.body)).toEqual(
        [1, 2, 3, 4, 5].map(
          (id) => `{"dni":"30111222","mensaje_id":${id},"device_uuid_app":"${DEVICE_DE_PRUEBA}"}`,
        ),
      );
      expect(recibos[0]?.headers['x-api-token']).toBe(DEV_API_TOKEN);
      expect(recibos[0]?.headers['accept']).not.toBe('application/json');
      expect((await repo.obtenerLecturasPendientes()).map((l) => l.id)).toEqual([3]);
    });

    // A receipt counts as confirmed only on a JSON object with a strict success, by the same rule
    // as the download. With a 200 status alone, `ok`, false, plain text and a list all leave it
    // pending.
    it.each<[string, PeerAnswer]>([
      ['success "ok"', { status: 200, body: { success: 'ok' } }],
      ['success false', { status: 200, body: { success: false } }],
      ['a body that is not JSON', { status: 200, body: 'ok' }],
      ['a JSON list', { status: 200, body: '[true]' }],
      ['a closed connection', 'hangUp'],
      ['no answer in time', 'never'],
    ])('leaves a receipt pending on %s, yet confirms the next one', async (_nombre, answer) => {
      const { repo, servicio } = preparar({ limiteMs: 300 });
      await lecturasPendientes(repo, [1, 2]);
      // Message 1 gets the row's answer. Message 2 is confirmed with `True`, which passes because
      // case is ignored.
      peer.on(`${BASE_API}marcar_mensaje_leido.php`, (r) =>
        JSON.parse(r.body).mensaje_id === 1 ? answer : { status: 200, body: { success: 'True' } },
      );
      responder({ status: 200, body: { success: true, ...maestros } });

      expect(await servicio.sincronizarMaestros()).toEqual({ ok: true, actualizado: true });
      expect((await repo.obtenerLecturasPendientes()).map((l) => l.id)).toEqual([1]);
    });

    // Each receipt is settled on the phone by its own answer before the download starts, so the
    // 500 that follows cannot make it pending again.
    it('keeps confirmed receipts confirmed when the download then fails', async () => {
      const { repo, servicio } = preparar();
      await lecturasPendientes(repo, [1, 2]);
      responder({ status: 500 });
      const resultado = await servicio.sincronizarMaestros();
      expect(resultado).toEqual({ ok: false, actualizado: false, mensaje: 'HTTP 500' });
      expect(await repo.obtenerLecturasPendientes()).toEqual([]);
    });
  });
});
