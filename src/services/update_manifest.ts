// The update manifest (`version.json`) as published next to the application package. It is read strictly, unlike
// the office's scripts: a manifest with a field of the wrong type offers no update at all.

/** The manifest read. */
export interface UpdateInfo {
  readonly version: string;
  readonly build: number;
  readonly apkUrl: string;
  readonly obligatoria: boolean;
  readonly mensaje: string;
}

/** The manifest cannot be used; the message says which field is wrong (developer log only). */
export class ManifiestoInvalido extends Error {
  override readonly name = 'ManifiestoInvalido';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texto(manifiesto: Record<string, unknown>, key: string): string {
  const value = manifiesto[key];
  if (typeof value !== 'string')
    throw new ManifiestoInvalido(`El campo ${key} del manifiesto no es un texto.`);
  return value;
}

// JSON has no way to leave a value out other than leaving the key out or writing null: both count as missing.
function opcional<T>(manifiesto: Record<string, unknown>, key: string, tipo: string, porDefecto: T): T {
  const value = manifiesto[key];
  if (value === undefined || value === null) return porDefecto;
  if (typeof value !== tipo) throw new ManifiestoInvalido(`El campo ${key} del manifiesto no es válido.`);
  return value as T;
}

/** Reads a decoded manifest; throws `ManifiestoInvalido` when it is not an object or a field has another type. */
export function leerManifiesto(decoded: unknown): UpdateInfo {
  if (!isObject(decoded)) throw new ManifiestoInvalido('El manifiesto no es un objeto JSON.');
  const build = decoded['build'];
  if (typeof build !== 'number' || !Number.isFinite(build)) {
    throw new ManifiestoInvalido('El build remoto no es válido.');
  }
  return Object.freeze({
    build: Math.trunc(build),
    version: texto(decoded, 'version'),
    apkUrl: texto(decoded, 'apk_url'),
    obligatoria: opcional(decoded, 'obligatoria', 'boolean', false),
    mensaje: opcional(decoded, 'mensaje', 'string', ''),
  });
}
