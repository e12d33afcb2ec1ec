/*
 * Posts the console's forms to a real server over HTTP and checks what each action changes, or
 * that a refusal changes nothing. An action first loads the console page to take its token, then
 * sends the form with it; the outcome is read back through the phone's own scripts, the server's
 * hooks or the page again. Each test starts its own server, so the starting data is the same every
 * time and no test depends on another's order.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { registroGpsPrueba } from '../testing/registros_prueba';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';
import { telefonoFirmante } from '../testing/telefono_firmante';
import type { ServidorPrueba } from '../testing/test_server';

/**
 * The phone `tel` starts bound to two guards: 30111222 is associate 1001 and 30222333 is associate
 * 1002. The tests switch between DNI and associate number, so the pairs must stay matched.
 */
const iniciar = servidorPorPrueba({ telefonos: { tel: ['30111222', '30222333'] } });

/**
 * Gives null when the page carries no token field, which is how the test from another address
 * recognises a page without forms.
 */
async function tokenDe(s: ServidorPrueba, origen = s.server.url): Promise<string | null> {
  const html = await (await fetch(`${origen}/console`)).text();
  return /name="token" value="([0-9a-f]+)"/.exec(html)?.[1] ?? null;
}

/**
 * Adds no token, so the refusal tests can omit or falsify it. Redirects are not followed: a
 * successful action answers 303, and following it would show the status of the console page
 * instead.
 */
function postear(origen: string, ruta: string, campos: [string, string][]): Promise<Response> {
  return fetch(`${origen}${ruta}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(campos).toString(),
    redirect: 'manual',
  });
}

/**
 * Reads the token afresh for the server under test. If the page has none, an empty one is sent and
 * the caller's status assertion fails, rather than this helper.
 */
async function actuar(s: ServidorPrueba, ruta: string, campos: Record<string, string>): Promise<Response> {
  const token = (await tokenDe(s)) ?? '';
  return postear(s.server.url, ruta, [['token', token], ...Object.entries(campos)]);
}

/** A device that asked for validation, as the phone would have. */
async function dispositivoVisto(s: ServidorPrueba, uuid: string): Promise<void> {
  // The device policy decides what this leaves behind: under `manual` the device is pending, under
  // `automatica` it is approved at once.
  await s.post('validar_dispositivo.php', { device_uuid_app: uuid, modelo: 'Pixel' });
}

/**
 * Asks for validation a second time, as the phone does to learn the office's decision. A body
 * without `data` gives undefined, which matches no expected state.
 */
async function decisionQueVeElTelefono(s: ServidorPrueba, uuid: string): Promise<unknown> {
  const r = await s.post('validar_dispositivo.php', { device_uuid_app: uuid });
  return (r.body as { data?: { estado_validacion?: unknown } }).data?.estado_validacion;
}

describe('console actions', () => {
  it("sends a message that the guard's phone then fetches", async () => {
    const s = await iniciar();
    const r = await actuar(s, '/console/mensajes/enviar', {
      nro_asociado: '1002',
      titulo: 'Ronda',
      mensaje: 'Revise el portón <norte> & avise.',
    });
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toBe('/console');
    // The JSON for the phone must carry `<`, `>` and `&` exactly as typed, while the page further
    // down must escape the same text.
    const pendientes = await s.post('mensajes_pendientes.php', { device_uuid_app: 'tel', dni: '30222333' });
    expect(JSON.stringify(pendientes.body)).toContain('Revise el portón <norte> & avise.');
    expect(s.server.hooks.mensajes('30222333').map((m) => m.titulo)).toEqual(['Ronda']);

    // The page lists it as sent, then as read once the phone confirms it; the guard's text stays text.
    const fila = (html: string) =>
      /<tr><td>(?:(?!<\/td>).)*<\/td><th scope="row">Bruno Díaz \(1002\)<\/th><td>Ronda<\/td>.*?<\/tr>/.exec(
        html,
      )?.[0];
    // Loads the page again on each call, because the row has to be compared before and after the
    // phone confirms reading.
    const pagina = () => fetch(`${s.server.url}/console`).then((p) => p.text());
    expect(fila(await pagina())).toContain('Revise el portón &lt;norte&gt; &amp; avise.');
    expect(fila(await pagina())).toContain('<td>pendiente</td>');
    const [enviado] = s.server.hooks.mensajes('30222333');
    await s.post('marcar_mensaje_leido.php', {
      dni: '30222333',
      mensaje_id: enviado.id,
      device_uuid_app: 'tel',
    });
    // The reading time depends on the clock, so only its shape is checked.
    expect(fila(await pagina())).toMatch(/<td>leído \d\d:\d\d:\d\d<\/td>/);
  });

  it('makes a guard inactive and active again, as the status check reports it', async () => {
    const s = await iniciar();
    await actuar(s, '/console/asociados/activo', { nro_asociado: '1001', activo: '0' });
    const inactivo = await s.post('estado_asociado.php', { device_uuid_app: 'tel', dni: '30111222' });
    expect((inactivo.body as { codigo?: string }).codigo).toBe('ASOCIADO_INACTIVO');
    // Undone on the same server, so the second status check shows that the flag is reversible and
    // not merely that guards start active.
    await actuar(s, '/console/asociados/activo', { nro_asociado: '1001', activo: '1' });
    const activo = await s.post('estado_asociado.php', { device_uuid_app: 'tel', dni: '30111222' });
    expect((activo.body as { asociado: { activo: boolean } }).asociado.activo).toBe(true);
  });

  it("resets a guard's 2FA: the old secret is gone and the guard must enrol again", async () => {
    const s = await iniciar();
    // Without this check the null at the end would prove nothing, as it would also hold for a
    // guard who never had a secret.
    expect(s.server.hooks.asociado('1001')?.secret_2fa_cifrado).not.toBeNull();
    expect((await actuar(s, '/console/asociados/reiniciar_2fa', { nro_asociado: '1001' })).status).toBe(303);
    const fila = s.server.hooks.asociado('1001');
    expect(fila?.estado_2fa).toBe('reseteado');
    expect(fila?.secret_2fa_cifrado).toBeNull();
  });

  // Columns: title, device policy, decision posted, decision the phone then reads. The revocation
  // needs `automatica` so that there is an approval to withdraw.
  it.each([
    ['approves a pending device', 'manual', 'aprobado', 'aprobado'],
    ['rejects a pending device', 'manual', 'rechazado', 'rechazado'],
    ['revokes an approved device', 'automatica', 'revocado', 'revocado'],
  ] as const)('%s', async (_caso, politica, estado, visto) => {
    const s = await iniciar({ politicaDispositivos: politica });
    await dispositivoVisto(s, 'dev-1');
    const r = await actuar(s, '/console/dispositivos/decidir', { device_uuid_app: 'dev-1', estado });
    expect(r.status).toBe(303);
    expect(await decisionQueVeElTelefono(s, 'dev-1')).toBe(visto);
  });

  it.each([
    ['optional', false],
    ['mandatory', true],
  ])('publishes an %s update in the manifest', async (_caso, obligatoria) => {
    const s = await iniciar();
    const campos: Record<string, string> = { build: '7', version: '1.1.0', mensaje: 'Corrige la subida.' };
    // A browser sends a ticked box as `on` and leaves an unticked one out, so the optional case
    // omits the field instead of sending a false value.
    if (obligatoria) campos.obligatoria = 'on';
    expect((await actuar(s, '/console/actualizacion/publicar', campos)).status).toBe(303);
    // The form carries the build as the text `7`; the manifest must give the number 7.
    const manifiesto = await s.get('/version.json');
    expect(manifiesto.body).toMatchObject({
      build: 7,
      version: '1.1.0',
      obligatoria,
      mensaje: 'Corrige la subida.',
    });
  });

  it("changes a site's intervals and Wi-Fi policy, as the phone's configuration reads them", async () => {
    const s = await iniciar();
    // Depósito Central starts as Wi-Fi only; unticked boxes are absent from a form post.
    const r = await actuar(s, '/console/objetivos/politica', {
      objetivo_id: '2',
      intervalo_gps_segundos: '60',
      intervalo_sync_segundos: '45',
      sync_datos_moviles: 'on',
    });
    expect(r.status).toBe(303);
    // The console edits the site by id, the phone asks by name; this reading ties id 2 to Depósito
    // Central.
    const config = await s.post('config_objetivo.php', {
      device_uuid_app: 'tel',
      objetivo_nombre: 'Depósito Central',
    });
    expect((config.body as { config: unknown }).config).toMatchObject({
      intervalo_gps_segundos: 60,
      intervalo_sync_segundos: 45,
      sync_solo_wifi: false,
      sync_datos_moviles: true,
    });
  });
});

describe('devices and guards on the console', () => {
  it('binds a guard to a phone, accepting what waited in quarantine, and unbinds them again', async () => {
    const s = await iniciar();
    // The record belongs to a guard who is not bound to `tel`, so the upload is held instead of
    // accepted.
    const ajeno = registroGpsPrueba(0, { dni_vigilador: '30444555' });
    await s.post('sync_gps.php', { device_uuid_app: 'tel', registros: [ajeno] });
    // One half of the pair is unknown in each case: first the guard, then the device. Neither may
    // create a binding.
    for (const [campos, estado] of [
      [{ device_uuid_app: 'tel', dni: '99' }, 404],
      [{ device_uuid_app: 'nunca-visto', dni: '30444555' }, 404],
    ] as const) {
      expect((await actuar(s, '/console/vinculos/vincular', campos)).status).toBe(estado);
    }
    // Still empty after the upload and both refusals, so the record that appears next can only
    // come from the successful binding.
    expect(s.server.hooks.registrosGps('tel')).toEqual([]);
    const r = await actuar(s, '/console/vinculos/vincular', { device_uuid_app: 'tel', dni: '30444555' });
    expect(r.status).toBe(303);
    // The phone does not upload again: binding alone releases the held record.
    expect(s.server.hooks.registrosGps('tel').map((g) => g.id)).toEqual([ajeno.id]);
    await actuar(s, '/console/vinculos/quitar', { device_uuid_app: 'tel', dni: '30444555' });
    expect(s.server.hooks.vinculado('tel', '30444555')).toBe(false);
  });

  it('forgets a lost key, so the reinstalled phone registers a new one', async () => {
    const s = await iniciar();
    await telefonoFirmante(s, 'tel').validar();
    // Same device id but a separate signer, like an app that lost its key when reinstalled. It
    // gets 401 while the server still holds the key of the first one.
    const nuevo = telefonoFirmante(s, 'tel');
    expect((await nuevo.validar()).status).toBe(401);
    await actuar(s, '/console/dispositivos/olvidar_clave', { device_uuid_app: 'tel' });
    expect((await nuevo.validar()).status).toBe(200);
    // Goes beyond validation: an ordinary script signed with the newly registered key must be
    // accepted too.
    expect(
      (await nuevo.post('estado_asociado.php', { dni: '30111222', device_uuid_app: 'tel' })).status,
    ).toBe(200);
  });
});

describe('console refusals', () => {
  // Each row spoils a single thing in an otherwise acceptable form, so the status points to that
  // fault. For example, `dev-1` does exist, so its 400 is about the decision and not the device;
  // 86401 is one second more than a day.
  it.each([
    ['an unknown associate', '/console/mensajes/enviar', { nro_asociado: '9999', mensaje: 'x' }, 404],
    ['a message without text', '/console/mensajes/enviar', { nro_asociado: '1001', mensaje: '  ' }, 400],
    [
      'a message too long',
      '/console/mensajes/enviar',
      { nro_asociado: '1001', mensaje: 'x'.repeat(2001) },
      400,
    ],
    [
      'an active flag that is not 1 or 0',
      '/console/asociados/activo',
      { nro_asociado: '1001', activo: 'si' },
      400,
    ],
    [
      'a device that never asked',
      '/console/dispositivos/decidir',
      { device_uuid_app: 'nadie', estado: 'aprobado' },
      404,
    ],
    [
      'a decision the office does not take',
      '/console/dispositivos/decidir',
      { device_uuid_app: 'dev-1', estado: 'bloqueado' },
      400,
    ],
    ['an update without a version', '/console/actualizacion/publicar', { build: '3', version: '' }, 400],
    [
      'a build number that is not a whole number',
      '/console/actualizacion/publicar',
      { build: '2.5', version: '1.0.1' },
      400,
    ],
    [
      'an unknown site',
      '/console/objetivos/politica',
      { objetivo_id: '99', intervalo_gps_segundos: '60', intervalo_sync_segundos: '60' },
      404,
    ],
    [
      'a capture interval under 15 s',
      '/console/objetivos/politica',
      { objetivo_id: '1', intervalo_gps_segundos: '5', intervalo_sync_segundos: '60' },
      400,
    ],
    [
      'an upload interval over a day',
      '/console/objetivos/politica',
      { objetivo_id: '1', intervalo_gps_segundos: '60', intervalo_sync_segundos: '86401' },
      400,
    ],
  ])('refuses %s and changes nothing', async (_caso, ruta, campos, estado) => {
    // The manual policy keeps `dev-1` pending, so a decision applied by mistake would show in its
    // state.
    const s = await iniciar({ politicaDispositivos: 'manual' });
    await dispositivoVisto(s, 'dev-1');
    // Taken before the refused post, so the manifest is compared with itself and not with fixed
    // values that could change.
    const antes = await s.get('/version.json');
    const r = await actuar(s, ruta, campos);
    expect(r.status).toBe(estado);
    expect(r.headers.get('content-type')).toContain('text/plain');
    // This guard starts with two messages; a third would mean that a refused message was stored
    // anyway.
    expect(s.server.hooks.mensajes('30111222')).toHaveLength(2);
    expect(s.server.hooks.asociado('1001')?.activo).toBe(1);
    expect(s.server.hooks.dispositivo('dev-1')?.estado).toBe('pendiente');
    expect((await s.get('/version.json')).body).toEqual(antes.body);
    const config = await s.post('config_objetivo.php', {
      device_uuid_app: 'tel',
      objetivo_nombre: 'Planta Norte',
    });
    // 30 seconds is the starting interval of Planta Norte, the site with id 1 that the interval
    // rows try to change.
    expect((config.body as { config: unknown }).config).toMatchObject({ intervalo_gps_segundos: 30 });
  });

  // The second token is made of hexadecimal digits like the real one, so it has to be refused for
  // its value and not for its characters.
  it.each([
    ['without a token', null],
    ['with a token of another process', 'f'.repeat(48)],
    ['with a truncated token', 'short'],
  ])('refuses a post %s', async (_caso, token) => {
    const s = await iniciar();
    const campos: [string, string][] = [
      ['nro_asociado', '1001'],
      ['activo', '0'],
    ];
    // Null leaves the field out altogether, a different case from sending a wrong value.
    if (token !== null) campos.unshift(['token', token]);
    const r = await postear(s.server.url, '/console/asociados/activo', campos);
    expect(r.status).toBe(403);
    // The status alone would not show whether the action ran before being refused.
    expect(s.server.hooks.asociado('1001')?.activo).toBe(1);
  });

  // Worked out while the tests are being collected, because `skipIf` needs the answer then. On a
  // machine with only loopback addresses it is undefined and the test is skipped.
  const externa = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!externa)('acts only for this machine, and shows no forms to another one', async () => {
    // Listening on all interfaces lets this machine call itself through its network address, so
    // the server sees a caller that is not loopback.
    const s = await iniciar({ host: '0.0.0.0' });
    const puerto = new URL(s.server.url).port;
    const desdeAfuera = `http://${externa}:${puerto}`;
    // A valid token taken through the local address is used from outside below, so the 403 there
    // comes from where the request arrives and not from a bad token.
    const tokenLocal = await tokenDe(s);
    expect(tokenLocal).not.toBeNull();
    expect(await tokenDe(s, desdeAfuera)).toBeNull();
    const r = await postear(desdeAfuera, '/console/asociados/activo', [
      ['token', tokenLocal ?? ''],
      ['nro_asociado', '1001'],
      ['activo', '0'],
    ]);
    expect(r.status).toBe(403);
    expect(s.server.hooks.asociado('1001')?.activo).toBe(1);
  });
});

describe('the office lifts a 2FA lock', () => {
  it('unlocks the guard without a new enrolment: the same authenticator works at once', async () => {
    const s = await iniciar();
    const device = 'tel-ana';
    await dispositivoVisto(s, device);
    const validar = (codigo: string) =>
      s.post('validar_2fa.php', { nro_asociado: '1001', codigo, device_uuid_app: device });
    // `000000` can by chance be the current code; `111111` takes its place then, so that the
    // attempts really fail.
    const incorrecto = s.server.hooks.codigoTotp('1001') === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await validar(incorrecto);
    // The code is right this time, so only the lock left by the five failures can explain the
    // refusal.
    expect((await validar(s.server.hooks.codigoTotp('1001'))).body).not.toMatchObject({ success: true });
    // The lookahead keeps the match from crossing a `</tr>`, so the text found belongs to the row
    // of 1001 alone. An empty string stands for a missing row.
    const fila = () =>
      fetch(`${s.server.url}/console`).then(
        async (r) => /<tr>(?:(?!<\/tr>).)*>1001<.*?<\/tr>/s.exec(await r.text())?.[0] ?? '',
      );
    expect(await fila()).toContain('Desbloquear 2FA');

    expect((await actuar(s, '/console/asociados/desbloquear_2fa', { nro_asociado: '1001' })).status).toBe(
      303,
    );
    // The code is computed again at the moment of use, since it changes with time, but from the
    // guard's existing secret: no enrolment happens in between.
    expect((await validar(s.server.hooks.codigoTotp('1001'))).body).toMatchObject({ success: true });
    // The button is offered only during the lock, so its absence shows that the page sees the
    // guard as unlocked.
    expect(await fila()).not.toContain('Desbloquear 2FA');
    expect(await fila()).toContain('activo');
    expect((await actuar(s, '/console/asociados/desbloquear_2fa', { nro_asociado: '9999' })).status).toBe(
      404,
    );
  });
});
