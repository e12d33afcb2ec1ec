/*
 * Drives a real development server over HTTP and checks what a client sees: statuses, bodies,
 * headers and connection reuse. Each test starts its own server through `iniciar`, sends requests
 * with that server's `get` and `post` helpers or with plain `fetch`, and uses `hooks` to force
 * failures or count requests. Simple request and answer pairs live in the `CASOS` table and share
 * one test body; behaviour that needs several requests or files on disk has its own test. Folders
 * made on the way are listed in `temporales` and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_API_TOKEN } from '../src/lib/deployment_settings';
import { SCRIPTS_POST } from './api_routes';
import type { DevServerOptions } from './dev_server';
import { resolverArchivo } from './http/static_app';
import { servidorPorPrueba } from './testing/servidor_por_prueba';

/**
 * Folders the running test created; `dirTemporal` adds to it and the hook below empties it.
 */
const temporales: string[] = [];

afterEach(() => {
  // `splice(0)` hands over the whole list and empties it in one step, so a later test does not try
  // to remove the same folders again.
  for (const dir of temporales.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The base options name one phone, `tel`, with an empty list. The logins expected to succeed send
 * that id.
 */
const iniciar = servidorPorPrueba({ telefonos: { tel: [] } });

function dirTemporal(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-server-dist-'));
  temporales.push(dir);
  return dir;
}

interface Caso {
  /**
   * A function, so that a folder it needs is created while its test runs and removed by that
   * test's own cleanup, not created when the table is built.
   */
  opciones?: () => Partial<DevServerOptions>;
  /**
   * A `post` names a script and carries a body, while a `get` is a path from the server's root.
   * The test tells them apart by the presence of `post`.
   */
  solicitud: { post: string; cuerpo: unknown; contentType?: string } | { get: string; origen?: string };
  estado: number;
  /** Fields the JSON answer must hold, or a text the answer must contain. */
  respuesta?: Record<string, unknown> | string;
  /**
   * Expected headers by name; null means the header must be absent, since `headers.get` returns
   * null for a missing one.
   */
  cabeceras?: Record<string, string | null>;
}

/**
 * Each entry is a test title and its case. The first one sends an object where the number belongs,
 * and the answer must treat the field as missing instead of passing the object on.
 */
const CASOS: [string, Caso][] = [
  [
    'refuses a missing required field with 400 and names it',
    {
      solicitud: { post: 'login_asociado.php', cuerpo: { nro_asociado: { $gt: '' } } },
      estado: 400,
      respuesta: { codigo: 'DATOS_INCOMPLETOS', mensaje: 'Falta el campo nro_asociado.' },
    },
  ],
  [
    'reads a JSON body sent without a JSON content type',
    {
      solicitud: {
        post: 'login_asociado.php',
        cuerpo: { nro_asociado: '1001', device_uuid_app: 'tel' },
        contentType: 'text/plain',
      },
      estado: 200,
      respuesta: { success: true },
    },
  ],
  [
    'answers JSON in UTF-8 and says so, since the phone decodes Latin-1 otherwise',
    {
      solicitud: { post: 'login_asociado.php', cuerpo: { nro_asociado: '1002', device_uuid_app: 'tel' } },
      estado: 200,
      respuesta: { asociado: { apellido: 'Díaz' } },
      cabeceras: { 'content-type': 'application/json; charset=utf-8' },
    },
  ],
  [
    'answers an unknown script with 404',
    {
      solicitud: { post: 'borrar_todo.php', cuerpo: {} },
      estado: 404,
      respuesta: { codigo: 'SCRIPT_NO_EXISTE' },
    },
  ],
  [
    'answers a GET on a script with 405 and the method it takes',
    { solicitud: { get: '/zelvan_token_api/login_asociado.php' }, estado: 405, cabeceras: { allow: 'POST' } },
  ],
  [
    'answers test.php to a GET without a token',
    { solicitud: { get: '/zelvan_token_api/test.php' }, estado: 200, respuesta: { success: true } },
  ],
  [
    'gives a foreign origin no CORS headers',
    {
      solicitud: { get: '/zelvan_token_api/test.php', origen: 'https://evil.example' },
      estado: 200,
      cabeceras: { 'access-control-allow-origin': null },
    },
  ],
  [
    'answers 404 for the package when none is configured',
    { solicitud: { get: '/downloads/zelvan_touch.apk' }, estado: 404 },
  ],
  [
    'says the application is not built when there is no build',
    {
      // The `dist` folder inside the new temporary one is never created, so the server starts with
      // a configured build path that does not exist.
      opciones: () => ({ distDir: join(dirTemporal(), 'dist') }),
      solicitud: { get: '/' },
      estado: 503,
      respuesta: 'npm run build',
    },
  ],
];

describe('answers', () => {
  it.each(CASOS)('%s', async (_name, caso) => {
    const s = await iniciar(caso.opciones?.());
    const pedido = caso.solicitud;
    // `Origin` is sent just when the case gives one, so the other GETs look like requests from
    // outside a browser page.
    const r =
      'post' in pedido
        ? await s.post(pedido.post, pedido.cuerpo, { contentType: pedido.contentType })
        : await s.get(pedido.get, pedido.origen ? { Origin: pedido.origen } : {});
    expect(r.status).toBe(caso.estado);
    // A text is searched for in the body, which suits HTML; an object is matched as a subset, so
    // an answer may carry more fields than the case lists.
    if (typeof caso.respuesta === 'string') expect(r.body).toContain(caso.respuesta);
    else if (caso.respuesta) expect(r.body).toMatchObject(caso.respuesta);
    // The header's name goes along as the assertion message, so a failure says which header
    // differed.
    for (const [nombre, valor] of Object.entries(caso.cabeceras ?? {}))
      expect(r.headers.get(nombre), nombre).toBe(valor);
  });
});

describe('connections', () => {
  it("keeps a phone's connection open past its 120 s wake-ups, and serves its next requests on it", async () => {
    const s = await iniciar();
    const agente = new Agent({ keepAlive: true });
    const pedir = () =>
      new Promise<{ keepAlive: string | undefined; reusada: boolean }>((resolve, reject) => {
        const req = request(`${s.server.baseUrl}test.php`, { agent: agente }, (res) => {
          // The body has to be consumed even though nobody reads it: without this `end` would not
          // fire, the promise would stay pending and the socket would not go back to the agent.
          res.resume();
          res.on('end', () =>
            resolve({ keepAlive: String(res.headers['keep-alive'] ?? ''), reusada: req.reusedSocket }),
          );
        });
        req.on('error', reject);
        req.end();
      });
    try {
      const primera = await pedir();
      // Sent after the first answer has ended. Two requests at once would each open a socket and
      // neither would report a reused one.
      const segunda = await pedir();
      // The server's 150,000 ms are announced as `timeout=150`, which is above 120. A missing
      // header gives NaN, which fails the comparison too.
      expect(Number(/timeout=(\d+)/.exec(primera.keepAlive ?? '')?.[1])).toBeGreaterThan(120);
      expect([primera.reusada, segunda.reusada]).toEqual([false, true]);
    } finally {
      // Closes the pooled socket, which the agent would otherwise hold open after the test.
      agente.destroy();
    }
  });
});

describe('token check', () => {
  it.each([
    ['no token', null],
    ['a wrong token', 'f'.repeat(64)],
    ['a prefix of the token', DEV_API_TOKEN.slice(0, 32)],
    ['the token in upper case', DEV_API_TOKEN.toUpperCase()],
  ])('refuses %s with 401 on every script', async (_name, token) => {
    const s = await iniciar();
    // The names come from the route table itself, so a script added there is covered without
    // touching this test.
    for (const script of Object.keys(SCRIPTS_POST)) {
      const r = await s.post(script, { nro_asociado: '1001' }, { token });
      expect(r.status, script).toBe(401);
      expect(r.body).toMatchObject({ success: false, codigo: 'TOKEN_INVALIDO' });
    }
    // A refused request is not counted, unlike one that a forced failure answers, which the fault
    // hook test below does count.
    expect(s.server.hooks.solicitudes('login_asociado.php')).toBe(0);
  });

  it('accepts a token given by the options instead of the default one', async () => {
    const token = 'a'.repeat(64);
    const s = await iniciar({ token });
    // Without the configured token the request is refused, which shows that the option replaces
    // the default token and does not add a second accepted one.
    expect((await s.post('login_asociado.php', { nro_asociado: '1001' })).status).toBe(401);
    expect(
      (await s.post('login_asociado.php', { nro_asociado: '1001', device_uuid_app: 'tel' }, { token }))
        .status,
    ).toBe(200);
  });
});

describe('request bodies', () => {
  // The list, null and the text are valid JSON but not objects; the other three do not parse at
  // all. Both kinds must end in the same error code.
  it.each([
    ['invalid JSON', '{"nro_asociado": '],
    ['a JSON list', '[{"nro_asociado":"1001"}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"1001"'],
    ['an empty body', ''],
    ['a form body', 'nro_asociado=1001'],
  ])('refuses %s with 400 and a message', async (_name, raw) => {
    const s = await iniciar();
    const r = await s.post('login_asociado.php', raw);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, codigo: 'SOLICITUD_INVALIDA' });
    expect((r.body as { mensaje: string }).mensaje).not.toBe('');
  });
});

describe('CORS', () => {
  it('answers the preflight of a loopback origin and allows the token header', async () => {
    const s = await iniciar();
    // A browser sends this request by itself before a cross-origin POST with a custom header, and
    // withholds the POST when the answer does not allow that header.
    const response = await fetch(`${s.server.baseUrl}sync_gps.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-api-token',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The comparison is case-sensitive, although header names are not: the request asks in lower
    // case and the answer must still contain this exact spelling.
    expect(response.headers.get('access-control-allow-headers')).toContain('X-Api-Token');
  });
});

describe('update manifest', () => {
  it('publishes the manifest and the configured package with its length', async () => {
    const dir = dirTemporal();
    const apk = join(dir, 'app.apk');
    // The content is arbitrary; the length of 4096 bytes is what the download is checked against.
    writeFileSync(apk, Buffer.alloc(4096, 7));
    const s = await iniciar({ manifiesto: { build: 42, version: '2.0.0', obligatoria: true, apkPath: apk } });
    const manifiesto = await s.get('/version.json');
    // An exact comparison, so the local `apkPath` showing up in the public manifest would fail it.
    // `mensaje` was not configured and comes out as its empty default.
    expect(manifiesto.body).toEqual({
      build: 42,
      version: '2.0.0',
      apk_url: `${s.server.url}/downloads/zelvan_touch.apk`,
      obligatoria: true,
      mensaje: '',
    });
    // Follows the published address instead of building one, which proves that a phone reading the
    // manifest can reach the package.
    const paquete = await fetch((manifiesto.body as { apk_url: string }).apk_url);
    expect(paquete.status).toBe(200);
    expect(paquete.headers.get('content-length')).toBe('4096');
    expect((await paquete.arrayBuffer()).byteLength).toBe(4096);
  });
});

describe('web application', () => {
  it('serves the build, falls back to the entry page for routes, and never leaves the folder', async () => {
    // The build goes one level down, so that `secreto.txt` lies just outside the served folder, a
    // single `..` away.
    const raiz = dirTemporal();
    const dist = join(raiz, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(raiz, 'secreto.txt'), 'no');
    const s = await iniciar({ distDir: dist });
    // There is no `demo.html` yet, so the root gives the application's entry page, and so does
    // `/home`, which matches no file.
    expect((await s.get('/')).body).toContain('<title>app</title>');
    expect((await s.get('/home')).body).toContain('<title>app</title>');
    // With the phone frame in the build, a person opening the server's address meets the frame first.
    writeFileSync(join(dist, 'demo.html'), '<!doctype html><title>frame</title>');
    // The frame was written while the server was running, so the root page is chosen at each
    // request and not once at start. Just `/` changes; the application stays reachable by its own
    // name and routes.
    expect((await s.get('/')).body).toContain('<title>frame</title>');
    expect((await s.get('/index.html')).body).toContain('<title>app</title>');
    expect((await s.get('/home')).body).toContain('<title>app</title>');
    const wasm = await s.get('/assets/sqlite3.wasm');
    // Browsers refuse to compile WebAssembly from a stream under another content type.
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    // A missing asset must not fall back to the entry page, or the browser would receive HTML
    // where it expects a script.
    expect((await s.get('/assets/missing.js')).status).toBe(404);
    // URL parsing resolves a plain `..` segment before a request goes out, whereas a separator
    // written as `%2f` stays inside its segment.
    for (const path of [
      '/..%2f..%2fetc%2fpasswd',
      '/%2e%2e/%2e%2e/etc/passwd.txt',
      '/assets/..%2f..%2fsecreto.txt',
    ]) {
      const r = await s.get(path);
      // No status is required here, since falling back to the entry page is acceptable; what
      // counts is that neither outside file's text comes back. `no` is the whole content of
      // `secreto.txt`.
      expect(String(r.body)).not.toContain('root:');
      expect(r.body).not.toBe('no');
    }
    // Calls the resolver directly, with no URL parsing in between to tidy the path. The second
    // path climbs from `assets` to `dist` and then out of it, so checking just its first segment
    // would not be enough.
    expect(resolverArchivo(dist, '../secreto.txt')).toBeNull();
    expect(resolverArchivo(dist, 'assets/../../secreto.txt')).toBeNull();
    expect(resolverArchivo(dist, 'assets/sqlite3.wasm')).toBe(join(dist, 'assets', 'sqlite3.wasm'));
  });
});

describe('fault hook', () => {
  it('fails a script the given number of times, then answers normally', async () => {
    const s = await iniciar();
    s.server.hooks.fallar('login_asociado.php', { estadoHttp: 503, veces: 2 });
    const estados = [];
    for (let i = 0; i < 3; i++)
      estados.push(
        (await s.post('login_asociado.php', { nro_asociado: '1001', device_uuid_app: 'tel' })).status,
      );
    // The two forced failures are used up by the first two requests, so the third reaches the
    // script. All three are counted.
    expect(estados).toEqual([503, 503, 200]);
    expect(s.server.hooks.solicitudes('login_asociado.php')).toBe(3);
  });

  it('answers a body that is not JSON when told to', async () => {
    const s = await iniciar();
    // No `veces` is given, so the failure is cleared explicitly before a normal answer is
    // expected.
    s.server.hooks.fallar('test.php', { cuerpoNoJson: true });
    const r = await s.get('/zelvan_token_api/test.php');
    expect(r.status).toBe(200);
    // The helper returns an object for a JSON answer, so a string here shows that the body was not
    // JSON even though the status is 200.
    expect(typeof r.body).toBe('string');
    s.server.hooks.restablecerFallas();
    expect((await s.get('/zelvan_token_api/test.php')).body).toMatchObject({ success: true });
  });
});
