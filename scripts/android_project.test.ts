/*
 * Checks the Android manifest and the Capacitor configuration against the settings the application
 * relies on. The manifest is read once as plain text when the module loads, from a path relative
 * to the working directory, so the tests must start at the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { ANDROID_OUT_DIR } from './android_build_settings';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

function permissions(removed: boolean): string[] {
  // The name must be the tag's first attribute; whatever follows it lands in group 2, where
  // `tools:node="remove"` tells a stripped permission from a requested one.
  return [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"([^>]*)\/>/g)]
    .filter((m) => m[2]!.includes('tools:node="remove"') === removed)
    .map((m) => m[1]!)
    .sort();
}

describe('the Android project', () => {
  it('asks for exactly the permissions the application uses and strips the ones a plugin adds', () => {
    expect(permissions(false)).toEqual(
      [
        'ACCESS_BACKGROUND_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'REQUEST_INSTALL_PACKAGES',
        'WAKE_LOCK',
      ].sort(),
    );
    expect(permissions(true)).toEqual(['RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM']);
  });

  it('keeps plain HTTP and backups closed and runs the location service as a location foreground service', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:allowBackup="false"');
    // `[^>]*` cannot cross the end of a tag, so the service type must sit on the same element as
    // the service name, after it.
    expect(manifest).toMatch(
      /android:name="\.zelvan\.LocationForegroundService"[^>]*android:foregroundServiceType="location"/,
    );
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    expect(config.android).toMatchObject({ allowMixedContent: false });
  });

  it('packages the Android bundle', () => {
    expect(config.webDir).toBe(ANDROID_OUT_DIR);
  });
});
