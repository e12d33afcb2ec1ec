/*
 * Runs the guard-message operations of the repository against a test database and checks what they
 * leave in `mensajes_local`. Most tests store messages through the repository, change their
 * reading state, then read the raw row or the repository's lists. The date is frozen and moved by
 * hand, so a stamp shows which step wrote it. The central rule is the pending receipt: a read
 * message with a null `sincronizado_en` must survive new server data until its receipt is
 * confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabaseService } from './local_database_service';
import { MaestrosLocalRepository } from './maestros_local_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from './testing/test_database';

const DNI = '30111222';
const RECIBIDO = new Date('2026-12-19T12:00:00.000Z');
const LEIDO = new Date('2026-12-19T12:30:00.000Z');

/**
 * `extra` is spread last, so it overrides any default. No `creado_en` is set, so a message built
 * without one is stored with a null date.
 */
function mensaje(id: number, extra: Record<string, unknown> = {}) {
  return { id, dni: DNI, titulo: `T${id}`, mensaje: `Mensaje ${id}`, estado: 'pendiente', ...extra };
}

describe('MaestrosLocalRepository messages', () => {
  let test: TestDatabase;
  let repo: MaestrosLocalRepository;

  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
    // The message operations never touch a secret, so they need no key store.
    repo = new MaestrosLocalRepository(LocalDatabaseService.instance);
    // Only `Date` is faked. Timers stay real, so awaited work that relies on them is not left
    // hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(RECIBIDO);
  });

  afterEach(() => {
    vi.useRealTimers();
    test.dispose();
  });

  // Reads the row with plain SQL, so a fault in the repository's own queries cannot hide a wrong
  // write. Gives undefined when the id has no row.
  async function fila(id: number) {
    const filas = await test.db.rawQuery('SELECT * FROM mensajes_local WHERE id = ?', [id]);
    return filas[0];
  }

  it('stores a server message with its alternative keys and defaults', async () => {
    await repo.guardarMensajesRecibidos([{ mensaje_id: 15, dni: DNI, contenido: 'Cubrir turno' }]);
    // Compares the whole row, so a default that changes or a new column with a value fails here.
    expect(await fila(15)).toEqual({
      id: 15,
      dni: DNI,
      titulo: '',
      mensaje: 'Cubrir turno',
      estado: 'pendiente',
      creado_en: null,
      fecha_leido: null,
      enviado_por_nombre: 'Central',
      enviado_por_rol: '',
      sincronizado_en: RECIBIDO.toISOString(),
    });
  });

  it.each([
    ['a read whose receipt is pending keeps its reading', false, true],
    ['a read whose receipt was confirmed takes the server values', true, false],
  ])('when the server sends a message again, %s', async (_caso, sincronizado, conservaLectura) => {
    await repo.guardarMensajesRecibidos([mensaje(7)]);
    vi.setSystemTime(LEIDO);
    // Read at 12:30 and sent again at 13:00: a kept reading still shows 12:30, while a replaced
    // one has a null `fecha_leido` and the 13:00 stamp.
    await repo.marcarMensajeLeido(7, { sincronizado });
    vi.setSystemTime(new Date('2026-12-19T13:00:00.000Z'));

    await repo.guardarMensajesRecibidos([mensaje(7, { titulo: 'Nuevo', estado: 'pendiente' })]);

    const guardado = await fila(7);
    // The title changes in both cases: a pending receipt protects the reading, not the text of the
    // message.
    expect(guardado).toMatchObject({ titulo: 'Nuevo' });
    if (conservaLectura) {
      expect(guardado).toMatchObject({
        estado: 'leido',
        fecha_leido: LEIDO.toISOString(),
        sincronizado_en: null,
      });
      expect(await repo.obtenerLecturasPendientes()).toEqual([{ id: 7, dni: DNI }]);
    } else {
      expect(guardado).toMatchObject({
        estado: 'pendiente',
        fecha_leido: null,
        sincronizado_en: '2026-12-19T13:00:00.000Z',
      });
      expect(await repo.obtenerLecturasPendientes()).toEqual([]);
    }
  });

  it('keeps a pending receipt through a masters download too', async () => {
    await repo.guardarMensajesRecibidos([mensaje(8)]);
    await repo.marcarMensajeLeido(8);
    // The associate list is empty, so no secret is encrypted and no key store is needed. The clock
    // still stands at 12:00, so the 12:30 stamp on message 9 must come from the instant passed in.
    await repo.guardarMaestros([], [mensaje(8, { estado: 'pendiente' }), mensaje(9)], [], [], LEIDO);
    expect(await fila(8)).toMatchObject({ estado: 'leido', sincronizado_en: null });
    expect(await fila(9)).toMatchObject({ estado: 'pendiente', sincronizado_en: LEIDO.toISOString() });
  });

  it('lists the pending receipts with an id and a dni, and confirms them', async () => {
    await repo.guardarMensajesRecibidos([mensaje(1), mensaje(2), mensaje(3, { dni: '' }), mensaje(4)]);
    for (const id of [1, 2, 3]) await repo.marcarMensajeLeido(id);
    // An upper-case state must still count as read, so message 2 stays in the list. Message 3 is
    // read too but has no DNI, and message 4 was never read.
    await test.db.execute("UPDATE mensajes_local SET estado = 'LEIDO' WHERE id = 2");
    expect(await repo.obtenerLecturasPendientes()).toEqual([
      { id: 1, dni: DNI },
      { id: 2, dni: DNI },
    ]);

    // Id 99 has no row and must not make the confirmation fail.
    await repo.marcarLecturasSincronizadas([1, 2, 99], LEIDO);
    expect(await repo.obtenerLecturasPendientes()).toEqual([]);
    expect(await fila(1)).toMatchObject({ estado: 'leido', sincronizado_en: LEIDO.toISOString() });
    expect(await fila(4)).toMatchObject({ estado: 'pendiente', sincronizado_en: RECIBIDO.toISOString() });
  });

  it('marks a message read now, and does nothing for an unknown id', async () => {
    await repo.guardarMensajesRecibidos([mensaje(5)]);
    vi.setSystemTime(LEIDO);
    await repo.marcarMensajeLeido(5, { sincronizado: true });
    await repo.marcarMensajeLeido(55);
    expect(await fila(5)).toMatchObject({
      estado: 'leido',
      fecha_leido: LEIDO.toISOString(),
      sincronizado_en: LEIDO.toISOString(),
    });
    expect(await test.db.count('SELECT COUNT(*) FROM mensajes_local')).toBe(1);
  });

  it('lists the guard messages newest first and, for pending ones, drops read and cancelled states', async () => {
    await repo.guardarMensajesRecibidos([
      mensaje(1, { creado_en: '2026-12-18T10:00:00Z', estado: 'Pendiente' }),
      mensaje(2, { creado_en: '2026-12-19T10:00:00Z', estado: 'LEÍDO' }),
      mensaje(3, { creado_en: '2026-12-17T10:00:00Z', estado: 'cancelado' }),
      mensaje(4, { creado_en: '2026-12-16T10:00:00Z', estado: 'Leido' }),
      mensaje(5, { creado_en: '2026-12-20T10:00:00Z', dni: '999' }),
      mensaje(6),
    ]);
    const ids = (filas: Record<string, unknown>[]) => filas.map((f) => f['id']);
    // A NULL creado_en sorts as the text "null", after every date.
    expect(ids(await repo.obtenerMensajes(DNI))).toEqual([6, 2, 1, 3, 4]);
    // Message 2 is dropped although its state is in capitals with an accent.
    expect(ids(await repo.obtenerMensajes(DNI, { soloPendientes: true }))).toEqual([6, 1]);
    // Unlike the pending list, this one keeps the read message 2 and leaves out the undated
    // message 6.
    expect(ids(await repo.obtenerUltimosMensajes(DNI))).toEqual([2, 1]);
    expect(await repo.obtenerMensajes('nadie')).toEqual([]);
  });

  it('writes nothing for empty lists', async () => {
    await repo.guardarMensajesRecibidos([]);
    await repo.marcarLecturasSincronizadas([], LEIDO);
    expect(await test.db.count('SELECT COUNT(*) FROM mensajes_local')).toBe(0);
  });

  it('stores none of a list when one message fails', async () => {
    // SQLite's ABORT undoes only the failing statement, so the zero count below shows that the
    // list is stored as a unit.
    await test.db.execute(
      `CREATE TRIGGER rechazar_mensaje BEFORE INSERT ON mensajes_local
       WHEN NEW.id = 2 BEGIN SELECT RAISE(ABORT, 'mensaje rechazado'); END`,
    );
    await expect(repo.guardarMensajesRecibidos([mensaje(1), mensaje(2)])).rejects.toThrow(
      /mensaje rechazado/,
    );
    expect(await test.db.count('SELECT COUNT(*) FROM mensajes_local')).toBe(0);
  });
});
