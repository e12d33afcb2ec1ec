/*
 * Exercises the store of notified message ids against a real database file, checking both its
 * answers and the exact JSON text left in its single `metadata_local` row. Each test starts on a
 * newly opened database, and the two helpers reach that row by direct SQL, so stored text can be
 * inspected or damaged without passing through the repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MensajesNotificadosRepository } from './mensajes_notificados_repository';
import { AppMetadataRepository } from './app_metadata_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from './testing/test_database';

describe('MensajesNotificadosRepository', () => {
  let test: TestDatabase;
  let repo: MensajesNotificadosRepository;

  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
    repo = new MensajesNotificadosRepository(new AppMetadataRepository());
  });

  afterEach(() => {
    // Runs after failed tests too, so a faked date cannot leak into the next one.
    vi.useRealTimers();
    test.dispose();
  });

  async function fila(): Promise<Record<string, unknown> | undefined> {
    const rows = await test.db.rawQuery(
      "SELECT valor, updated_at FROM metadata_local WHERE clave = 'mensajes_notificados_ids'",
    );
    return rows[0];
  }

  async function guardarCrudo(valor: string | null): Promise<void> {
    await test.db.execute(
      "INSERT OR REPLACE INTO metadata_local (clave, valor, updated_at) VALUES ('mensajes_notificados_ids', ?, 'x')",
      [valor],
    );
  }

  it('keeps each id once, moved to the end when registered again, with the time of the write', async () => {
    // Only `Date` is faked; real timers keep running, so awaited database work cannot stall on a
    // frozen one.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-02T03:04:05.006Z'));
    expect(await repo.yaNotificado(1)).toBe(false);
    for (const id of [1, 2, 3, 1]) await repo.registrar(id);
    expect(await fila()).toEqual({ valor: '[2,3,1]', updated_at: '2026-05-02T03:04:05.006Z' });
    expect([await repo.yaNotificado(1), await repo.yaNotificado(3), await repo.yaNotificado(4)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('forgets the oldest ids beyond the latest 500, counting a repeat as new', async () => {
    for (let id = 1; id <= 500; id++) await repo.registrar(id);
    // The list is full at 1 to 500. Repeating 1 gives 2…500, 1, still 500 long; adding 501 then
    // pushes out 2, leaving 3 first.
    await repo.registrar(1);
    await repo.registrar(501);
    const ids = JSON.parse(String((await fila())?.['valor'])) as number[];
    expect(ids).toHaveLength(500);
    expect(ids.slice(0, 2)).toEqual([3, 4]);
    expect(ids.slice(-2)).toEqual([1, 501]);
    expect(await repo.yaNotificado(2)).toBe(false);
    expect(await repo.yaNotificado(1)).toBe(true);
  });

  // In the mixed list, numeric strings are parsed and 2.9 is truncated to 2, while "x", null, true
  // and the object are dropped.
  it.each([
    ['a NULL value', null, []],
    ['an empty value', '', []],
    ['text that is not JSON', '[1, 2', []],
    ['JSON that is not a list', '{"ids":[4]}', []],
    ['a list of mixed elements', '[3, "7", "x", 2.9, null, true, {"id": 8}, " 9 ", -4]', [3, 7, 2, 9, -4]],
  ])('reads %s leniently and keeps what it could read on the next write', async (_caso, valor, legibles) => {
    await guardarCrudo(valor);
    for (const id of legibles) expect(await repo.yaNotificado(id)).toBe(true);
    expect(await repo.yaNotificado(8)).toBe(false);
    await repo.registrar(77);
    expect((await fila())?.['valor']).toBe(JSON.stringify([...legibles, 77]));
  });

  it('lets a database failure reach the caller', async () => {
    // Only JSON parsing errors are caught when reading, so both calls reject at their initial
    // read.
    await test.db.execute('DROP TABLE metadata_local');
    await expect(repo.yaNotificado(1)).rejects.toThrow(/metadata_local/);
    await expect(repo.registrar(1)).rejects.toThrow(/metadata_local/);
  });
});
