/*
 * Keeps strings, booleans and integers as JSON text in a `Storage`, each key behind a prefix. A
 * setter writes the value together with its kind, and a getter gives the value back only if the
 * stored kind is its own, otherwise null. The storage calls are synchronous, but as the methods
 * are async, a failing write reaches the caller as a rejection.
 */
import type { PreferencesPort } from '../preferences';

type Entry =
  { kind: 'string'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'int'; value: number };

// localStorage holds only text, so each entry is stored with its kind: a boolean must not come back as "true".
function decode(raw: string | null): Entry | null {
  if (raw === null) return null;
  try {
    // Text that is valid JSON but not an object also ends as null: for `null` the property access
    // below throws into the catch, and a bare number has no `kind`.
    const entry = JSON.parse(raw) as { kind?: unknown; value?: unknown };
    if (entry.kind === 'string' && typeof entry.value === 'string')
      return { kind: 'string', value: entry.value };
    if (entry.kind === 'bool' && typeof entry.value === 'boolean')
      return { kind: 'bool', value: entry.value };
    if (entry.kind === 'int' && Number.isSafeInteger(entry.value)) {
      return { kind: 'int', value: entry.value as number };
    }
  } catch {
    // Written by something else under our prefix: read as absent rather than fail the caller.
  }
  return null;
}

/** Preferences in the browser's `localStorage`, under a prefix of their own. */
export class WebPreferences implements PreferencesPort {
  constructor(
    private readonly _storage: Storage = localStorage,
    private readonly _prefix: string = 'zelvan_touch.',
  ) {}

  private _read(key: string): Entry | null {
    return decode(this._storage.getItem(this._prefix + key));
  }

  private _write(key: string, entry: Entry): void {
    this._storage.setItem(this._prefix + key, JSON.stringify(entry));
  }

  async getString(key: string): Promise<string | null> {
    const entry = this._read(key);
    // An entry of another kind reads as absent; nothing is converted.
    return entry?.kind === 'string' ? entry.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, { kind: 'string', value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const entry = this._read(key);
    return entry?.kind === 'bool' ? entry.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, { kind: 'bool', value });
  }

  async getInt(key: string): Promise<number | null> {
    const entry = this._read(key);
    return entry?.kind === 'int' ? entry.value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Thrown before the write, so a value such as 1.5 or NaN leaves the stored entry as it was.
    if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this._write(key, { kind: 'int', value });
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }

  async containsKey(key: string): Promise<boolean> {
    // Tests the raw entry without decoding it, so the kind does not matter and a stored `false` or
    // 0 counts as present.
    return this._storage.getItem(this._prefix + key) !== null;
  }
}
