/*
 * Checks the Android build at two levels: the settings reader, called with plain objects, and a
 * real Vite build whose output stays in memory to be searched. The bundle tests pass their
 * settings through process.env, which is shared state, so it is put back after each test. Both
 * groups use the same valid deployment values.
 */
import { build, type Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { leerDespliegueAndroid } from './android_build_settings';

/**
 * Two characters repeated 32 times give the 64 lower-case hexadecimal characters the settings
 * check asks for.
 */
const token = 'ab'.repeat(32);
const deployment = {
  VITE_API_BASE_URL: 'https://central.zelvan.example/zelvan_token_api/',
  VITE_API_TOKEN: token,
  VITE_UPDATE_MANIFEST_URL: 'https://central.zelvan.example/version.json',
};

describe('the Android build settings', () => {
  // Apart from the empty case, each row spoils one value of a valid deployment, so the message can
  // be tied to that value. The blank token counts as missing because the reader trims before
  // testing, and the empty case expects all three names in one error.
  it.each([
    ['no settings at all', {}, /VITE_API_BASE_URL, VITE_API_TOKEN, VITE_UPDATE_MANIFEST_URL/],
    ['no token', { ...deployment, VITE_API_TOKEN: '  ' }, /needs VITE_API_TOKEN/],
    [
      'no update manifest',
      { ...deployment, VITE_UPDATE_MANIFEST_URL: undefined },
      /needs VITE_UPDATE_MANIFEST_URL/,
    ],
    ['a token of the wrong shape', { ...deployment, VITE_API_TOKEN: 'secreto' }, /64 lower-case hexadecimal/],
    [
      'the development server on this machine',
      { ...deployment, VITE_API_BASE_URL: 'http://localhost:8787/zelvan_token_api/' },
      /VITE_API_BASE_URL must use HTTPS/,
    ],
    [
      'a plain HTTP manifest',
      { ...deployment, VITE_UPDATE_MANIFEST_URL: 'http://127.0.0.1/version.json' },
      /VITE_UPDATE_MANIFEST_URL must use HTTPS/,
    ],
  ])('refuses %s', (_what, env, message) => {
    expect(() => leerDespliegueAndroid(env)).toThrow(message);
  });

  it('accepts a complete HTTPS deployment', () => {
    expect(leerDespliegueAndroid(deployment)).toEqual({
      apiBaseUrl: deployment.VITE_API_BASE_URL,
      apiToken: token,
      updateManifestUrl: deployment.VITE_UPDATE_MANIFEST_URL,
    });
  });
});

describe('the Android bundle', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a new copy each time, so a test that changes process.env cannot alter `saved`.
    process.env = { ...saved };
  });

  async function bundle(): Promise<Rolldown.RolldownOutput> {
    // With `write: false` the build returns its files as objects and leaves the output folder
    // alone.
    const result = await build({
      configFile: 'vite.android.config.ts',
      mode: 'android',
      logLevel: 'silent',
      build: { write: false },
    });
    // Vite may return one output or an array of them; the first is taken in the array case.
    return (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  }

  it('is a production build of the Android entry, without the simulated phone, the browser adapters or a demo panel', async () => {
    Object.assign(process.env, deployment);
    const output = await bundle();
    const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    // Windows module paths use backslashes; turning them into slashes lets the patterns below
    // match on every system.
    const modules = chunks.flatMap((c) => c.moduleIds).map((id) => id.replaceAll('\\', '/'));
    // These two presence checks show that the module list holds the Android code, so an empty list
    // cannot pass the forbidden check below.
    expect(modules.some((id) => id.endsWith('/src/main_android.tsx'))).toBe(true);
    expect(modules.some((id) => id.endsWith('/src/platform/capacitor/capacitor_location.ts'))).toBe(true);
    // Our own code only: a library's "panel" component is no demo panel.
    const forbidden = modules.filter(
      (id) =>
        /\/src\/main\.tsx$|\/src\/platform\/(sim|web|node)\/|@sqlite\.org\/sqlite-wasm/.test(id) ||
        (!id.includes('/node_modules/') && /\/src\/.*(demo|panel)/i.test(id)),
    );
    expect(forbidden).toEqual([]);
    const code = chunks.map((c) => c.code).join('\n');
    // Searches the generated code as well as the module ids, since string literals survive
    // minification.
    for (const text of ['zelvanSim', 'Simulated Phone', 'react-stack-top-frame'])
      expect(code).not.toContain(text);
    expect(code).toContain(deployment.VITE_API_BASE_URL);
    const html = output.output.find((o) => o.fileName === 'index.html');
    expect(html?.type === 'asset' && String(html.source)).not.toContain('main.tsx');
    expect(output.output.some((o) => o.fileName.endsWith('.wasm') || o.fileName.endsWith('.map'))).toBe(
      false,
    );
  }, 180_000);

  it('is not built without its deployment settings', async () => {
    // Clears values the surrounding shell may have set; afterEach brings them back.
    for (const key of Object.keys(deployment)) delete process.env[key];
    await expect(bundle()).rejects.toThrow(/never falls back to the development server/);
  }, 60_000);
});
