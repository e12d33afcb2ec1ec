// Binding a statement's arguments straight through sqlite-wasm's exports. The object API checks and converts
// every value on the JavaScript side and copies each text into memory of its own that SQLite frees later: most
// of what a row of a large transaction costs in the worker. Here a text is encoded into one reusable buffer and
// SQLite copies it (SQLITE_TRANSIENT); values of any other kind, and every failure, go through the object API,
// so its checks and its errors stay those of the driver.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sql_database';

type Statement = ReturnType<Database['prepare']>;

/** The C functions used here, as the module exports them (32-bit pointers, 64-bit integers as BigInt). */
interface Exports {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
}

const SQLITE_OK = 0;
const SQLITE_TRANSIENT = -1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class EnlazadorSqlite {
  private readonly _c: Exports;
  private readonly _encoder = new TextEncoder();
  private _buffer = 0;
  private _capacidad = 0;

  constructor(private readonly _sqlite3: Sqlite3Static) {
    this._c = _sqlite3.wasm.exports as Exports;
  }

  /** Binds `args` to the statement's parameters 1..n; the parameters left over are NULL. */
  enlazar(statement: Statement, args: readonly SqlValue[]): void {
    const p = statement.pointer;
    // A 64-bit build passes pointers as BigInt: the object API serves it unchanged.
    if (typeof p !== 'number') {
      this._lento(statement, args);
      return;
    }
    const parametros = this._c.sqlite3_bind_parameter_count(p);
    if (args.length > parametros) {
      // The object API refuses it with its own message.
      this._lento(statement, args);
      return;
    }
    if (args.length < parametros) this._c.sqlite3_clear_bindings(p);
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      if (this._enlazarUno(p, i + 1, v) !== SQLITE_OK) statement.bind(i + 1, v as never);
    }
  }

  private _lento(statement: Statement, args: readonly SqlValue[]): void {
    statement.clearBindings();
    if (args.length > 0) statement.bind(args as never);
  }

  /** SQLite's result code, or -1 for a value left to the object API. */
  private _enlazarUno(p: number, i: number, v: SqlValue | undefined): number {
    const c = this._c;
    if (v === null || v === undefined) return c.sqlite3_bind_null(p, i);
    switch (typeof v) {
      case 'string':
        return this._texto(p, i, v);
      case 'number':
        // As the object API does: whole numbers that fit 64 bits are integers, every other number a double.
        if ((v | 0) === v) return c.sqlite3_bind_int(p, i, v);
        if (Number.isSafeInteger(v)) return c.sqlite3_bind_int64(p, i, BigInt(v));
        return Number.isInteger(v) ? -1 : c.sqlite3_bind_double(p, i, v);
      case 'bigint':
        return v >= INT64_MIN && v <= INT64_MAX ? c.sqlite3_bind_int64(p, i, v) : -1;
      case 'boolean':
        return c.sqlite3_bind_int(p, i, v ? 1 : 0);
      default:
        return -1;
    }
  }

  private _texto(p: number, i: number, texto: string): number {
    // UTF-8 takes at most three bytes for each UTF-16 unit.
    const necesario = texto.length * 3 + 1;
    if (necesario > this._capacidad) {
      const wasm = this._sqlite3.wasm;
      if (this._buffer !== 0) wasm.dealloc(this._buffer);
      this._buffer = 0;
      this._capacidad = 0;
      const capacidad = Math.max(4096, necesario);
      const buffer = Number(wasm.alloc(capacidad));
      this._buffer = buffer;
      this._capacidad = capacidad;
    }
    // Taken after any allocation: a grown heap leaves older views detached.
    const heap = this._sqlite3.wasm.heap8u();
    const { written } = this._encoder.encodeInto(
      texto,
      heap.subarray(this._buffer, this._buffer + this._capacidad),
    );
    return this._c.sqlite3_bind_text(p, i, this._buffer, written, SQLITE_TRANSIENT);
  }
}
