/*
 * Checks how leerOpcionesEntorno turns environment variables into server options. Each case passes
 * its own plain object instead of process.env, so the variables of the machine running the tests
 * cannot change a result. The cases cover the defaults, the choice of device policy, a fully set
 * environment and refused values. Only the defaults case reaches outside the function, by running
 * git in the clone.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerOpcionesEntorno, ServerEnvError } from './server_env';

describe('environment of npm run server', () => {
  it('defaults to loopback port 8787, no demo, and a database in a folder of this clone that git ignores', () => {
    const o = leerOpcionesEntorno({});
    expect(o).toMatchObject({ port: 8787, host: '127.0.0.1', demo: false });
    expect(o.token).toBeUndefined();
    const raiz = resolve(import.meta.dirname, '..');
    // Compares absolute paths, so the result does not depend on the folder the server is started
    // from.
    expect(o.dbPath).toBe(join(raiz, '.dev-server', 'zelvan_central.db'));
    // check-ignore fails (status 1) for a path git would track.
    for (const archivo of [o.dbPath, `${o.dbPath}.key`]) {
      // execFileSync throws on any non-zero exit status, so not throwing means git ignores the
      // path. The files need not exist, but git must be installed and raiz must lie in a work
      // tree.
      expect(() => execFileSync('git', ['check-ignore', '-q', archivo], { cwd: raiz })).not.toThrow();
    }
  });

  // An explicit policy wins over the one demo mode implies; the first column only fills the test
  // title.
  it.each([
    ['outside demo mode, decides each device by hand', {}, 'manual'],
    ['in demo mode, approves devices that ask', { ZELVAN_DEMO: '1' }, 'automatica'],
    [
      'outside demo mode, still approves by itself when told',
      { ZELVAN_DEVICE_POLICY: 'automatica' },
      'automatica',
    ],
  ])('%s', (_caso, env, politica) => {
    expect(leerOpcionesEntorno(env).politicaDispositivos).toBe(politica);
  });

  it('reads every documented variable', () => {
    const o = leerOpcionesEntorno({
      PORT: '9000',
      HOST: '0.0.0.0',
      ZELVAN_API_TOKEN: 'b'.repeat(64),
      ZELVAN_DB_PATH: '/srv/z.db',
      ZELVAN_DEMO: '1',
      ZELVAN_DEVICE_POLICY: 'manual',
      ZELVAN_2FA_MAX_ATTEMPTS: '3',
      ZELVAN_SYNC_FAIL_STATUS: '503',
      ZELVAN_SYNC_DELAY_MS: '1500',
      ZELVAN_SYNC_CONFIRM_MAX: '10',
      ZELVAN_UPDATE_BUILD: '42',
      ZELVAN_UPDATE_VERSION: '2.0.0',
      ZELVAN_UPDATE_MANDATORY: 'true',
      ZELVAN_UPDATE_APK: '/srv/app.apk',
    });
    expect(o).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      token: 'b'.repeat(64),
      dbPath: '/srv/z.db',
      demo: true,
      politicaDispositivos: 'manual',
      maxIntentos2fa: 3,
      subidas: { gps: { estadoHttp: 503, demoraMs: 1500, confirmarMaximo: 10 } },
      manifiesto: { build: 42, version: '2.0.0', obligatoria: true, apkPath: '/srv/app.apk' },
    });
  });

  // Each value breaks one rule: not digits, above 65535, not 64 hexadecimal characters, neither
  // policy name, below the minimum of 400.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['ZELVAN_API_TOKEN', 'secreto'],
    ['ZELVAN_DEVICE_POLICY', 'siempre'],
    ['ZELVAN_SYNC_FAIL_STATUS', '200'],
  ])('refuses %s=%s with a clear error', (key, value) => {
    expect(() => leerOpcionesEntorno({ [key]: value })).toThrow(ServerEnvError);
  });
});
