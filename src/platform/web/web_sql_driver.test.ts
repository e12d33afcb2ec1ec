/*
 * Runs `WebSqlDriver` against scripted workers held in memory, so the exact messages it posts can
 * be checked. Each test supplies a function from request to response. The driver posts a request,
 * the scripted worker records it in `received`, and the answer comes back through `onmessage`.
 * Answers are matched by id, so each script must echo `r.id`. An open comes first in each test,
 * which is why later checks skip `received[0]` with `slice(1)`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';
import { DATABASE_IN_USE_MESSAGE, DatabaseInUseError, WebSqlDriver } from './web_sql_driver';

// Stands in for the worker's side of the channel; the real worker runs in Chromium in the end-to-end suite.
class ScriptedWorker {
  onmessage: ((event: MessageEvent<SqliteWorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: SqliteWorkerRequest[] = [];
  terminated = false;

  /**
   * A null answer leaves the request pending, which is how a test keeps a statement waiting until
   * `crash` is called.
   */
  constructor(private readonly _answer: (request: SqliteWorkerRequest) => SqliteWorkerResponse | null) {}

  postMessage(request: SqliteWorkerRequest): void {
    this.received.push(request);
    // The answer is worked out at once but delivered in a microtask, so `onmessage` never runs
    // inside the `postMessage` call, as with a real worker.
    const response = this._answer(request);
    if (response)
      queueMicrotask(() => this.onmessage?.({ data: response } as MessageEvent<SqliteWorkerResponse>));
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Workers are handed out in array order, one per `createWorker` call, so the array must hold as
 * many as the driver will start.
 */
function driverWith(workers: ScriptedWorker[]): WebSqlDriver {
  let next = 0;
  return new WebSqlDriver({ createWorker: () => workers[next++] as unknown as Worker });
}

describe('WebSqlDriver', () => {
  it('turns the worker answer that the database is held elsewhere into the message for the user', async () => {
    const worker = new ScriptedWorker((r) => ({ id: r.id, ok: false, inUse: true, message: 'lock held' }));
    const failure = driverWith([worker]).open('zelvan_token.db');
    await expect(failure).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(failure).rejects.toThrow(DATABASE_IN_USE_MESSAGE);
    // The path has no leading slash, so the driver adds one in the lock name: `zelvan_token.db`
    // gives `/zelvan_token.db` after the prefix.
    expect(worker.received[0]).toMatchObject({
      op: 'open',
      lockName: 'zelvan_touch.sqlite:/zelvan_token.db',
    });
  });

  it('passes statements, rows and SQLite errors through the worker', async () => {
    const worker = new ScriptedWorker((r) => {
      if (r.op === 'open') return { id: r.id, ok: true, handle: 3 };
      if (r.op === 'batch') return { id: r.id, ok: true, rows: [], changes: 0 };
      if (r.op === 'close') return { id: r.id, ok: true, closed: true };
      if (r.sql === 'BAD') return { id: r.id, ok: false, inUse: false, message: 'near "BAD": syntax error' };
      return { id: r.id, ok: true, rows: [{ n: r.args[0] ?? null }], changes: 2 };
    });
    const db = await driverWith([worker]).open('zelvan_token.db');
    expect(await db.rawQuery('SELECT ? AS n', [41])).toEqual([{ n: 41 }]);
    expect(await db.update('t', { a: 1 })).toBe(2);
    await expect(db.execute('BAD')).rejects.toThrow('near "BAD": syntax error');
    // Handle 3 came from the open answer and must travel with each statement. This runs before
    // `close`, whose message has another `op` and would fail the check.
    expect(worker.received.slice(1).every((r) => r.op === 'run' && r.handle === 3)).toBe(true);
    await db.close();
    expect(worker.received.at(-1)).toMatchObject({ op: 'close', handle: 3 });
  });

  it('sends the writes of a transaction with its commit in one message, and a read with what came before it', async () => {
    const worker = new ScriptedWorker((r) => {
      if (r.op === 'open') return { id: r.id, ok: true, handle: 1 };
      return { id: r.id, ok: true, rows: [{ n: 2 }], changes: 0 };
    });
    const db = await driverWith([worker]).open('zelvan_token.db');
    await db.transaction(async (tx) => {
      await tx.insert('t', { a: 1 });
      await tx.execute('UPDATE t SET a = 2');
    });
    // A read needs its answer at once, so it takes the held BEGIN and INSERT along. The insert
    // after it waits for the COMMIT.
    await db.transaction(async (tx) => {
      await tx.insert('t', { a: 3 });
      expect(await tx.count('SELECT COUNT(*) FROM t')).toBe(2);
      await tx.insert('t', { a: 4 });
    }, 'exclusive');
    // Batches shrink to the first word of each statement, while a lone `run` keeps its full SQL.
    const mensajes = worker.received
      .slice(1)
      .map((r) =>
        r.op === 'batch' ? r.statements.map((s) => s.sql.split(' ')[0]) : r.op === 'run' ? [r.sql] : [],
      );
    expect(mensajes).toEqual([
      ['BEGIN', 'INSERT', 'UPDATE', 'COMMIT'],
      ['BEGIN', 'INSERT', 'SELECT'],
      ['INSERT', 'COMMIT'],
    ]);
  });

  it('fails a transaction whose held-back write failed, rolls it back, and never commits it', async () => {
    const worker = new ScriptedWorker((r) => {
      if (r.op === 'open') return { id: r.id, ok: true, handle: 1 };
      if (r.op === 'batch') return { id: r.id, ok: false, inUse: false, message: 'UNIQUE constraint failed' };
      return { id: r.id, ok: true, rows: [], changes: 0 };
    });
    const db = await driverWith([worker]).open('zelvan_token.db');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { a: 1 });
        // The callback swallows the failed read and carries on, so the transaction itself has to
        // remember the failure. The second insert is never sent.
        await tx.count('SELECT COUNT(*) FROM t').catch(() => 0);
        await tx.insert('t', { a: 2 });
      }),
    ).rejects.toThrow('UNIQUE constraint failed');
    const enviados = worker.received.slice(1).map((r) => (r.op === 'run' ? r.sql : r.op));
    expect(enviados).toEqual(['batch', 'ROLLBACK']);
  });

  it('fails waiting statements when the worker dies and starts a new worker on the next open', async () => {
    const dying = new ScriptedWorker((r) => (r.op === 'open' ? { id: r.id, ok: true, handle: 1 } : null));
    const healthy = new ScriptedWorker((r) => ({ id: r.id, ok: true, handle: 1 }));
    const driver = driverWith([dying, healthy]);
    const db = await driver.open('zelvan_token.db');
    const waiting = db.rawQuery('SELECT 1');
    // Two messages mean open and query were both posted, so the query is pending when the crash
    // comes.
    await vi.waitFor(() => expect(dying.received).toHaveLength(2));
    dying.crash('out of memory');
    await expect(waiting).rejects.toThrow(/SQLite worker failed: out of memory/);
    expect(dying.terminated).toBe(true);
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/SQLite worker failed/);
    await expect(driver.open('zelvan_token.db')).resolves.toBeDefined();
    expect(healthy.received).toHaveLength(1);
  });
});
