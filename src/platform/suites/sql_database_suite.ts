/*
 * Describes how an SQL database adapter must behave, as cases run on an open connection:
 * statements, value binding, transactions, file settings and closing. Cases that need a table
 * rebuild it first, so rows left by earlier ones do not matter. Statements go either straight to
 * the connection or through the executor that a transaction passes to its work, and several cases
 * check that the two never mix. Those cases hold a transaction open with a `deferred` gate, look
 * at what has happened meanwhile, and then release it.
 */
import type { SqlDatabase, SqlExecutor, SqlRow } from '../sql_database';
import {
  assertEqual,
  assertRejects,
  assertTrue,
  type SuiteCase,
  deferred,
  messageOf,
  settle,
} from './suite_case';

// Every case makes its own tables from scratch, so the suite runs on a fresh file (Node) as well as on one
// long-lived browser file that cannot be thrown away between cases.
async function freshTable(db: SqlExecutor, table: string, columns: string): Promise<void> {
  // The drop comes first because CREATE TABLE fails on an existing table. Both names and columns
  // are spliced into the SQL text, so callers must pass only fixed strings.
  await db.execute(`DROP TABLE IF EXISTS ${table}`);
  await db.execute(`CREATE TABLE ${table} (${columns})`);
}

/**
 * Table names are unique in the schema, so the count is 1 or 0. The type filter keeps an index or
 * view of that name from counting.
 */
async function tableExists(db: SqlExecutor, table: string): Promise<boolean> {
  return (
    (await db.count("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = ?", [table])) === 1
  );
}

const personas = 'contract_personas';

/**
 * The primary key makes a repeated id fail with a UNIQUE error, which several cases provoke on
 * purpose. Only grupo may be null, so a row can leave it out but must give a nombre.
 */
async function personasTable(db: SqlExecutor, rows: readonly SqlRow[] = []): Promise<void> {
  await freshTable(db, personas, 'id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, grupo TEXT');
  for (const row of rows) await db.insert(personas, row);
}

/**
 * The expected results below depend on this spread: three rows in group 'a' (ids 1, 3 and 4), one
 * in 'b' and one with no group.
 */
const cincoPersonas: SqlRow[] = [
  { id: 1, nombre: 'Ana', grupo: 'a' },
  { id: 2, nombre: 'Beto', grupo: 'b' },
  { id: 3, nombre: 'Carla', grupo: 'a' },
  { id: 4, nombre: 'Dario', grupo: 'a' },
  { id: 5, nombre: 'Eva', grupo: null },
];

/**
 * Sorting by id matters because SQL promises no row order without it, and callers compare the list
 * element by element.
 */
async function nombres(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query(personas, { columns: ['nombre'], orderBy: 'id' });
  return rows.map((r) => String(r.nombre));
}

/**
 * What every `SqlDatabase` adapter must do; run each case on an open connection. The last case closes it, so a
 * runner that shares one connection between cases keeps it last.
 */
export const sqlDatabaseSuite: readonly SuiteCase<SqlDatabase>[] = [
  {
    name: 'execute and rawQuery run parameterised statements and name the columns',
    async run(db) {
      await personasTable(db);
      await db.execute(`INSERT INTO ${personas} (id, nombre, grupo) VALUES (?, ?, ?)`, [7, 'Gina', 'c']);
      // The alias must become the property name, so the row has `n` and no `nombre`.
      const rows = await db.rawQuery(`SELECT id, nombre AS n, grupo FROM ${personas} WHERE id = ?`, [7]);
      assertEqual(rows, [{ id: 7, n: 'Gina', grupo: 'c' }], 'rows of rawQuery');
      assertEqual(await db.rawQuery(`SELECT * FROM ${personas} WHERE id = ?`, [8]), [], 'no matching row');
    },
  },
  {
    name: 'query selects columns, filters with bound arguments, orders and limits',
    async run(db) {
      await personasTable(db, cincoPersonas);
      // Group 'a' holds ids 1, 3 and 4; descending order makes them 4, 3, 1, and the limit keeps 4
      // and 3. Applying the limit before the order could give other rows.
      const rows = await db.query(personas, {
        columns: ['id', 'nombre'],
        where: 'grupo = ?',
        whereArgs: ['a'],
        orderBy: 'id DESC',
        limit: 2,
      });
      assertEqual(
        rows,
        [
          { id: 4, nombre: 'Dario' },
          { id: 3, nombre: 'Carla' },
        ],
        'filtered, ordered and limited rows',
      );
      const all = await db.query(personas, { orderBy: 'nombre ASC' });
      assertEqual(all.length, 5, 'rows without a filter');
      assertEqual(all[4], { id: 5, nombre: 'Eva', grupo: null }, 'every column by default');
      // A limit of 0 is a real limit: an adapter that tested it for truthiness would drop it and
      // return all five rows.
      assertEqual(await db.query(personas, { limit: 0 }), [], 'limit 0');
      // In SQL a comparison with NULL is never true, so Eva is found only by IS NULL. The bound 2
      // adds Beto, giving ids 2 and 5.
      assertEqual(
        (await db.query(personas, { where: 'grupo IS NULL OR id = ?', whereArgs: [2], orderBy: 'id' })).map(
          (r) => r.id,
        ),
        [2, 5],
        'where-clause with NULL test and an argument',
      );
    },
  },
  {
    name: 'insert with abort fails on a duplicate key and keeps the first row',
    async run(db) {
      await personasTable(db, [{ id: 1, nombre: 'Ana', grupo: 'a' }]);
      // The same duplicate is tried without a conflict mode and with 'abort', so abort must also
      // be the default.
      await assertRejects(db.insert(personas, { id: 1, nombre: 'Otra', grupo: 'z' }), 'duplicate insert');
      await assertRejects(
        db.insert(personas, { id: 1, nombre: 'Otra', grupo: 'z' }, 'abort'),
        'duplicate insert with explicit abort',
      );
      assertEqual(
        await db.query(personas),
        [{ id: 1, nombre: 'Ana', grupo: 'a' }],
        'rows after the duplicates',
      );
    },
  },
  {
    name: 'insert with replace overwrites the row under the same key',
    async run(db) {
      await personasTable(db, [{ id: 1, nombre: 'Ana', grupo: 'a' }]);
      // Replacing deletes the old row and inserts a new one, so the omitted grupo becomes null
      // instead of keeping 'a'.
      await db.insert(personas, { id: 1, nombre: 'Ana María' }, 'replace');
      await db.insert(personas, { id: 2, nombre: 'Beto', grupo: 'b' }, 'replace');
      assertEqual(
        await db.query(personas, { orderBy: 'id' }),
        [
          { id: 1, nombre: 'Ana María', grupo: null },
          { id: 2, nombre: 'Beto', grupo: 'b' },
        ],
        'rows after replace',
      );
    },
  },
  {
    name: 'update and delete return how many rows they changed',
    async run(db) {
      await personasTable(db, cincoPersonas);
      // The number returned is of rows changed: ids 1, 3 and 4. A condition that matches nothing
      // resolves to 0 and is not an error.
      assertEqual(await db.update(personas, { grupo: 'x' }, 'grupo = ?', ['a']), 3, 'rows updated');
      assertEqual(await db.update(personas, { grupo: 'y' }, 'id = ?', [99]), 0, 'update matching nothing');
      assertEqual(await db.count(`SELECT COUNT(*) FROM ${personas} WHERE grupo = 'x'`), 3, 'updated values');
      // Without a condition the whole table is affected: five rows here, and three in the last
      // delete, because two of the five have already gone.
      assertEqual(await db.update(personas, { nombre: 'Todos' }), 5, 'update without where');
      assertEqual(await db.delete(personas, 'id IN (?, ?)', [1, 2]), 2, 'rows deleted');
      assertEqual(await db.delete(personas, 'id = ?', [1]), 0, 'delete matching nothing');
      assertEqual(await db.delete(personas), 3, 'delete without where');
    },
  },
  {
    name: 'count returns the first column as an integer and 0 when there is no row',
    async run(db) {
      await personasTable(db, cincoPersonas);
      assertEqual(await db.count(`SELECT COUNT(*) FROM ${personas} WHERE grupo = ?`, ['a']), 3, 'count');
      assertEqual(await db.count(`SELECT id FROM ${personas} WHERE id = ?`, [99]), 0, 'no row');
      // An aggregate over no rows still returns one row, holding NULL, so this reaches 0 by
      // another way than the empty result above.
      assertEqual(await db.count(`SELECT MAX(id) FROM ${personas} WHERE id > 99`), 0, 'NULL value');
      // The fraction is cut off, not rounded: 7.9 gives 7, where rounding would give 8.
      assertEqual(await db.count('SELECT 7.9'), 7, 'real value');
    },
  },
  {
    name: 'values are bound as parameters, never spliced into the SQL text',
    async run(db) {
      await personasTable(db);
      // Contains both quote characters, a closing parenthesis and a comment marker, so it would
      // end a literal in either quoting style if it were pasted into the statement. It is then
      // used as an inserted value, a condition argument and a rawQuery argument.
      const hostile = `O'Brien"); DROP TABLE ${personas}; --`;
      await db.insert(personas, { id: 1, nombre: hostile });
      await db.update(personas, { grupo: "'; DROP TABLE x; --" }, 'nombre = ?', [hostile]);
      assertTrue(await tableExists(db, personas), 'the table survives hostile values');
      assertEqual(
        await db.query(personas, { where: 'nombre = ?', whereArgs: [hostile] }),
        [{ id: 1, nombre: hostile, grupo: "'; DROP TABLE x; --" }],
        'hostile values read back',
      );
      assertEqual(await db.rawQuery('SELECT ? AS v', [hostile]), [{ v: hostile }], 'bound in rawQuery');
    },
  },
  {
    name: 'table and column names that are not plain identifiers are refused',
    async run(db) {
      await personasTable(db, [{ id: 1, nombre: 'Ana' }]);
      // SQL cannot bind table or column names as parameters, so the adapter has to check them
      // before it builds the statement. The list tries each method that takes a name, with extra
      // SQL in it, a leading digit or nothing at all.
      const attempts: [string, () => Promise<unknown>][] = [
        ['query table', () => db.query(`${personas}; DROP TABLE ${personas}`)],
        ['query column', () => db.query(personas, { columns: ['nombre FROM sqlite_master --'] })],
        ['insert table', () => db.insert(`${personas} (id) VALUES (9); --`, { id: 2 })],
        ['insert column', () => db.insert(personas, { 'id, nombre) VALUES (3, 3); --': 1 })],
        ['update column', () => db.update(personas, { 'nombre = 1, grupo': 'x' })],
        ['update table', () => db.update('1bad', { nombre: 'x' })],
        ['delete table', () => db.delete(`${personas} --`)],
        ['empty name', () => db.query('')],
      ];
      // attempt() runs before assertRejects receives its promise, so the refusal must be a
      // rejected promise; an error thrown synchronously would escape and fail the case.
      for (const [what, attempt] of attempts) await assertRejects(attempt(), what);
      assertEqual(await db.query(personas), [{ id: 1, nombre: 'Ana', grupo: null }], 'rows untouched');
    },
  },
  {
    name: 'a statement error rejects with SQLite message and leaves the connection usable',
    async run(db) {
      // assertRejects hands back the rejection reason, which lets the case check that SQLite's own
      // wording reaches the caller.
      const missing = await assertRejects(
        db.rawQuery('SELECT * FROM contract_no_such_table'),
        'missing table',
      );
      assertTrue(/no such table/i.test(messageOf(missing)), `message names the fault: ${messageOf(missing)}`);
      const syntax = await assertRejects(db.execute('SELEC 1'), 'syntax error');
      assertTrue(/syntax error/i.test(messageOf(syntax)), `message names the fault: ${messageOf(syntax)}`);
      await personasTable(db, [{ id: 1, nombre: 'Ana' }]);
      const duplicate = await assertRejects(db.insert(personas, { id: 1, nombre: 'B' }), 'duplicate key');
      assertTrue(
        /unique/i.test(messageOf(duplicate)),
        `message names the constraint: ${messageOf(duplicate)}`,
      );
      // None of the three failures may leave the connection blocked or stuck in an open
      // transaction.
      assertEqual(await db.count('SELECT 1'), 1, 'connection still answers');
    },
  },
  {
    name: 'a text with more than one statement is refused and runs nothing',
    async run(db) {
      await personasTable(db, [{ id: 1, nombre: 'Ana' }]);
      // Running only the first statement would add Beto, and running both would empty the table.
      // The later check for just 'Ana' rules out either outcome.
      await assertRejects(
        db.execute(`INSERT INTO ${personas} (id, nombre) VALUES (2, 'Beto'); DELETE FROM ${personas}`),
        'two statements in execute',
      );
      await assertRejects(
        db.rawQuery(`SELECT * FROM ${personas}; DROP TABLE ${personas}`),
        'two statements in rawQuery',
      );
      assertEqual(await nombres(db), ['Ana'], 'rows untouched');
      // A semicolon followed only by a comment is still one statement, so the adapter cannot
      // simply refuse any text that goes on after a semicolon.
      await db.execute(`UPDATE ${personas} SET grupo = 'a'; -- un comentario al final`);
      assertEqual(
        await db.count(`SELECT COUNT(*) FROM ${personas} WHERE grupo = 'a'`),
        1,
        'a trailing comment',
      );
    },
  },
  {
    name: 'a transaction commits its statements and returns the value of its work',
    async run(db) {
      await personasTable(db);
      const value = await db.transaction(async (tx) => {
        await tx.insert(personas, { id: 1, nombre: 'Ana' });
        await tx.update(personas, { grupo: 'a' }, 'id = ?', [1]);
        // The transaction must see its own uncommitted insert. A failed assertion here throws
        // inside the work and so rejects the whole transaction.
        assertEqual(await tx.count(`SELECT COUNT(*) FROM ${personas}`), 1, 'own write seen inside');
        return 'hecho';
      });
      assertEqual(value, 'hecho', 'value of the work');
      assertEqual(await db.query(personas), [{ id: 1, nombre: 'Ana', grupo: 'a' }], 'committed rows');
    },
  },
  {
    name: 'a failed statement inside a transaction leaves nothing behind',
    async run(db) {
      await personasTable(db, [{ id: 1, nombre: 'Ana', grupo: 'a' }]);
      const failure = await assertRejects(
        db.transaction(async (tx) => {
          // The first three statements succeed and the fourth repeats id 2, so the rollback has to
          // undo an insert, an update and a delete together.
          await tx.insert(personas, { id: 2, nombre: 'Beto' });
          await tx.update(personas, { grupo: 'cambiado' });
          await tx.delete(personas, 'id = ?', [1]);
          await tx.insert(personas, { id: 2, nombre: 'Duplicado' });
        }),
        'transaction with a failing statement',
      );
      assertTrue(/unique/i.test(messageOf(failure)), `the statement's own error: ${messageOf(failure)}`);
      assertEqual(
        await db.query(personas),
        [{ id: 1, nombre: 'Ana', grupo: 'a' }],
        'rows after the rollback',
      );

      // Compared by identity further down, so the adapter must pass on the very error object the
      // work threw, without wrapping or copying it.
      const ownError = new Error('fallo del trabajo');
      const reason = await assertRejects(
        db.transaction(async (tx) => {
          await tx.insert(personas, { id: 3, nombre: 'Carla' });
          throw ownError;
        }, 'exclusive'),
        'transaction whose work throws',
      );
      assertTrue(reason === ownError, 'the work error reaches the caller unchanged');
      assertEqual(await nombres(db), ['Ana'], 'rows after the second rollback');
    },
  },
  {
    name: 'a failed statement fails its transaction even when the work catches the error',
    async run(db) {
      await personasTable(db, [{ id: 1, nombre: 'Ana', grupo: 'a' }]);
      const failure = await assertRejects(
        db.transaction(async (tx) => {
          await tx.insert(personas, { id: 2, nombre: 'Beto' });
          // When a constraint fails, SQLite by default undoes only that statement and leaves the
          // transaction open, so a plain commit would keep Beto. The adapter must remember the
          // failure and roll back although the work returns normally.
          await tx.insert(personas, { id: 1, nombre: 'Duplicada' }).catch(() => undefined);
          // The catch accepts either outcome, as this insert may be refused or may run and be
          // rolled back later. The error reported at the end must still be the UNIQUE one from the
          // insert before it.
          await tx.insert(personas, { id: 3, nombre: 'Carla' }).catch(() => undefined);
          return 'terminado';
        }),
        'transaction whose work swallowed a failed insert',
      );
      assertTrue(/unique/i.test(messageOf(failure)), `the failed statement's error: ${messageOf(failure)}`);
      assertEqual(await nombres(db), ['Ana'], 'nothing of the transaction is kept');
      await db.insert(personas, { id: 4, nombre: 'Dario' });
      assertEqual(await nombres(db), ['Ana', 'Dario'], 'the connection is usable afterwards');
    },
  },
  {
    name: 'an exclusive transaction commits and leaves the connection usable',
    async run(db) {
      await personasTable(db);
      // A second exclusive transaction and then a plain insert follow, and they can succeed only
      // if each transaction has released its lock at the end.
      await db.transaction(async (tx) => {
        await tx.insert(personas, { id: 1, nombre: 'Ana' });
      }, 'exclusive');
      await db.transaction(async (tx) => {
        await tx.insert(personas, { id: 2, nombre: 'Beto' });
      }, 'exclusive');
      await db.insert(personas, { id: 3, nombre: 'Carla' });
      assertEqual(await nombres(db), ['Ana', 'Beto', 'Carla'], 'rows of both transactions and after');
    },
  },
  {
    name: 'statements issued on the connection while a transaction awaits wait for it and do not join it',
    async run(db) {
      await personasTable(db);
      // `inside` tells the test that the first insert has run, and `gate` keeps the work from
      // finishing until the test allows it.
      const gate = deferred();
      const inside = deferred();
      const transaction = db.transaction(async (tx) => {
        await tx.insert(personas, { id: 1, nombre: 'Dentro' });
        inside.resolve();
        await gate.promise;
        throw new Error('abandonada');
      });
      await inside.promise;
      // Neither the count nor the insert is awaited here. Both wait for the transaction, which
      // waits for the gate, so awaiting them before the gate opens would never end.
      const outsideCount = db.count(`SELECT COUNT(*) FROM ${personas}`);
      let outsideDone = false;
      const outside = db.insert(personas, { id: 2, nombre: 'Fuera' }).then(() => {
        outsideDone = true;
      });
      await settle();
      // If the insert had joined the open transaction or slipped past it, the flag could already
      // be true at this point.
      assertTrue(!outsideDone, 'the outside insert waits while the transaction is open');
      gate.resolve();
      await assertRejects(transaction, 'the abandoned transaction');
      await outside;
      // The count was issued before the outside insert, so it must run first and find an empty
      // table: 'Dentro' has been rolled back and 'Fuera' is not there yet. A result of 1 would
      // mean that it ran too early or out of order.
      assertEqual(await outsideCount, 0, 'the outside read did not see the uncommitted row');
      assertEqual(await nombres(db), ['Fuera'], 'only the outside row is kept');
    },
  },
  {
    name: 'a transaction started while another awaits waits its turn',
    async run(db) {
      await personasTable(db);
      const gate = deferred();
      const order: string[] = [];
      const first = db.transaction(async (tx) => {
        // The order array shows whether the two works overlap: 'second begins' between the two
        // entries of the first would mean that the second had not waited.
        order.push('first begins');
        await tx.insert(personas, { id: 1, nombre: 'Primera' });
        await gate.promise;
        order.push('first ends');
      });
      await settle();
      const second = db.transaction(async (tx) => {
        order.push('second begins');
        // Finding one row proves that the first transaction had committed, not merely that its
        // work had returned.
        assertEqual(await tx.count(`SELECT COUNT(*) FROM ${personas}`), 1, 'the first has committed');
        await tx.insert(personas, { id: 2, nombre: 'Segunda' });
      });
      await settle();
      gate.resolve();
      await first;
      await second;
      assertEqual(order, ['first begins', 'first ends', 'second begins'], 'order of the two transactions');
      assertEqual(await nombres(db), ['Primera', 'Segunda'], 'rows of both');
    },
  },
  {
    name: 'the executor of an ended transaction refuses further statements',
    async run(db) {
      await personasTable(db);
      let kept: SqlExecutor | null = null;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      // TypeScript does not follow an assignment made inside a callback and still takes `kept` for
      // null here, so the cast restores the declared type.
      const stale = kept as SqlExecutor | null;
      assertTrue(stale !== null, 'the work ran');
      // Once the transaction is over, a statement sent through its executor would run outside any
      // transaction and could not be rolled back with it, so it must be refused.
      await assertRejects(stale!.insert(personas, { id: 1, nombre: 'Tarde' }), 'statement after the end');
      assertEqual(await db.count(`SELECT COUNT(*) FROM ${personas}`), 0, 'nothing written late');
    },
  },
  {
    name: 'the user version reads back what was set and rolls back with its transaction',
    async run(db) {
      // The version is stored in the database file and outlives the case, so the original is kept
      // and put back in the finally block even when an assertion fails.
      const original = await db.getUserVersion();
      try {
        await db.setUserVersion(7);
        assertEqual(await db.getUserVersion(), 7, 'version after set');
        await db.transaction(async (tx) => {
          // Passing tx makes the change part of the transaction. Without it the call would go to
          // the connection and wait for the transaction to end, while the transaction waits for
          // the call.
          await db.setUserVersion(8, tx);
          assertEqual(await tx.count('PRAGMA user_version'), 8, 'version inside the transaction');
        });
        assertEqual(await db.getUserVersion(), 8, 'committed version');
        await assertRejects(
          db.transaction(async (tx) => {
            await db.setUserVersion(9, tx);
            throw new Error('revertir');
          }),
          'rolled back transaction',
        );
        // The version set to 9 must disappear with the rollback, leaving the 8 committed before.
        assertEqual(await db.getUserVersion(), 8, 'version after rollback');
        // The last check in the block, still 8, shows that a refused version is neither rounded
        // nor partly applied.
        for (const bad of [-1, 1.5, Number.NaN]) {
          await assertRejects(db.setUserVersion(bad), `invalid version ${bad}`);
        }
        assertEqual(await db.getUserVersion(), 8, 'version after invalid values');
      } finally {
        await db.setUserVersion(original);
      }
    },
  },
  {
    name: 'NULL, integer, real, text and blob values round-trip',
    async run(db) {
      const table = 'contract_valores';
      // Column v has no declared type, so SQLite stores each value as it was bound and typeof(v)
      // reveals the kind the adapter chose.
      await freshTable(db, table, 'id INTEGER PRIMARY KEY, v');
      // Each entry holds the id, the value written, the value expected back and the storage type.
      // JavaScript has one number type for whole and fractional values, so the adapter must bind 0
      // and -42 as integers and -0.5 as a real. The BigInt 5n is expected back as the plain number
      // 5.
      const values: [number, SqlRow['v'], unknown, string][] = [
        [1, null, null, 'null'],
        [2, 0, 0, 'integer'],
        [3, -42, -42, 'integer'],
        [4, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'integer'],
        [5, 5n, 5, 'integer'],
        [6, 3.141592653589793, 3.141592653589793, 'real'],
        [7, -0.5, -0.5, 'real'],
        [8, '', '', 'text'],
        [9, 'ñandú «guardia» 🛰️ \n\t\'"', 'ñandú «guardia» 🛰️ \n\t\'"', 'text'],
        [10, new Uint8Array([0, 1, 127, 128, 255]), new Uint8Array([0, 1, 127, 128, 255]), 'blob'],
      ];
      for (const [id, v] of values) await db.insert(table, { id, v });
      const rows = await db.rawQuery(`SELECT id, v, typeof(v) AS tipo FROM ${table} ORDER BY id`);
      assertEqual(rows.length, values.length, 'rows stored');
      values.forEach(([id, , expected, tipo], i) => {
        const row = rows[i];
        assertEqual(row?.id, id, `id of row ${i}`);
        // Copies the bytes into a plain Uint8Array, so that an adapter returning a subclass, such
        // as Node's Buffer, compares equal.
        const read = row?.v instanceof Uint8Array ? new Uint8Array(row.v) : row?.v;
        assertEqual(read, expected, `value ${id}`);
        assertEqual(row?.tipo, tipo, `stored type of value ${id}`);
      });
      await freshTable(db, table, 'clave TEXT PRIMARY KEY, valor TEXT');
      // A TEXT column converts numbers to text: 120 bound as an integer becomes '120', whereas
      // bound as a real it would become '120.0'.
      await db.insert(table, { clave: 'entero', valor: 120 });
      assertEqual(
        await db.query(table),
        [{ clave: 'entero', valor: '120' }],
        'a whole number in a TEXT column',
      );
    },
  },
  {
    name: 'a transaction binds every kind of value as a lone statement does, and the same statement again',
    async run(db) {
      const table = 'contract_lote';
      await freshTable(db, table, 'id INTEGER PRIMARY KEY, v, t TEXT');
      // Past 32 bits (as a number and as a BigInt), a text longer than any before it, one needing four-byte
      // UTF-8, a NULL and a real, then a blob: each kind one way.
      const values: SqlRow['v'][] = [2 ** 40, 2n ** 41n, 'x'.repeat(9_000), '🛰️'.repeat(3), null, 0.25];
      await db.transaction(async (tx) => {
        // The same INSERT text runs for each value with a different kind in v, so an adapter that
        // reuses a prepared statement must replace the earlier binding completely. The short texts
        // after the one of 9,000 characters would show leftovers from a reused buffer.
        for (const [i, v] of values.entries()) await tx.insert(table, { id: i + 1, v, t: `fila ${i}` });
        await tx.insert(table, { id: 100, v: new Uint8Array([9, 8]), t: 'blob' });
      });
      const rows = await db.rawQuery(`SELECT id, v, t FROM ${table} WHERE id < 100 ORDER BY id`);
      // Adapters may return large integers as number or BigInt, so both sides are turned into
      // numbers first. That loses nothing here, since 2^41 is far below 2^53.
      assertEqual(
        rows.map((r) => (typeof r.v === 'bigint' ? Number(r.v) : r.v)),
        values.map((v) => (typeof v === 'bigint' ? Number(v) : v)),
        'values bound inside a transaction',
      );
      assertEqual(
        rows.map((r) => r.t),
        values.map((_, i) => `fila ${i}`),
        'the texts after a long one',
      );
      const blob = (await db.rawQuery(`SELECT v FROM ${table} WHERE id = 100`))[0]?.v;
      assertEqual(blob instanceof Uint8Array ? [...blob] : blob, [9, 8], 'a blob among them');
      // The statement has two placeholders and gets three arguments; the surplus must be an error
      // and not be dropped silently.
      await assertRejects(
        db.execute(`UPDATE ${table} SET t = ? WHERE id = ?`, ['a', 1, 2]),
        'extra arguments',
      );
    },
  },
  {
    name: 'the file keeps a write-ahead log, flushes every commit and can give back the pages of deleted rows',
    async run(db) {
      const [journal] = await db.rawQuery('PRAGMA journal_mode');
      assertEqual(String(journal?.journal_mode).toLowerCase(), 'wal', 'journal mode');
      assertEqual(await db.count('PRAGMA synchronous'), 2, 'synchronous = FULL');
      assertEqual(await db.count('PRAGMA auto_vacuum'), 2, 'auto_vacuum = INCREMENTAL');
    },
  },
  {
    name: 'close runs the statements already issued, then refuses new ones',
    async run(db) {
      await personasTable(db);
      // Neither the insert nor the query is awaited before close, so close must queue behind them.
      // The single row found also shows that the query ran after the insert.
      const issued = db.insert(personas, { id: 1, nombre: 'Ana' });
      const rows = db.query(personas);
      await db.close();
      await issued;
      assertEqual((await rows).length, 1, 'the statements issued before close ran');
      await assertRejects(db.rawQuery('SELECT 1'), 'a statement after close');
      // Closing again must resolve quietly, so callers need not track whether the connection is
      // already closed.
      await db.close();
    },
  },
];
