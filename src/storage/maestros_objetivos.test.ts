/*
 * Checks which sites one guard is offered, on two levels. The comparison is tested alone on plain
 * objects; then sites and relations are saved through the repository into a test database and read
 * back as the offered list. Each repository test opens its database in beforeEach, so the expected
 * ids are those it saved itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSecureKeyStore } from '../platform/node/node_secure_key_store';
import { LocalDatabaseService } from './local_database_service';
import { MaestrosLocalRepository } from './maestros_local_repository';
import { compararObjetivos } from './maestros_objetivos';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from './testing/test_database';

const AHORA = new Date('2026-12-19T12:00:00.000Z');
const DNI = '30111222';

describe('compararObjetivos', () => {
  // Each row gives the object that must sort first, then the one that must follow. In the row of
  // equal uses, 06:00 at -03:00 is 09:00 UTC, so the instants tie and the counts 3 and 2 decide;
  // comparing the texts would see a difference.
  it.each([
    [
      'a used site before a never used one, whatever the counts',
      { ultimo_uso: '2026-01-01T00:00:00Z', veces_usado: 0 },
      { ultimo_uso: null, veces_usado: 9 },
    ],
    ['the later use first', { ultimo_uso: '2026-12-19T11:00:00Z' }, { ultimo_uso: '2026-12-18T12:00:00Z' }],
    [
      'an unparsable use counts as none',
      { ultimo_uso: null, veces_usado: 1 },
      { ultimo_uso: 'ayer', veces_usado: 0 },
    ],
    [
      'equal uses go on to the counts',
      { ultimo_uso: '2026-12-19T09:00:00.000Z', veces_usado: 3 },
      { ultimo_uso: '2026-12-19T06:00:00-03:00', veces_usado: 2 },
    ],
    ['more uses first', { veces_usado: '4' }, { veces_usado: 3 }],
    ['then the smaller order', { veces_usado: 1, _orden: 1 }, { veces_usado: 1, _orden: 2 }],
    ['then the name by character codes, capitals first', { nombre: 'Zona' }, { nombre: 'alfa' }],
  ])('%s', (_caso, primero, segundo) => {
    // Both directions are asked because a sort needs a comparison whose sign flips when its
    // arguments are swapped.
    expect(compararObjetivos(primero, segundo)).toBeLessThan(0);
    expect(compararObjetivos(segundo, primero)).toBeGreaterThan(0);
  });

  it('ties two sites that agree on every rule', () => {
    expect(compararObjetivos({ nombre: 'A', _orden: 1 }, { nombre: 'A', _orden: '1' })).toBe(0);
  });
});

describe('MaestrosLocalRepository sites', () => {
  let test: TestDatabase;
  let repo: MaestrosLocalRepository;

  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
    repo = new MaestrosLocalRepository(LocalDatabaseService.instance, new NodeSecureKeyStore());
  });

  afterEach(() => {
    vi.useRealTimers();
    test.dispose();
  });

  function sitio(id: number, extra: Record<string, unknown> = {}) {
    return { id, nombre: `Sitio ${id}`, ...extra };
  }

  it('offers the site used an hour ago, then yesterday, then the never used one with nine uses', async () => {
    await repo.guardarMaestros(
      [],
      [],
      [sitio(1), sitio(2), sitio(3, { intervalo_gps_segundos: 60, sync_solo_wifi: 1 })],
      [
        { dni: DNI, objetivo_id: 1, ultimo_uso: '2026-12-18T12:00:00.000Z', orden: 1 },
        { dni: DNI, objetivo_id: 2, ultimo_uso: '2026-12-19T11:00:00.000Z', orden: 2 },
        { dni: DNI, objetivo_id: 3, veces_usado: 9, orden: 0 },
      ],
      AHORA,
    );
    const objetivos = await repo.obtenerObjetivos(DNI);
    // Site 3 has the most uses and the smallest order, yet comes last, since a parsable last use
    // outranks both.
    expect(objetivos.map((o) => o.id)).toEqual([2, 1, 3]);
    expect(objetivos[0]?.ultimoUso).toEqual(new Date('2026-12-19T11:00:00.000Z'));
    // The 120 seconds and the permission for mobile data are not in the saved site: they are what
    // a site gets when the server leaves them out.
    expect(objetivos[2]).toMatchObject({
      nombre: 'Sitio 3',
      vecesUsado: 9,
      ultimoUso: null,
      intervaloGpsSegundos: 60,
      intervaloSyncSegundos: 120,
      syncSoloWifi: true,
      syncDatosMoviles: true,
    });
  });

  it('offers only the first five of six assignable sites', async () => {
    const ids = [1, 2, 3, 4, 5, 6];
    await repo.guardarMaestros(
      [],
      [],
      ids.map((id) => sitio(id)),
      ids.map((id) => ({ dni: DNI, objetivo_id: id, orden: 7 - id })),
      AHORA,
    );
    // With orden as 7 - id, site 6 has 1 and site 1 has 6. No site has a last use and the counts
    // tie, so the order decides and site 1 falls beyond the limit of five.
    expect((await repo.obtenerObjetivos(DNI)).map((o) => o.id)).toEqual([6, 5, 4, 3, 2]);
  });

  // The relation's overrides are spread last, so a case can replace the dni itself. A 2 withdraws
  // a site as 0 does, because active means exactly 1, and the dni is compared without trimming.
  it.each([
    ['a site whose activo is 0', sitio(1, { activo: 0 }), {}, false],
    ['a site whose activo is 2', sitio(1, { activo: 2 }), {}, false],
    ['a relation whose activo is 0', sitio(1), { activo: 0 }, false],
    ['a relation of another guard', sitio(1), { dni: '999' }, false],
    ['a relation whose dni differs by a blank', sitio(1), { dni: `${DNI} ` }, false],
    ['a relation to an active site', sitio(1), {}, true],
  ])('offers %s only when assignable', async (_caso, objeto, relacion, ofrecido) => {
    await repo.guardarMaestros([], [], [objeto], [{ dni: DNI, objetivo_id: 1, ...relacion }], AHORA);
    expect((await repo.obtenerObjetivos(DNI)).length).toBe(ofrecido ? 1 : 0);
  });

  it.each([
    ['a NULL activo on the relation', 'asociado_objetivos_local', 'activo = NULL'],
    ['an unreadable activo on the site', 'objetivos_local', "activo = 'x'"],
  ])('counts %s as active', async (_caso, tabla, cambio) => {
    await repo.guardarMaestros([], [], [sitio(1)], [{ dni: DNI, objetivo_id: 1 }], AHORA);
    // Changed in the table after the save, so that the reader meets the NULL or the text itself
    // and has to fall back to 1.
    await test.db.execute(`UPDATE ${tabla} SET ${cambio}`);
    expect((await repo.obtenerObjetivos(DNI)).map((o) => o.id)).toEqual([1]);
  });

  it('does not offer a relation to a site that is not in the masters', async () => {
    await repo.guardarMaestros([], [], [sitio(1)], [{ dni: DNI, objetivo_id: 8 }], AHORA);
    expect(await repo.obtenerObjetivos(DNI)).toEqual([]);
  });

  it('counts each choice on the phone and puts the chosen site first', async () => {
    // Just Date is faked: the database calls are awaited, and frozen timers could leave them
    // hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AHORA);
    await repo.guardarMaestros(
      [],
      [],
      [sitio(1), sitio(2)],
      [
        { dni: DNI, objetivo_id: 1, veces_usado: 5 },
        { dni: DNI, objetivo_id: 2, veces_usado: null },
      ],
      AHORA,
    );
    // In SQL, NULL plus 1 is NULL, so the first choice has to start from 0 to give the expected
    // count of 1.
    await test.db.execute('UPDATE asociado_objetivos_local SET veces_usado = NULL WHERE objetivo_id = 2');
    await repo.registrarUsoLocal(DNI, 2);
    const [primero] = await repo.obtenerObjetivos(DNI);
    expect(primero).toMatchObject({ id: 2, vecesUsado: 1, ultimoUso: AHORA });
  });

  it('changes nothing when the guard chooses a site without a relation row', async () => {
    await repo.guardarMaestros([], [], [sitio(1)], [{ dni: DNI, objetivo_id: 1, veces_usado: 2 }], AHORA);
    const antes = await test.db.rawQuery('SELECT * FROM asociado_objetivos_local');
    // A known guard with an unknown site, then an unknown guard with a known site: both halves
    // must match before a row changes.
    await repo.registrarUsoLocal(DNI, 99);
    await repo.registrarUsoLocal('otro', 1);
    expect(await test.db.rawQuery('SELECT * FROM asociado_objetivos_local')).toEqual(antes);
  });
});
