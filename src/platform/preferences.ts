// The platform's key-value preferences: small typed values that survive restarts.

/** Key-value preferences. */
export interface PreferencesPort {
  /** The text under `key`, or null when absent or not text. */
  getString(key: string): Promise<string | null>;
  /** Stores a text value. */
  setString(key: string, value: string): Promise<void>;
  /** The boolean under `key`, or null when absent or not a boolean. */
  getBool(key: string): Promise<boolean | null>;
  /** Stores a boolean value. */
  setBool(key: string, value: boolean): Promise<void>;
  /** The integer under `key`, or null when absent or not an integer. */
  getInt(key: string): Promise<number | null>;
  /** Stores an integer value. */
  setInt(key: string, value: number): Promise<void>;
  /** Removes the entry; no effect when absent. */
  remove(key: string): Promise<void>;
  /** Whether an entry exists under `key`. */
  containsKey(key: string): Promise<boolean>;
}
