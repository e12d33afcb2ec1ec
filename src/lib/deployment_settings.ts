// Deployment settings come from the build's environment (VITE_…); the defaults point at the development
// central server on this machine, so a fresh checkout runs end to end without configuration.

/** The development server's token; real deployments set VITE_API_TOKEN. */
export const DEV_API_TOKEN = 'a3f1c9e07b5d42d8916e0c4b2f7a8d35e6b1c0f9d2a4e7b8c3d5f6a1b2c3d4e5';
export const DEV_SERVER_ORIGIN = 'http://localhost:8787';

/** The settings the application is deployed with. */
export interface DeploymentSettings {
  /** Absolute URL ending in "/" whose path ends in `zelvan_token_api/`. */
  readonly apiBaseUrl: string;
  /** 64 lower-case hexadecimal characters, sent as `X-Api-Token`. */
  readonly apiToken: string;
  /** Absolute URL of the update manifest `version.json`. */
  readonly updateManifestUrl: string;
}

/** A setting that cannot be used; raised at start so a bad deployment is seen at once. */
export class DeploymentSettingsError extends Error {
  override readonly name = 'DeploymentSettingsError';
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Whether `host` names this machine. */
export function esHostLoopback(host: string): boolean {
  return loopbackHosts.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Requires HTTPS, except towards this machine; returns the parsed URL. */
export function exigirHttps(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new DeploymentSettingsError(`${name} is not an absolute URL: ${JSON.stringify(value)}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && esHostLoopback(url.hostname)) return url;
  throw new DeploymentSettingsError(
    `${name} must use HTTPS (plain HTTP is accepted only on a loopback host)`,
  );
}

/** Checks a complete set of settings and returns it unchanged. */
export function validarDeploymentSettings(settings: DeploymentSettings): DeploymentSettings {
  const base = exigirHttps('apiBaseUrl', settings.apiBaseUrl);
  // Script names are appended to the base, so a query or fragment would end up in front of every one of them.
  if (base.search !== '' || base.hash !== '' || /[?#]/.test(settings.apiBaseUrl)) {
    throw new DeploymentSettingsError('apiBaseUrl must not carry a query or a fragment');
  }
  if (!base.pathname.endsWith('/zelvan_token_api/')) {
    throw new DeploymentSettingsError('apiBaseUrl must end in the directory zelvan_token_api/');
  }
  if (!/^[0-9a-f]{64}$/.test(settings.apiToken)) {
    throw new DeploymentSettingsError('apiToken must be 64 lower-case hexadecimal characters');
  }
  exigirHttps('updateManifestUrl', settings.updateManifestUrl);
  return settings;
}

function fromEnv(key: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[key];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

let origenPorDefecto = DEV_SERVER_ORIGIN;

/**
 * The central server a build without its own addresses talks to. A built web page is served by the
 * development server together with the scripts, so its own origin is that server on whatever port it was
 * started; the fixed default would reach whatever else listens there. The development build (Vite's own
 * server) and a page not loaded over HTTP keep the fixed default.
 */
export function origenServidorParaPagina(
  build: { readonly produccion: boolean },
  origenPagina: string,
): string {
  if (!build.produccion) return DEV_SERVER_ORIGIN;
  let url: URL;
  try {
    url = new URL(origenPagina);
  } catch {
    return DEV_SERVER_ORIGIN;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : DEV_SERVER_ORIGIN;
}

/** Set once by the web build's process entry, before any service reads its settings. */
export function fijarOrigenPorDefecto(origen: string): void {
  origenPorDefecto = origen;
}

/** The settings of this build, checked. */
export function leerDeploymentSettings(): DeploymentSettings {
  return validarDeploymentSettings({
    apiBaseUrl: fromEnv('VITE_API_BASE_URL', `${origenPorDefecto}/zelvan_token_api/`),
    apiToken: fromEnv('VITE_API_TOKEN', DEV_API_TOKEN),
    updateManifestUrl: fromEnv('VITE_UPDATE_MANIFEST_URL', `${origenPorDefecto}/version.json`),
  });
}

/** The names and address of the credit line under the access screens; plain placeholders a deployment overrides. */
export interface BrandingSettings {
  /** Owner of the ownership notice ("© 2026 …."). */
  readonly operador: string;
  readonly desarrollador: string;
  /** The developer's web site; only an HTTPS address is ever opened. */
  readonly urlDesarrollador: string;
  /** Year of the ownership notice, as shown. */
  readonly anio: string;
}

/** The branding of this build; `ahora` gives the year when the build does not set one. */
export function leerBrandingSettings(
  env: Record<string, string | undefined> | undefined = (
    import.meta as { env?: Record<string, string | undefined> }
  ).env,
  ahora: Date = new Date(),
): BrandingSettings {
  const leer = (key: string, fallback: string): string => {
    const value = env?.[key];
    return value && value.trim() !== '' ? value.trim() : fallback;
  };
  return {
    operador: leer('VITE_BRANDING_OPERATOR', 'Cooperativa de Trabajo Zelvan'),
    desarrollador: leer('VITE_BRANDING_DEVELOPER', 'Zelvan Software'),
    urlDesarrollador: leer('VITE_BRANDING_DEVELOPER_URL', 'https://zelvan.example'),
    anio: leer('VITE_BRANDING_YEAR', String(ahora.getFullYear())),
  };
}

/** Days a confirmed check-in or event stays on the phone (`VITE_RETENTION_DAYS`, 30 when unset). */
export function leerRetencionDias(
  env: Record<string, string | undefined> | undefined = (
    import.meta as { env?: Record<string, string | undefined> }
  ).env,
): number {
  const texto = env?.['VITE_RETENTION_DAYS']?.trim();
  if (!texto) return 30;
  if (!/^\d+$/.test(texto) || Number(texto) < 1 || Number(texto) > 3650) {
    throw new DeploymentSettingsError(
      `VITE_RETENTION_DAYS must be a whole number of days from 1 to 3650: ${JSON.stringify(texto)}`,
    );
  }
  return Number(texto);
}
