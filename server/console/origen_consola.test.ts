/*
 * Checks over real HTTP which requests the console answers, by setting Host, Origin, Referer and
 * Sec-Fetch-Site by hand. Each test starts a server with one pending device and takes the form's
 * token from the page under a good name. It then asks for the page under some Host, or posts the
 * device's approval with that token. Approval tests look at the status and at the device's stored
 * state, so a refusal that still wrote the change would fail.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';
import type { ServidorPrueba } from '../testing/test_server';

/**
 * Under the manual policy a new device waits as "pendiente", which lets the tests tell a refused
 * approval from an accepted one.
 */
const iniciarServidor = servidorPorPrueba({ demo: true, politicaDispositivos: 'manual' });

interface Crudo {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a raw socket, so the Host header is exactly what a rebinding page's browser would send. */
function crudo(
  s: ServidorPrueba,
  metodo: 'GET' | 'POST',
  ruta: string,
  cabeceras: Record<string, string>,
  cuerpo = '',
): Promise<Crudo> {
  const { port } = new URL(s.server.url);
  // An empty Host stands for a request that sends none (HTTP/1.0 style), which Node would otherwise fill in.
  const { Host, ...resto } = cabeceras;
  // The header is dropped here and `setHost` is turned off below; both are needed for a request
  // that carries no Host.
  const headers = Host === '' ? resto : cabeceras;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: Number(port), method: metodo, path: ruta, headers, setHost: Host !== '' },
      (res) => {
        let body = '';
        // Decoding on the stream keeps an accented letter whole when its bytes fall in two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // Only a failed connection rejects; a 403 or 400 resolves like any other answer, for the test
    // to inspect.
    req.on('error', reject);
    req.end(cuerpo);
  });
}

async function iniciar(): Promise<{ s: ServidorPrueba; puerto: string; token: string }> {
  const s = await iniciarServidor();
  // Registers the device through the phone's own endpoint, so there is something to approve.
  await s.post('validar_dispositivo.php', { device_uuid_app: 'dev-p' });
  const puerto = new URL(s.server.url).port;
  const pagina = await crudo(s, 'GET', '/console', { Host: `127.0.0.1:${puerto}` });
  const token = /name="token" value="([0-9a-f]+)"/.exec(pagina.body)?.[1] ?? '';
  // Stops here if the page gave no token; otherwise the 403 tests could pass merely because the
  // token was missing.
  expect(token).not.toBe('');
  return { s, puerto, token };
}

/**
 * Posts the approval form as a browser would encode it. The caller's headers are spread last, and
 * each test gives its own Host.
 */
function aprobar(s: ServidorPrueba, token: string, cabeceras: Record<string, string>): Promise<Crudo> {
  const cuerpo = new URLSearchParams({ token, device_uuid_app: 'dev-p' }).toString();
  return crudo(
    s,
    'POST',
    '/console/dispositivos/aprobar',
    {
      'Content-Type': 'application/x-www-form-urlencoded',
      'Content-Length': String(Buffer.byteLength(cuerpo)),
      ...cabeceras,
    },
    cuerpo,
  );
}

describe('the console under a name that is not this machine', () => {
  it.each([
    ['a rebound host name', 'zelvan.attacker.example:PUERTO'],
    ['a rebound name without a port', 'zelvan.attacker.example'],
    ['a loopback name on another port', 'localhost:1'],
    ['a loopback name that only resolves like one', 'localhost.attacker.example:PUERTO'],
    ['a numeric spelling of loopback', '0x7f.0.0.1:PUERTO'],
    ['userinfo in front of the name', 'x@127.0.0.1:PUERTO'],
    ['no host at all', ''],
  ])('refuses the page and its codes to %s', async (_caso, host) => {
    const { s, puerto } = await iniciar();
    const r = await crudo(s, 'GET', '/console', { Host: host.replace('PUERTO', puerto) });
    // Node itself answers 400 to a request without any Host.
    expect([400, 403]).toContain(r.status);
    expect(r.body).not.toContain('name="token"');
    expect(r.body).not.toContain('class="codigo"');
  });

  // Origin and Host agree with each other here, so comparing the two would find nothing wrong; the
  // refusal has to come from the Host name itself.
  it('refuses a post under a rebound name even with the real token', async () => {
    const { s, puerto, token } = await iniciar();
    const r = await aprobar(s, token, {
      Host: `zelvan.attacker.example:${puerto}`,
      Origin: `http://zelvan.attacker.example:${puerto}`,
    });
    expect(r.status).toBe(403);
    expect(s.server.hooks.dispositivo('dev-p')?.estado).toBe('pendiente');
  });

  // Case does not matter because the Host is lowercased first, and [::1] is accepted as one of the
  // fixed names even though this connection comes in over IPv4.
  it.each(['127.0.0.1:PUERTO', 'localhost:PUERTO', 'LocalHost:PUERTO', '[::1]:PUERTO'])(
    'serves the page under %s, never to be stored or framed',
    async (host) => {
      const { s, puerto } = await iniciar();
      const r = await crudo(s, 'GET', '/console', { Host: host.replace('PUERTO', puerto) });
      expect(r.status).toBe(200);
      expect(r.body).toContain('name="token"');
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    },
  );
});

describe('posts to the console from another site', () => {
  // Host and token are right in these cases, so the added header alone causes the refusal. The
  // unreadable Referer makes the URL parser throw, which counts as foreign instead of absent.
  it.each([
    ['an Origin of another site', { Origin: 'http://zelvan.attacker.example' }],
    ['an Origin of another port of this machine', { Origin: 'http://127.0.0.1:1' }],
    ['an opaque Origin', { Origin: 'null' }],
    ['a Referer of another site', { Referer: 'http://zelvan.attacker.example/x' }],
    ['an unreadable Referer', { Referer: 'no es una dirección' }],
    ['a browser that says cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s, token and all', async (_caso, cabeceras: Record<string, string>) => {
    const { s, puerto, token } = await iniciar();
    const r = await aprobar(s, token, { Host: `127.0.0.1:${puerto}`, ...cabeceras });
    expect(r.status).toBe(403);
    expect(s.server.hooks.dispositivo('dev-p')?.estado).toBe('pendiente');
  });

  // The headers are functions because they must contain the port of a server not yet started.
  it.each([
    ['its own Origin', (p: string) => ({ Origin: `http://127.0.0.1:${p}`, 'Sec-Fetch-Site': 'same-origin' })],
    ['its own Referer', (p: string) => ({ Referer: `http://127.0.0.1:${p}/console` })],
    ['no Origin nor Referer (not a browser)', () => ({})],
  ])('accepts a post with the token and %s', async (_caso, cabeceras) => {
    const { s, puerto, token } = await iniciar();
    const r = await aprobar(s, token, { Host: `127.0.0.1:${puerto}`, ...cabeceras(puerto) });
    // 303 sends the browser on with a GET, so reloading the next page does not repeat the
    // approval.
    expect(r.status).toBe(303);
    expect(s.server.hooks.dispositivo('dev-p')?.estado).toBe('aprobado');
  });
});
