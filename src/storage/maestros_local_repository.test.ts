/*
 * Checks how `MaestrosLocalRepository` stores a masters download, keeps the two-factor secret
 * encrypted and decides whether its cached data still counts as valid. A typical test passes raw
 * server objects to `guardarMaestros` with a fixed instant, then looks at the stored columns
 * through direct SQL or at what the repository reads back. Repository, database and key store are
 * made anew before each test, and a secret is readable again just through the key store that
 * encrypted it. The validity tests also replace the clock, since the age of a download is measured
 * against the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfiguracionInicial } from '../models/configuracion_inicial';
import { NodeSecureKeyStore } from '../platform/node/node_secure_key_store';
import { Platform } from '../platform/platform_registry';
import type { SecureKeyStorePort } from '../platform/secure_key_store';
import { LocalDatabaseService } from './local_database_service';
import { MaestrosLocalRepository } from './maestros_local_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from './testing/test_database';

/**
 * Fixed so that stored texts can be compared literally and window limits hit to the millisecond;
 * later times are given as offsets from it in `HORA`, which is in milliseconds.
 */
const DESCARGA = new Date('2026-12-19T12:00:00.000Z');
const HORA = 3_600_000;

/**
 * The object as the server sends it, with the secret still plain; tests spread it and override
 * single keys. The upper-case `ACTIVO` comes back as `activo` in the associate the repository
 * returns.
 */
const ana = {
  nro_asociado: '501',
  dni: '30111222',
  nombre: 'Ana',
  apellido: 'Pérez',
  activo: 1,
  estado_2fa: 'ACTIVO',
  secret_2fa: 'JBSWY3DPEHPK3PXP',
};
const torre = { id: 1, nombre: 'Torre Norte', activo: 1 };
const relacionTorre = { dni: '30111222', objetivo_id: 1, orden: 1 };

describe('MaestrosLocalRepository', () => {
  let test: TestDatabase;
  let keyStore: NodeSecureKeyStore;
  let repo: MaestrosLocalRepository;

  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
    keyStore = new NodeSecureKeyStore();
    // The repository and `test.db` reach the same data, which lets a test damage a row by SQL and
    // then read it through the repository.
    repo = new MaestrosLocalRepository(LocalDatabaseService.instance, keyStore);
  });

  afterEach(() => {
    // Undoes what single tests change for the whole process: the replaced `Date` and the key store
    // put into the registry.
    vi.useRealTimers();
    Platform.resetForTests();
    test.dispose();
  });

  // Fails unless exactly one row matches, so a duplicate cannot go unnoticed and the `!` holds.
  // Table and condition become part of the SQL text; the values are bound.
  async function fila(tabla: string, where: string, ...args: (string | number)[]) {
    const filas = await test.db.rawQuery(`SELECT * FROM ${tabla} WHERE ${where}`, args);
    expect(filas).toHaveLength(1);
    return filas[0]!;
  }

  describe('storing a download', () => {
    // A boolean is converted directly, whereas text has to parse as a decimal integer: `false`
    // gives 0 and `'0'` gives 0, but `'false'` does not parse and takes the column's default of 1.
    // Null and absent texts both become empty.
    it.each([
      ['a numeric dni is stored as its text', { dni: 1234 }, { dni: '1234', activo: 1 }],
      ['a missing activo is 1', { dni: 'a' }, { activo: 1 }],
      ['the boolean false is 0', { dni: 'b', activo: false }, { activo: 0 }],
      ['the boolean true is 1', { dni: 'c', activo: true }, { activo: 1 }],
      ['the text "false" falls back to 1', { dni: 'd', activo: 'false' }, { activo: 1 }],
      ['the text "0" is 0', { dni: 'e', activo: '0' }, { activo: 0 }],
      [
        'a missing actualizado_en is the download instant',
        { dni: 'f' },
        { actualizado_en: DESCARGA.toISOString() },
      ],
      [
        'texts are kept untrimmed and an absent text is empty',
        { dni: ' g ', nombre: ' Ana ', email: null },
        { dni: ' g ', nombre: ' Ana ', email: '', telefono: '', nro_asociado: '' },
      ],
    ])('associate: %s', async (_caso, objeto, esperado) => {
      // The lists go in the order associates, messages, sites, relations.
      await repo.guardarMaestros([objeto], [], [], [], DESCARGA);
      const filas = await test.db.rawQuery('SELECT * FROM asociados_local');
      expect(filas).toHaveLength(1);
      expect(filas[0]).toMatchObject({ ...esperado, sincronizado_en: DESCARGA.toISOString() });
    });

    it('finds an associate stored from a numeric dni by its text', async () => {
      await repo.guardarMaestros([{ dni: 1234, nro_asociado: 77, nombre: 'Ana' }], [], [], [], DESCARGA);
      expect((await repo.obtenerAsociado('1234'))?.nombre).toBe('Ana');
      expect((await repo.obtenerAsociadoPorNro('77'))?.dni).toBe('1234');
      expect(await repo.obtenerAsociado('1234 ')).toBeNull();
    });

    // In the second case `sync_solo_wifi` is null, so the alternative key's `true` is read and
    // stored as 1, and `permitir_datos_moviles` gives 0. In the third, 45.9 is cut to 45 and
    // `'abc'` becomes 120.
    it.each([
      [
        'a site with only objetivo_id and objetivo_nombre takes every default',
        { objetivo_id: 12, objetivo_nombre: 'Depósito' },
        {
          id: 12,
          nombre: 'Depósito',
          activo: 1,
          intervalo_gps_segundos: 300,
          intervalo_sync_segundos: 120,
          sync_solo_wifi: 0,
          sync_datos_moviles: 1,
          actualizado_en: DESCARGA.toISOString(),
        },
      ],
      [
        'the alternative network keys are read when the main ones are null',
        { id: '13', sync_solo_wifi: null, sincronizar_solo_wifi: true, permitir_datos_moviles: false },
        { id: 13, sync_solo_wifi: 1, sync_datos_moviles: 0 },
      ],
      [
        'intervals are truncated and unreadable ones fall back',
        { id: 14, intervalo_gps_segundos: 45.9, intervalo_sync_segundos: 'abc' },
        { id: 14, intervalo_gps_segundos: 45, intervalo_sync_segundos: 120 },
      ],
    ])('site: %s', async (_caso, objeto, esperado) => {
      await repo.guardarMaestros([], [], [objeto], [], DESCARGA);
      const filas = await test.db.rawQuery('SELECT * FROM objetivos_local');
      expect(filas).toHaveLength(1);
      expect(filas[0]).toMatchObject(esperado);
    });

    it('reads a relation by id_objetivo when objetivo_id is absent, with NULL ultimo_uso', async () => {
      // The text `'9'` becomes the number 9. An absent use count is 0, but an absent last use
      // stays NULL instead of becoming empty text.
      await repo.guardarMaestros([], [], [], [{ dni: 'x', id_objetivo: '9', orden: 2 }], DESCARGA);
      expect(await fila('asociado_objetivos_local', 'dni = ?', 'x')).toMatchObject({
        objetivo_id: 9,
        activo: 1,
        orden: 2,
        veces_usado: 0,
        ultimo_uso: null,
      });
    });

    it('writes the download mark with the instant as value and as updated_at', async () => {
      await repo.guardarMaestros([ana], [], [torre], [relacionTorre], DESCARGA);
      expect(await fila('sync_metadata', 'clave = ?', 'ultima_sync_maestros')).toEqual({
        clave: 'ultima_sync_maestros',
        valor: '2026-12-19T12:00:00.000Z',
        updated_at: '2026-12-19T12:00:00.000Z',
      });
      expect(await repo.obtenerUltimaSincronizacion()).toEqual(DESCARGA);
    });

    it('keeps rows that a later download omits, and takes every value of a row it sends again', async () => {
      const otro = { id: 2, nombre: 'Playa Sur' };
      await repo.guardarMaestros(
        [ana],
        [],
        [torre, otro],
        [relacionTorre, { dni: ana.dni, objetivo_id: 2 }],
        DESCARGA,
      );
      // Seven local uses raise the count to 7; the next download sends the relation without
      // `veces_usado`, which resets it to 0 because the server's figure replaces the phone's.
      for (let i = 0; i < 7; i++) await repo.registrarUsoLocal(ana.dni, 1);
      expect(await fila('asociado_objetivos_local', 'objetivo_id = 1')).toMatchObject({ veces_usado: 7 });

      await repo.guardarMaestros([], [], [torre], [relacionTorre], new Date(DESCARGA.getTime() + HORA));

      expect(await fila('objetivos_local', 'id = 2')).toMatchObject({ nombre: 'Playa Sur' });
      expect(await fila('asociado_objetivos_local', 'objetivo_id = 2')).toMatchObject({ dni: ana.dni });
      expect(await fila('asociados_local', 'dni = ?', ana.dni)).toMatchObject({ nombre: 'Ana' });
      expect(await fila('asociado_objetivos_local', 'objetivo_id = 1')).toMatchObject({
        veces_usado: 0,
        ultimo_uso: null,
      });
      expect((await repo.obtenerObjetivos(ana.dni)).map((o) => o.id)).toHaveLength(2);
    });

    it('rolls the whole download back when one row fails, keeping the earlier download', async () => {
      await repo.guardarMaestros(
        [ana],
        [{ id: 5, dni: ana.dni, mensaje: 'hola' }],
        [torre],
        [relacionTorre],
        DESCARGA,
      );
      // A real constraint failure in the middle of the download: the third list's second row.
      await test.db.execute(
        `CREATE TRIGGER rechazar_relacion BEFORE INSERT ON asociado_objetivos_local
         WHEN NEW.dni = 'rechazada' BEGIN SELECT RAISE(ABORT, 'fila rechazada'); END`,
      );
      const despues = new Date(DESCARGA.getTime() + 2 * HORA);

      // The failing relation is the second in the last list, and the other rows are valid changes.
      // `RAISE(ABORT)` undoes just the statement that fired it and leaves the transaction open, so
      // whatever was written before it goes away only if the whole transaction is rolled back.
      await expect(
        repo.guardarMaestros(
          [
            { ...ana, nombre: 'Cambiada' },
            { dni: '999', nombre: 'Nuevo' },
          ],
          [{ id: 5, dni: ana.dni, mensaje: 'cambiado' }],
          [
            { id: 1, nombre: 'Renombrada' },
            { id: 3, nombre: 'Nueva' },
          ],
          [
            { dni: ana.dni, objetivo_id: 3 },
            { dni: 'rechazada', objetivo_id: 1 },
          ],
          despues,
        ),
      ).rejects.toThrow(/fila rechazada/);

      expect(await repo.obtenerUltimaSincronizacion()).toEqual(DESCARGA);
      expect(await test.db.count('SELECT COUNT(*) FROM asociados_local')).toBe(1);
      expect(await fila('asociados_local', 'dni = ?', ana.dni)).toMatchObject({ nombre: 'Ana' });
      expect(await fila('objetivos_local', 'id = 1')).toMatchObject({ nombre: 'Torre Norte' });
      expect(await test.db.count('SELECT COUNT(*) FROM objetivos_local')).toBe(1);
      expect(await test.db.count('SELECT COUNT(*) FROM asociado_objetivos_local')).toBe(1);
      expect(await fila('mensajes_local', 'id = 5')).toMatchObject({ mensaje: 'hola' });
      expect(await repo.obtenerSecret2fa(ana.dni)).toBe(ana.secret_2fa);
    });

    it('stores nothing when a secret cannot be encrypted', async () => {
      await repo.guardarMaestros([ana], [], [torre], [relacionTorre], DESCARGA);
      // Encryption fails while decryption is passed on to the real key store, so the fault is
      // confined to storing.
      const averiado: SecureKeyStorePort = {
        encrypt: () => Promise.reject(new Error('keystore locked')),
        decrypt: (alias, texto) => keyStore.decrypt(alias, texto),
      };
      const conAveria = new MaestrosLocalRepository(LocalDatabaseService.instance, averiado);
      await expect(
        conAveria.guardarMaestros(
          [{ ...ana, nombre: 'Cambiada' }],
          [],
          [],
          [],
          new Date(DESCARGA.getTime() + HORA),
        ),
      ).rejects.toThrow(/keystore locked/);
      expect(await fila('asociados_local', 'dni = ?', ana.dni)).toMatchObject({ nombre: 'Ana' });
      expect(await repo.obtenerUltimaSincronizacion()).toEqual(DESCARGA);
    });

    it('lets a database failure reach the caller', async () => {
      await test.db.execute('DROP TABLE objetivos_local');
      await expect(repo.guardarMaestros([], [], [torre], [], DESCARGA)).rejects.toThrow(/objetivos_local/);
      // The error has to come through here too: an empty list would look like an associate without
      // sites.
      await expect(repo.obtenerObjetivos(ana.dni)).rejects.toThrow(/objetivos_local/);
    });
  });

  describe('the TOTP secret at rest', () => {
    it('stores only ciphertext and hands the plain secret only to the code check', async () => {
      await repo.guardarMaestros([ana], [], [], [], DESCARGA);
      const { secret_2fa: guardado } = await fila('asociados_local', 'dni = ?', ana.dni);
      expect(typeof guardado).toBe('string');
      expect(guardado).not.toBe(ana.secret_2fa);
      expect(String(guardado)).not.toContain(ana.secret_2fa);
      // The third argument is the `dni` the ciphertext is bound to; decryption needs the same
      // value that was given when encrypting.
      expect(await keyStore.decrypt('zelvan_touch_secret_2fa', String(guardado), ana.dni)).toBe(
        ana.secret_2fa,
      );

      expect(await repo.obtenerSecret2fa(ana.dni)).toBe(ana.secret_2fa);
      const asociado = await repo.obtenerAsociadoPorNro(ana.nro_asociado);
      // The associate object comes with an empty secret; the plain one is obtained through
      // `obtenerSecret2fa`.
      expect(asociado?.secret2fa).toBe('');
      expect(asociado?.estado2fa).toBe('activo');
    });

    // The first case swaps the last four characters for `AAAA`, or for `BBBB` when they already
    // are `AAAA`, so the text is sure to change. A value that cannot be decrypted must read as
    // empty text and not throw.
    it.each([
      ['an altered ciphertext', (c: string) => c.slice(0, -4) + (c.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
      ['a plain secret left in the column', () => ana.secret_2fa],
      ['text that is not ciphertext at all', () => 'not-a-cipher'],
    ])('reads %s as no secret', async (_caso, danar) => {
      await repo.guardarMaestros([ana], [], [], [], DESCARGA);
      const { secret_2fa: guardado } = await fila('asociados_local', 'dni = ?', ana.dni);
      await test.db.execute('UPDATE asociados_local SET secret_2fa = ? WHERE dni = ?', [
        danar(String(guardado)),
        ana.dni,
      ]);
      expect(await repo.obtenerSecret2fa(ana.dni)).toBe('');
    });

    it("does not let another associate's row pass with a secret copied into it", async () => {
      const beto = { ...ana, nro_asociado: '502', dni: '30222333', secret_2fa: 'KRUGS4ZANFZSAYJA' };
      await repo.guardarMaestros([ana, beto], [], [], [], DESCARGA);
      const { secret_2fa: deAna } = await fila('asociados_local', 'dni = ?', ana.dni);
      // Both secrets were encrypted by the same key store, so what makes the copy unreadable is
      // the `dni` it was bound to, which differs from that of the row it now sits in.
      await test.db.execute('UPDATE asociados_local SET secret_2fa = ? WHERE dni = ?', [deAna, beto.dni]);
      expect(await repo.obtenerSecret2fa(beto.dni)).toBe('');
      expect(await repo.obtenerSecret2fa(ana.dni)).toBe(ana.secret_2fa);
    });

    it('still reads a secret stored before secrets were bound to their row, and binds it at the next download', async () => {
      await repo.guardarMaestros([ana], [], [], [], DESCARGA);
      // Without a third argument the ciphertext is bound to no `dni`. The repository has to accept
      // this form as well as the bound one.
      const anterior = await keyStore.encrypt('zelvan_touch_secret_2fa', ana.secret_2fa);
      await test.db.execute('UPDATE asociados_local SET secret_2fa = ? WHERE dni = ?', [anterior, ana.dni]);
      expect(await repo.obtenerSecret2fa(ana.dni)).toBe(ana.secret_2fa);

      await repo.guardarMaestros([ana], [], [], [], DESCARGA);
      const { secret_2fa: reescrito } = await fila('asociados_local', 'dni = ?', ana.dni);
      expect(reescrito).not.toBe(anterior);
      // Decrypting with another `dni` now fails, which shows the rewritten text is bound; a
      // different text alone would not prove that.
      await expect(keyStore.decrypt('zelvan_touch_secret_2fa', String(reescrito), 'otro')).rejects.toThrow();
      expect(await repo.obtenerSecret2fa(ana.dni)).toBe(ana.secret_2fa);
    });

    it('reads a secret as absent when the key that made it is gone, and for unknown or secretless associates', async () => {
      await repo.guardarMaestros([ana, { dni: 'sin', secret_2fa: null }], [], [], [], DESCARGA);
      expect(await fila('asociados_local', 'dni = ?', 'sin')).toMatchObject({ secret_2fa: '' });
      // A second key store has a key of its own, so the same database holds a secret this
      // repository cannot decrypt. It reads as empty text, as it does for an associate without a
      // secret or without a row.
      const otroTelefono = new MaestrosLocalRepository(
        LocalDatabaseService.instance,
        new NodeSecureKeyStore(),
      );
      expect(await otroTelefono.obtenerSecret2fa(ana.dni)).toBe('');
      expect(await repo.obtenerSecret2fa('sin')).toBe('');
      expect(await repo.obtenerSecret2fa('nadie')).toBe('');
    });

    it('takes the key store from the platform registry by default', async () => {
      // The registry is filled before the repository is constructed without arguments. Reading
      // through `repo`, which was given `keyStore` directly, works only if both used the same key.
      Platform.configure({ secureKeyStore: keyStore });
      const porDefecto = new MaestrosLocalRepository();
      await porDefecto.guardarMaestros([ana], [], [], [], DESCARGA);
      expect(await repo.obtenerSecret2fa(ana.dni)).toBe(ana.secret_2fa);
    });
  });

  describe('looking up associates', () => {
    it('matches the text exactly and returns the first stored of two rows with one number', async () => {
      // The first stored has the later `dni` in sort order, `B1` against `A2`, so the result tells
      // storing order from key order.
      await repo.guardarMaestros(
        [
          { dni: 'B1', nro_asociado: '700', nombre: 'Primero' },
          { dni: 'A2', nro_asociado: '700', nombre: 'Segundo' },
        ],
        [],
        [],
        [],
        DESCARGA,
      );
      expect((await repo.obtenerAsociadoPorNro('700'))?.nombre).toBe('Primero');
      expect(await repo.obtenerAsociadoPorNro('0700')).toBeNull();
      expect(await repo.obtenerAsociado('b1')).toBeNull();
      expect((await repo.obtenerAsociado('A2'))?.nombre).toBe('Segundo');
    });
  });

  describe('the cached configuration', () => {
    const config = new ConfiguracionInicial({ cacheMaestrosValidaHoras: 6, gpsTimeoutSegundos: 35 });

    it('reads back what was cached, with the download instant as updated_at', async () => {
      await repo.guardarConfiguracionInicial(config, DESCARGA);
      expect(await repo.obtenerConfiguracionInicial()).toEqual(config);
      expect(await fila('sync_metadata', 'clave = ?', 'configuracion_inicial_remota')).toMatchObject({
        valor: JSON.stringify(config.toJson()),
        updated_at: '2026-12-19T12:00:00.000Z',
      });
      expect(await repo.tieneConfiguracionInicialCacheada()).toBe(true);
    });

    // `null` here means that no row is inserted, and the text `'NULL'` that the row holds an SQL
    // NULL. The last column shows that being cached and being readable differ: empty and blank
    // values count as not cached, a NULL or broken one counts as cached, yet reading gives the
    // defaults in each case.
    it.each([
      ['no row', null, false],
      ['an empty value', '', false],
      ['a blank value', '   ', false],
      ['a NULL value', 'NULL', true],
      ['broken JSON', '{"cache_maestros_valida_horas": ', true],
      ['a JSON list', '[1, 2]', true],
      ['a JSON number', '12', true],
    ])('falls back to the defaults for %s', async (_caso, valor, cacheada) => {
      if (valor === 'NULL') {
        await test.db.execute("INSERT INTO sync_metadata VALUES ('configuracion_inicial_remota', NULL, 'x')");
      } else if (valor !== null) {
        await test.db.execute("INSERT INTO sync_metadata VALUES ('configuracion_inicial_remota', ?, 'x')", [
          valor,
        ]);
      }
      expect(await repo.obtenerConfiguracionInicial()).toEqual(new ConfiguracionInicial());
      expect(await repo.tieneConfiguracionInicialCacheada()).toBe(cacheada);
      expect(await repo.tieneCacheInicialVigente()).toBe(false);
    });

    it('reads an unparsable download mark as no download', async () => {
      await test.db.execute("INSERT INTO sync_metadata VALUES ('ultima_sync_maestros', 'ayer', 'ayer')");
      expect(await repo.obtenerUltimaSincronizacion()).toBeNull();
      expect(await repo.tieneCacheMaestrosVigente()).toBe(false);
    });
  });

  describe('validity windows', () => {
    beforeEach(() => {
      // Just `Date` is replaced; timers stay real so that asynchronous database work can still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
    });

    // Stores configuration and masters at the same instant, so both ages agree and the window is
    // `horasValida` hours for both.
    async function descargaCompleta(horasValida: number): Promise<void> {
      await repo.guardarConfiguracionInicial(
        new ConfiguracionInicial({ cacheMaestrosValidaHoras: horasValida }),
        DESCARGA,
      );
      await repo.guardarMaestros([ana], [], [torre], [relacionTorre], DESCARGA);
    }

    // The limit itself is included: with 24 hours, an age of 86,400,000 ms is valid and 86,400,001
    // ms is not. A download dated after the current time counts as valid too, so a clock set back
    // does not end validity.
    it.each([
      ['an instant in the future', -HORA, true],
      ['the download instant itself', 0, true],
      ['exactly the window later', 24 * HORA, true],
      ['one millisecond past the window', 24 * HORA + 1, false],
    ])('masters and configuration at %s', async (_caso, desfase, vigente) => {
      await descargaCompleta(24);
      vi.setSystemTime(DESCARGA.getTime() + desfase);
      expect(await repo.tieneCacheMaestrosVigente()).toBe(vigente);
      expect(await repo.tieneCacheInicialVigente()).toBe(vigente);
      expect(await repo.tieneMaestrosLocales()).toBe(true);
    });

    it('uses the hours of the configuration cached at the moment of the test', async () => {
      await descargaCompleta(24);
      vi.setSystemTime(DESCARGA.getTime() + 7 * HORA);
      expect(await repo.tieneCacheMaestrosVigente()).toBe(true);
      // A configuration-only fetch renews its own mark but not the masters'.
      await repo.guardarConfiguracionInicial(
        new ConfiguracionInicial({ cacheMaestrosValidaHoras: 6 }),
        new Date(),
      );
      // The masters are 7 hours old, within 24 but past the newly cached 6, so shortening the
      // window ends their validity at once. The configuration was stored at the current faked
      // instant, so its own age is 0.
      expect(await repo.tieneCacheMaestrosVigente()).toBe(false);
      expect(await repo.tieneCacheInicialVigente()).toBe(true);
      expect(await repo.obtenerUltimaSincronizacion()).toEqual(DESCARGA);
    });

    it('keeps a configuration cached 30 hours ago as cached but no longer valid', async () => {
      await repo.guardarConfiguracionInicial(
        ConfiguracionInicial.fromJson({ cache_maestros_valida_horas: 24 }),
        DESCARGA,
      );
      vi.setSystemTime(DESCARGA.getTime() + 30 * HORA);
      expect(await repo.tieneConfiguracionInicialCacheada()).toBe(true);
      expect(await repo.tieneCacheInicialVigente()).toBe(false);
    });

    it.each(['asociados_local', 'objetivos_local', 'asociado_objetivos_local'])(
      'is not valid within the window when %s is empty',
      async (tabla) => {
        await descargaCompleta(24);
        // One hour is well within the 24, so the emptied table is the sole reason for the result.
        vi.setSystemTime(DESCARGA.getTime() + HORA);
        await test.db.execute(`DELETE FROM ${tabla}`);
        expect(await repo.tieneCacheMaestrosVigente()).toBe(false);
        expect(await repo.tieneMaestrosLocales()).toBe(false);
      },
    );

    it('needs a complete download: full tables without the mark are local masters but not a valid cache', async () => {
      await repo.guardarMaestros([ana], [], [torre], [relacionTorre], DESCARGA);
      await test.db.execute("DELETE FROM sync_metadata WHERE clave = 'ultima_sync_maestros'");
      // The clock stands at the download instant, so age cannot be the reason: without the mark
      // there is no download to measure from.
      vi.setSystemTime(DESCARGA);
      expect(await repo.tieneMaestrosLocales()).toBe(true);
      expect(await repo.tieneCacheMaestrosVigente()).toBe(false);
    });
  });
});
