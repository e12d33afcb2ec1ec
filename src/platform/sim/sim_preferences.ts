/*
 * Keeps preferences in one map, each value tagged with the kind it was written as; a getter
 * answers null when the key is absent or the tag is of another kind. The kinds share their keys,
 * so setting a bool under a key that held a string replaces the string.
 */
import type { PreferencesPort } from '../preferences';

type Entry =
  { kind: 'string'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'int'; value: number };

/** Preferences kept in memory: the simulated phone's store, and the Node one. */
export class MemoryPreferences implements PreferencesPort {
  private readonly _entries = new Map<string, Entry>();

  async getString(key: string): Promise<string | null> {
    const entry = this._entries.get(key);
    return entry?.kind === 'string' ? entry.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._entries.set(key, { kind: 'string', value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const entry = this._entries.get(key);
    return entry?.kind === 'bool' ? entry.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._entries.set(key, { kind: 'bool', value });
  }

  async getInt(key: string): Promise<number | null> {
    const entry = this._entries.get(key);
    return entry?.kind === 'int' ? entry.value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Fractions such as 1.5, NaN and the infinities reject before the map is touched, so an
    // earlier entry survives.
    if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this._entries.set(key, { kind: 'int', value });
  }

  async remove(key: string): Promise<void> {
    this._entries.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this._entries.has(key);
  }
}
