/*
 * Checks which deployment settings are accepted, which are refused and with what message, and
 * where the defaults come from. The validation cases start from one valid set and replace a single
 * field, so a failure can only come from that field. The origin cases cover both the pure choice
 * made from a page's address and the module-wide default that later reads build on. The retention
 * cases pass their own environment object and so do not depend on the build's variables.
 */
import { describe, expect, it } from 'vitest';
import {
  DEV_SERVER_ORIGIN,
  DeploymentSettingsError,
  fijarOrigenPorDefecto,
  leerDeploymentSettings,
  leerRetencionDias,
  origenServidorParaPagina,
  validarDeploymentSettings,
  type DeploymentSettings,
} from './deployment_settings';

const valid: DeploymentSettings = {
  apiBaseUrl: 'https://central.example.com/zelvan_token_api/',
  apiToken: '0123456789abcdef'.repeat(4),
  updateManifestUrl: 'https://central.example.com/version.json',
};

describe('deployment settings', () => {
  it.each([
    ['HTTPS to a remote host', valid.apiBaseUrl],
    ['plain HTTP to localhost', 'http://localhost:8787/zelvan_token_api/'],
    ['plain HTTP to 127.0.0.1', 'http://127.0.0.1:8787/zelvan_token_api/'],
    ['plain HTTP to another 127.x address', 'http://127.3.2.1/zelvan_token_api/'],
    ['plain HTTP to [::1]', 'http://[::1]:8787/zelvan_token_api/'],
    ['a deeper base path', 'https://central.example.com/app/zelvan_token_api/'],
  ])('accepts %s', (_name, apiBaseUrl) => {
    expect(validarDeploymentSettings({ ...valid, apiBaseUrl })).toEqual({ ...valid, apiBaseUrl });
  });

  // The host is compared whole, so `localhost.example.com` gains nothing from its beginning, and a
  // private network address is not loopback. For a bare `?` the parsed URL reports an empty
  // `search`; only the test on the raw text catches it.
  it.each<[string, Partial<DeploymentSettings>, RegExp]>([
    ['plain HTTP to a remote host', { apiBaseUrl: 'http://central.example.com/zelvan_token_api/' }, /HTTPS/],
    [
      'a host that only starts like localhost',
      { apiBaseUrl: 'http://localhost.example.com/zelvan_token_api/' },
      /HTTPS/,
    ],
    ['plain HTTP to a private address', { apiBaseUrl: 'http://192.168.1.10/zelvan_token_api/' }, /HTTPS/],
    ['another scheme', { apiBaseUrl: 'ftp://localhost/zelvan_token_api/' }, /HTTPS/],
    ['a relative URL', { apiBaseUrl: '/zelvan_token_api/' }, /not an absolute URL/],
    [
      'a base without the trailing slash',
      { apiBaseUrl: 'https://central.example.com/zelvan_token_api' },
      /zelvan_token_api/,
    ],
    ['a query on the base', { apiBaseUrl: 'https://central.example.com/zelvan_token_api/?v=2' }, /query/],
    ['a fragment on the base', { apiBaseUrl: 'https://central.example.com/zelvan_token_api/#x' }, /query/],
    ['an empty query on the base', { apiBaseUrl: 'https://central.example.com/zelvan_token_api/?' }, /query/],
    ['an upper-case token', { apiToken: '0123456789ABCDEF'.repeat(4) }, /apiToken/],
    ['a short token', { apiToken: 'abc' }, /apiToken/],
    [
      'a plain-HTTP manifest on a remote host',
      { updateManifestUrl: 'http://cdn.example.com/version.json' },
      /HTTPS/,
    ],
  ])('refuses %s with a clear error', (_name, change, message) => {
    // Called twice because one assertion checks the error's class and the other its message.
    expect(() => validarDeploymentSettings({ ...valid, ...change })).toThrow(DeploymentSettingsError);
    expect(() => validarDeploymentSettings({ ...valid, ...change })).toThrow(message);
  });

  // The error text reaches places where a token should not appear, so the message names the
  // setting and the expected format but leaves out the value.
  it('never puts the token in its error text', () => {
    const token = 'ZZ-not-a-valid-token-ZZ';
    expect(() => validarDeploymentSettings({ ...valid, apiToken: token })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(token) }),
    );
  });

  it('reads a usable default for this build', () => {
    expect(() => validarDeploymentSettings(leerDeploymentSettings())).not.toThrow();
  });

  // The build flag is looked at first: in development even a valid page origin such as port 5173
  // is ignored. In a built page, `null` does not parse as a URL, while `capacitor:` parses but is
  // neither HTTP nor HTTPS; both fall back to the fixed default.
  it.each<[string, boolean, string, string]>([
    ['a built page served on another port', true, 'http://127.0.0.1:9123', 'http://127.0.0.1:9123'],
    ['a built page served over HTTPS', true, 'https://demo.example.com', 'https://demo.example.com'],
    ["Vite's development server", false, 'http://localhost:5173', DEV_SERVER_ORIGIN],
    ['a page opened from a file', true, 'null', DEV_SERVER_ORIGIN],
    ['an Android WebView origin', true, 'capacitor://localhost', DEV_SERVER_ORIGIN],
  ])('talks by default to the server that served %s', (_caso, produccion, pagina, esperado) => {
    expect(origenServidorParaPagina({ produccion }, pagina)).toBe(esperado);
  });

  it('builds every default address on the origin the process entry chose', () => {
    fijarOrigenPorDefecto('http://127.0.0.1:9123');
    try {
      expect(leerDeploymentSettings()).toMatchObject({
        apiBaseUrl: 'http://127.0.0.1:9123/zelvan_token_api/',
        updateManifestUrl: 'http://127.0.0.1:9123/version.json',
      });
    } finally {
      // The default origin is module state, so it is put back even when the assertion fails;
      // otherwise later reads in this file would build on port 9123.
      fijarOrigenPorDefecto(DEV_SERVER_ORIGIN);
    }
  });
});

describe('leerRetencionDias', () => {
  // The value is trimmed before it is judged: a single space becomes empty and counts as unset,
  // and ` 90 ` becomes 90.
  it.each([
    ['unset', {}, 30],
    ['blank', { VITE_RETENTION_DAYS: ' ' }, 30],
    ['a number of days', { VITE_RETENTION_DAYS: ' 90 ' }, 90],
  ])('reads %s as its days', (_caso, env: Record<string, string>, dias) => {
    expect(leerRetencionDias(env)).toBe(dias);
  });

  // `-5`, `7.5` and `treinta` fail the digits-only pattern; `0` and `99999` pass it but fall
  // outside 1 to 3650. A bad value throws instead of quietly becoming 30.
  it.each(['0', '-5', '7.5', 'treinta', '99999'])('refuses %j', (valor) => {
    expect(() => leerRetencionDias({ VITE_RETENTION_DAYS: valor })).toThrow(DeploymentSettingsError);
  });
});
