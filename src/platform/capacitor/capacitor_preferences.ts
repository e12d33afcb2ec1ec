/*
 * Keeps strings, booleans and integers in a plugin that stores text, by wrapping a value in JSON
 * together with its kind. The setters write through `_write`; the typed getters read through
 * `_read` and `decode`, then check the kind once more, so a key holding another kind reads as null
 * instead of being converted. Nothing is cached here, so a read asks the plugin again.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesPort } from '../preferences';

type Entry =
  { kind: 'string'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'int'; value: number };

type Plugin = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

// The plugin keeps only text, so each entry is stored with its kind: a boolean must not come back as "true".
function decode(raw: string | null): Entry | null {
  if (raw === null) return null;
  try {
    // The text `null` parses without error, but reading `kind` from the result then throws; that
    // lands in the catch as well and reads as absent.
    const entry = JSON.parse(raw) as { kind?: unknown; value?: unknown };
    if (entry.kind === 'string' && typeof entry.value === 'string')
      return { kind: 'string', value: entry.value };
    if (entry.kind === 'bool' && typeof entry.value === 'boolean')
      return { kind: 'bool', value: entry.value };
    // An entry such as {"kind":"int","value":1.5} fails this check and reads as null. The check
    // does not narrow the type, hence the cast below.
    if (entry.kind === 'int' && Number.isSafeInteger(entry.value))
      return { kind: 'int', value: entry.value as number };
  } catch {
    // Not written by this adapter: read as absent rather than fail the caller.
  }
  return null;
}

/** Preferences in Android's shared preferences through the preferences plugin (its own group). */
export class CapacitorPreferences implements PreferencesPort {
  constructor(private readonly _plugin: Plugin) {}

  private async _read(key: string): Promise<Entry | null> {
    return decode((await this._plugin.get({ key })).value);
  }

  private async _write(key: string, entry: Entry): Promise<void> {
    await this._plugin.set({ key, value: JSON.stringify(entry) });
  }

  async getString(key: string): Promise<string | null> {
    const entry = await this._read(key);
    return entry?.kind === 'string' ? entry.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._write(key, { kind: 'string', value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const entry = await this._read(key);
    return entry?.kind === 'bool' ? entry.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._write(key, { kind: 'bool', value });
  }

  async getInt(key: string): Promise<number | null> {
    const entry = await this._read(key);
    return entry?.kind === 'int' ? entry.value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Checked before writing because JSON turns NaN and Infinity into null: the entry would be
    // stored, yet `decode` would read it as absent.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    await this._write(key, { kind: 'int', value });
  }

  async remove(key: string): Promise<void> {
    await this._plugin.remove({ key });
  }

  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw text without decoding it, so a key can be contained while a getter for
    // another kind answers null.
    return (await this._plugin.get({ key })).value !== null;
  }
}
