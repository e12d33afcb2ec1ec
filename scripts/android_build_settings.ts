// What the Android build of the web code needs besides the web build's settings: its own entry, its own
// output folder for Capacitor, and deployment settings that must be given, never the development server's.
import type { Plugin } from 'vite';
import {
  DeploymentSettingsError,
  validarDeploymentSettings,
  type DeploymentSettings,
} from '../src/lib/deployment_settings';

/** The Vite mode of the Android build. */
export const ANDROID_MODE = 'android';
/** Capacitor copies this folder into the APK (`webDir` in capacitor.config.ts). */
export const ANDROID_OUT_DIR = 'dist-android';

const WEB_ENTRY = '/src/main.tsx';
const ANDROID_ENTRY = '/src/main_android.tsx';

const required = ['VITE_API_BASE_URL', 'VITE_API_TOKEN', 'VITE_UPDATE_MANIFEST_URL'] as const;

/**
 * The deployment settings of an Android build, checked; throws when one is missing or unusable. A phone has no
 * development server of its own, and plain HTTP is closed on it, so every address must be HTTPS.
 */
export function leerDespliegueAndroid(env: Record<string, string | undefined>): DeploymentSettings {
  const missing = required.filter((key) => (env[key] ?? '').trim() === '');
  if (missing.length > 0) {
    throw new DeploymentSettingsError(
      `The Android build needs ${missing.join(', ')} (in the environment or .env.android); it never falls back to the development server`,
    );
  }
  const settings = validarDeploymentSettings({
    apiBaseUrl: env.VITE_API_BASE_URL!.trim(),
    apiToken: env.VITE_API_TOKEN!.trim(),
    updateManifestUrl: env.VITE_UPDATE_MANIFEST_URL!.trim(),
  });
  for (const [name, value] of [
    ['VITE_API_BASE_URL', settings.apiBaseUrl],
    ['VITE_UPDATE_MANIFEST_URL', settings.updateManifestUrl],
  ] as const) {
    if (new URL(value).protocol !== 'https:') {
      throw new DeploymentSettingsError(`${name} must use HTTPS in the Android build`);
    }
  }
  return settings;
}

/** Points index.html at the Android entry, so the web entry and its simulated phone stay out of the bundle. */
export function entradaAndroid(): Plugin {
  return {
    name: 'zelvan-android-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(`src="${WEB_ENTRY}"`)) throw new Error(`index.html does not load ${WEB_ENTRY}`);
        return html.replace(`src="${WEB_ENTRY}"`, `src="${ANDROID_ENTRY}"`);
      },
    },
  };
}
