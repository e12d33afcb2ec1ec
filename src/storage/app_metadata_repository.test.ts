/*
 * Checks the small local stores against a real test database and an in-memory preferences object.
 * The metadata tests write through `AppMetadataRepository` and read back either through it or with
 * raw SQL on `test.db`, so both must reach the same database. `GpsRuntimeContextRepository` is
 * layered on that same repository, which lets its tests plant or inspect the stored text directly.
 * The profile tests at the end need no database. Database and repository are rebuilt before each
 * metadata test, so no rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/sim/sim_preferences';
import { AppMetadataRepository } from './app_metadata_repository';
import { GpsRuntimeContextRepository } from './gps_runtime_context_repository';
import { LocalStorageService } from './local_storage_service';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from './testing/test_database';

describe('metadata stores', () => {
  let test: TestDatabase;
  let metadata: AppMetadataRepository;

  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
    // With no argument the repository takes `LocalDatabaseService.instance` at construction, so
    // keep this after the test database is opened.
    metadata = new AppMetadataRepository();
  });

  afterEach(() => {
    // Undoes the fake clock even when the test that set it fails midway.
    vi.useRealTimers();
    test.dispose();
  });

  describe('AppMetadataRepository', () => {
    it('reads nothing before a write, the value after it, and nothing after removal', async () => {
      expect(await metadata.obtener('offline_ready')).toBeNull();
      await metadata.guardar('offline_ready', 'true');
      expect(await metadata.obtener('offline_ready')).toBe('true');
      await metadata.borrar('offline_ready');
      expect(await metadata.obtener('offline_ready')).toBeNull();
      // Deleting an absent key must simply resolve; a rejection here would fail the test.
      await metadata.borrar('offline_ready');
    });

    it('keeps one row per key with the later value and the later write time', async () => {
      // Only `Date` is faked: timers keep running, so awaited database work cannot stall on a
      // frozen one.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-19T10:00:00.000Z'));
      await metadata.guardar('last_heartbeat_at', 'a');
      vi.setSystemTime(new Date('2026-12-19T10:05:00.250Z'));
      await metadata.guardar('last_heartbeat_at', 'b');
      // Raw SQL is needed because `obtener` returns only `valor` and would hide a second row or a
      // stale `updated_at`.
      const rows = await test.db.rawQuery('SELECT clave, valor, updated_at FROM metadata_local');
      expect(rows).toEqual([
        { clave: 'last_heartbeat_at', valor: 'b', updated_at: '2026-12-19T10:05:00.250Z' },
      ]);
    });

    it('reads a NULL value as absent and keeps other keys apart', async () => {
      // `guardar` accepts only strings, so the NULL has to be inserted directly. The empty string
      // under `k2` must stay distinct from it.
      await test.db.execute("INSERT INTO metadata_local (clave, valor, updated_at) VALUES ('k', NULL, 'x')");
      await metadata.guardar('k2', '');
      expect(await metadata.obtener('k')).toBeNull();
      expect(await metadata.obtener('k2')).toBe('');
    });

    it('stores keys and values that look like SQL as plain text', async () => {
      const clave = "x'); DROP TABLE metadata_local; --";
      await metadata.guardar(clave, "'; DELETE FROM metadata_local; --");
      expect(await metadata.obtener(clave)).toBe("'; DELETE FROM metadata_local; --");
      expect(await test.db.count('SELECT COUNT(*) FROM metadata_local')).toBe(1);
    });

    it('lets a database failure reach the caller', async () => {
      await test.db.execute('DROP TABLE metadata_local');
      await expect(metadata.guardar('k', 'v')).rejects.toThrow(/metadata_local/);
      await expect(metadata.obtener('k')).rejects.toThrow(/metadata_local/);
    });
  });

  describe('GpsRuntimeContextRepository', () => {
    it('stores the two ids under the record key in a fixed member order and reads them back', async () => {
      const contexto = new GpsRuntimeContextRepository(metadata);
      await contexto.guardar('rec-1', 'proc-a', 'serv-b');
      // Comparing the raw text pins the member order, which the `toEqual` on the parsed object
      // below would ignore.
      expect(await metadata.obtener('gps_runtime_context_rec-1')).toBe(
        '{"process_instance_id":"proc-a","service_instance_id":"serv-b"}',
      );
      expect(await contexto.obtener('rec-1')).toEqual({
        process_instance_id: 'proc-a',
        service_instance_id: 'serv-b',
      });
      await metadata.borrar(GpsRuntimeContextRepository.clave('rec-1'));
      expect(await contexto.obtener('rec-1')).toEqual({});
    });

    // The list, `null` and `42` all parse as valid JSON, so catching parse errors alone would not
    // pass these cases; the parsed value's shape must be checked too.
    it.each([
      ['a JSON list', '["proc-a","serv-b"]'],
      ['text that is not JSON', '{process'],
      ['an empty value', ''],
      ['JSON null', 'null'],
      ['a JSON number', '42'],
    ])('reads %s as no context', async (_name, stored) => {
      await metadata.guardar('gps_runtime_context_rec-2', stored);
      expect(await new GpsRuntimeContextRepository(metadata).obtener('rec-2')).toEqual({});
    });
  });
});

describe('LocalStorageService', () => {
  it('keeps the trimmed e-mail and the two-factor flag under the guard DNI', async () => {
    const preferences = new MemoryPreferences();
    await new LocalStorageService(preferences).guardarPerfil('30111222', true, '  ana@example.com ');
    expect(await preferences.getString('email_30111222')).toBe('ana@example.com');
    expect(await preferences.getBool('2fa_30111222')).toBe(true);
    // A second save overwrites both entries: an empty e-mail is stored as `''` instead of leaving
    // the earlier address in place.
    await new LocalStorageService(preferences).guardarPerfil('30111222', false, '');
    expect(await preferences.getString('email_30111222')).toBe('');
    expect(await preferences.getBool('2fa_30111222')).toBe(false);
  });

  it('lets a preferences failure reach the caller without writing the flag', async () => {
    const preferences = new MemoryPreferences();
    preferences.setString = () => Promise.reject(new Error('disk full'));
    await expect(new LocalStorageService(preferences).guardarPerfil('1', true, 'a@b')).rejects.toThrow(
      'disk full',
    );
    // Holds only if the e-mail write is awaited before the flag is written; reversing them would
    // leave a flag behind after a failed save.
    expect(await preferences.containsKey('2fa_1')).toBe(false);
  });
});
