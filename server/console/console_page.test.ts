/*
 * Drives a test server as the phones and the office would: it posts to the phones' scripts, then
 * reads the /console HTML with string and regex matches. Each test starts its own server through
 * one helper, which leaves it in a module variable for the hook to close even when an assertion
 * fails. Tests whose result depends on the time pass a fixed clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventoPrueba, registroGpsPrueba } from '../testing/registros_prueba';
import { iniciarServidorPrueba, type ServidorPrueba } from '../testing/test_server';

let servidor: ServidorPrueba | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before its server had started.
  await servidor?.cerrar();
  // Cleared so that a later test failing during startup does not close the same server twice.
  servidor = undefined;
});

/**
 * Call it once per test: a second call would replace the stored reference and leave the first
 * server open.
 */
async function iniciar(...args: Parameters<typeof iniciarServidorPrueba>): Promise<ServidorPrueba> {
  servidor = await iniciarServidorPrueba(...args);
  return servidor;
}

async function consola(s: ServidorPrueba): Promise<string> {
  const r = await s.get('/console');
  expect(r.status).toBe(200);
  return r.body as string;
}

function aprobar(s: ServidorPrueba, campos: Record<string, string>): Promise<Response> {
  // Without manual redirects fetch would follow the 303 and report the status of the page behind
  // it.
  return fetch(`${s.server.url}/console/dispositivos/aprobar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(campos).toString(),
    redirect: 'manual',
  });
}

describe('/console', () => {
  it.each([
    [false, 'never shows a code outside demo mode'],
    [true, "shows the demo associates' current codes in demo mode"],
  ])('demo %s: %s', async (demo) => {
    // A code changes with its time step, so a fixed clock keeps the page's code from moving on
    // before it is compared.
    const instante = new Date('2026-12-19T12:00:10.000Z');
    const s = await iniciar({ demo, ahora: () => instante });
    const html = await consola(s);
    const codigo = s.server.hooks.codigoTotp('1001');
    // Comparing with the flag itself lets the same line require the code in demo mode and its
    // absence outside it.
    expect(html.includes(`<code class="codigo">${codigo}</code>`)).toBe(demo);
    expect(html.includes('Código actual (demo)')).toBe(demo);
    expect(html).toContain('pendiente');
  });

  it('shows what arrived per device, with everything the phones sent escaped', async () => {
    const s = await iniciar();
    // The markup comes in by two routes, the device's model here and the event's description
    // below.
    await s.post('validar_dispositivo.php', {
      device_uuid_app: 'dev-x',
      modelo: '<script>alert(1)</script>',
    });
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-x',
      eventos: [
        {
          id: 'e-1',
          tipo_evento: 'GPS_CAPTURED',
          descripcion: '<img src=x onerror=alert(1)>',
          fecha_hora: '2026-12-19T08:00:00.000Z',
        },
      ],
    });
    const html = await consola(s);
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).not.toContain('<img src=x');
    // The absence checks above would also pass if the page dropped the model; this one requires it
    // to be shown, escaped.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('GPS_CAPTURED');
    // A single event is enough for a device to be listed, with its check-ins counted as 0.
    expect(html).toContain('0 marcaciones, 1 eventos');
  });

  it("approves a pending device with the page's form, and refuses a post without the page's token", async () => {
    const s = await iniciar({ politicaDispositivos: 'manual' });
    await s.post('validar_dispositivo.php', { device_uuid_app: 'dev-p' });
    const html = await consola(s);
    const token = /name="token" value="([0-9a-f]+)"/.exec(html)?.[1] ?? '';
    // One post carries a wrong token of 48 characters and the next carries none; the state read
    // afterwards shows that neither refusal touched the device.
    expect((await aprobar(s, { token: 'f'.repeat(48), device_uuid_app: 'dev-p' })).status).toBe(403);
    expect((await aprobar(s, { device_uuid_app: 'dev-p' })).status).toBe(403);
    expect(s.server.hooks.dispositivo('dev-p')?.estado).toBe('pendiente');
    const r = await aprobar(s, { token, device_uuid_app: 'dev-p' });
    // A 303 makes the browser load the page with GET, so reloading it does not repeat the
    // approval.
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toBe('/console');
    expect(s.server.hooks.dispositivo('dev-p')?.estado).toBe('aprobado');
  });

  it("draws each device's day as a track and a timeline with the gap typed by the phone's events", async () => {
    // Planta Norte captures every 30 s: ten check-ins, an airplane block, then ten more 20 minutes later.
    const s = await iniciar({ ahora: () => new Date('2026-12-19T08:30:00.000Z') });
    // Indices 0 to 9 and 50 to 59, at 30 s a step, leave 41 steps or 1,230 s between the blocks,
    // far beyond the 60 s grace.
    const indices = [
      ...Array.from({ length: 10 }, (_, i) => i),
      ...Array.from({ length: 10 }, (_, i) => 50 + i),
    ];
    const registros = indices.map((i) =>
      registroGpsPrueba(i, i === 50 ? { gps_sospechoso: true, motivo_sospechoso: 'salto' } : {}),
    );
    await s.post('sync_gps.php', { device_uuid_app: 'dev-t', registros });
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-t',
      eventos: [eventoPrueba(300, { tipo_evento: 'AIRPLANE_MODE_ENABLED_DURING_SERVICE' })],
    });
    const html = await consola(s);
    // Cutting out the one SVG keeps the counts from picking up matches elsewhere on the page; if
    // it is missing, the empty string makes them fail.
    const recorrido = /<svg class="recorrido"[\s\S]*?<\/svg>/.exec(html)?.[0] ?? '';
    // The pattern leaves the class attribute open, so the point flagged as a jump counts among the
    // 20.
    expect(recorrido.match(/<circle class="punto/g)).toHaveLength(20);
    expect(recorrido).toContain('class="punto salto');
    const linea = /<svg class="linea-tiempo"[\s\S]*?<\/svg>/.exec(html)?.[0] ?? '';
    expect(linea.match(/class="hueco hueco-modoAvion"/g)).toHaveLength(1);
    expect(html).toContain('<strong class="tipo-modoAvion">Modo avión</strong>');
  });

  it('tells the office that check-ins held on a Wi-Fi-only site came late because the phone waited for Wi-Fi', async () => {
    // Depósito Central uploads GPS only over Wi-Fi: the phone kept an hour of check-ins and its events.
    const s = await iniciar({ ahora: () => new Date('2026-12-19T09:10:00.000Z') });
    // Twelve check-ins ten steps apart span 110 steps, 55 minutes at 30 s a step.
    const registros = Array.from({ length: 12 }, (_, i) =>
      registroGpsPrueba(i * 10, { objetivo_nombre: 'Depósito Central' }),
    );
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-w',
      eventos: [
        eventoPrueba(5, { tipo_evento: 'SYNC_SKIPPED_GPS_WIFI_ONLY', objetivo_nombre: 'Depósito Central' }),
      ],
    });
    await s.post('sync_gps.php', { device_uuid_app: 'dev-w', registros });
    const html = await consola(s);
    expect(html).toContain(
      '12 marcaciones llegaron con demora: <strong class="demora-esperandoWifi">Esperando WiFi</strong>',
    );
    // Twelve late check-ins with one cause are drawn as a single bar, not one each.
    expect(html.match(/<rect class="demora demora-esperandoWifi"/g)).toHaveLength(1);
  });
});
