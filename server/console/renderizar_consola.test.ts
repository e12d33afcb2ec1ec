/*
 * Exercises the office console end to end: a test starts its own server through `iniciar`, posts
 * what a phone would send, then reads the resulting HTML or JSON. The helpers `turno` and
 * `eventos` stamp their records through `antes`, back from the fixed `AHORA`, so they only fit a
 * server started with that same clock. Tests that run at another hour place their records by the
 * fixtures' index instead. Pages are checked as raw text when exact markup matters and through
 * `documento` when structure or visible text does.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { eventoPrueba, registroGpsPrueba } from '../testing/registros_prueba';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';
import type { ServidorPrueba } from '../testing/test_server';
import { codigoActual } from '../contexto/totp_verifier';

// Every phone of these tests is approved and speaks for the guards it uploads for.
const iniciar = servidorPorPrueba({ telefonosDeConfianza: true });

/**
 * Asserts the 200 itself, with the route as the failure message, so a test that loops over several
 * routes tells which one broke. A page expected to answer 404 has to be asked for with `s.get`
 * directly.
 */
async function pagina(s: ServidorPrueba, ruta = '/console'): Promise<string> {
  const r = await s.get(ruta);
  expect(r.status, ruta).toBe(200);
  return r.body as string;
}

/** Parses the page as a browser would, so markup smuggled in a phone's text would show up as an element. */
function documento(html: string): Document {
  // Each call gets a window of its own, so two pages parsed in one test share no state. The double
  // cast is there because happy-dom's document type is not the DOM library's `Document`.
  const ventana = new Window();
  return new ventana.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

/**
 * Goes through `fetch` rather than the server helper to send a form body as the browser does and
 * to keep the redirect unfollowed. With redirects followed, a caller would see the status of the
 * page landed on instead of the 303 and its `location`. No status is asserted here, since refusals
 * are tested with it too.
 */
function aprobar(s: ServidorPrueba, campos: Record<string, string>): Promise<Response> {
  return fetch(`${s.server.url}/console/dispositivos/aprobar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(campos).toString(),
    redirect: 'manual',
  });
}

/** `min` minutes before the test's clock, as the phone stamps it. */
const AHORA = new Date('2026-12-19T12:00:00.000Z');
/**
 * Fractions are allowed: `antes(0.5)` is 11:59:30 of the test's day. The result is a UTC ISO
 * string with milliseconds, so two of them compare as text in time order.
 */
function antes(min: number): string {
  return new Date(AHORA.getTime() - min * 60_000).toISOString();
}

/** A device that checked in every 30 s at Planta Norte from `desde` to `hasta` minutes ago. */
async function turno(s: ServidorPrueba, uuid: string, desde: number, hasta: number, dni = '30111222') {
  // Both ends are included when `hasta` falls on a half-minute step: 60 to 0 gives 121 records,
  // while 60 to 0.2 stops at 0.5 and gives 120. Counts asserted further down depend on this.
  const registros = [];
  // The records all come from index 0 and differ only in their stamp, so `fecha_hora` has to be
  // different in each one. The half-minute step is exact in binary, so the loop gathers no
  // rounding error.
  for (let m = desde; m >= hasta; m -= 0.5)
    registros.push(registroGpsPrueba(0, { fecha_hora: antes(m), dni_vigilador: dni }));
  await s.post('sync_gps.php', { device_uuid_app: uuid, registros });
}

/**
 * Takes pairs of minutes ago and event type. The position in the list is the fixture's index, but
 * `fecha_hora` overrides the time, so the order of the list does not set when things happened.
 */
async function eventos(s: ServidorPrueba, uuid: string, lista: [number, string][]) {
  await s.post('sync_eventos.php', {
    device_uuid_app: uuid,
    eventos: lista.map(([min, tipo_evento], i) => eventoPrueba(i, { tipo_evento, fecha_hora: antes(min) })),
  });
}

describe('/console', () => {
  // Vitest fills the two `%s` from each row in order; the callback takes only the flag, and the
  // sentence serves the title alone.
  it.each([
    [false, 'never shows a code outside demo mode'],
    [true, "shows the demo associates' current codes in demo mode"],
  ])('demo %s: %s', async (demo) => {
    const s = await iniciar({ demo, ahora: () => AHORA });
    const html = await pagina(s);
    // The hook and the page read the same frozen clock, so the code cannot roll over to the next
    // period between the two lines.
    const codigo = s.server.hooks.codigoTotp('1001');
    // Comparing with `demo` covers both rows at once: the exact element must be there in demo mode
    // and absent outside it. The column's heading is checked apart, because it does not depend on
    // the code's value.
    expect(html.includes(`<code class="codigo" data-nro="1001">${codigo}</code>`)).toBe(demo);
    expect(html.includes('Código actual (demo)')).toBe(demo);
    if (demo)
      expect((await s.get('/console/codigos.json')).body).toMatchObject({ codigos: { '1001': codigo } });
    else expect((await s.get('/console/codigos.json')).status).toBe(404);
  });

  it('shows in demo mode the code of an enrolment the phone has just asked for, so it can be finished without an app', async () => {
    const s = await iniciar({ demo: true, ahora: () => AHORA });
    const antesDelQr = documento(await pagina(s));
    // The dash is the starting state: 1002 has no code to show until `generar_2fa.php` has issued
    // a secret. Without this check the later assertion could pass on an enrolment that already
    // existed.
    expect(antesDelQr.querySelector('code[data-nro="1002"]')?.textContent).toBe('—');
    await s.post('validar_dispositivo.php', { device_uuid_app: 'dev-1002' });
    const qr = await s.post('generar_2fa.php', { nro_asociado: '1002', device_uuid_app: 'dev-1002' });
    const secret = (qr.body as { data: { secret: string } }).data.secret;
    const doc = documento(await pagina(s));
    const celda = doc.querySelector('code[data-nro="1002"]');
    // The expected code is worked out from the secret the phone received, not read back from the
    // server, so it proves that the page shows the pending secret's code.
    expect(celda?.textContent).toBe(codigoActual(secret, AHORA));
    expect(celda?.parentElement?.textContent).toContain('enrolamiento pendiente');
    // The code finishes the enrolment.
    const validado = await s.post('validar_2fa.php', {
      nro_asociado: '1002',
      codigo: celda?.textContent,
      device_uuid_app: 'dev-1002',
    });
    expect((validado.body as { success: boolean }).success).toBe(true);
  });

  // The same markup goes in as site, model, app version and event text, including the value of a
  // `clave=` field, because fields are rendered apart from the free text around them.
  it('keeps everything the phones sent as text on the board and on the day', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    const marca = '<img src=x onerror=alert(1)>';
    await s.post('validar_dispositivo.php', {
      device_uuid_app: 'dev-x',
      modelo: '<script>alert(1)</script>',
    });
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-x',
      registros: [
        registroGpsPrueba(0, {
          fecha_hora: antes(1),
          objetivo_nombre: marca,
          modelo: marca,
          app_version: marca,
        }),
      ],
    });
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-x',
      eventos: [
        eventoPrueba(0, {
          fecha_hora: antes(1),
          descripcion: `${marca} | clave=${marca} | pending_gps_count=3`,
        }),
      ],
    });
    for (const ruta of ['/console', '/console/dispositivos/dev-x', '/console?parte=tablero']) {
      const html = await pagina(s, ruta);
      const doc = documento(html);
      // The page's own scripts carry a nonce and are let through by the selector; an image or a
      // script without one could only have come from the posted text.
      expect(doc.querySelectorAll('img, script:not([nonce])'), ruta).toHaveLength(0);
      // Finding the markup as visible text shows it was escaped and not merely dropped, which the
      // count of elements alone would not tell.
      expect(doc.body.textContent, ruta).toContain(marca);
    }
  });

  it("approves a pending device with the page's form, and refuses a post without the page's token", async () => {
    const s = await iniciar({ politicaDispositivos: 'manual' });
    await s.post('validar_dispositivo.php', { device_uuid_app: 'dev-q' });
    const html = await pagina(s);
    // A page without the field yields an empty token, and the test then fails at the approval
    // instead of throwing here.
    const token = /name="token" value="([0-9a-f]+)"/.exec(html)?.[1] ?? '';
    // Two refusals are tried, a well-formed token of 48 hex digits that is not the page's and no
    // token at all. The state is read after both, since a 403 alone would not prove that nothing
    // was approved.
    expect((await aprobar(s, { token: 'f'.repeat(48), device_uuid_app: 'dev-q' })).status).toBe(403);
    expect((await aprobar(s, { device_uuid_app: 'dev-q' })).status).toBe(403);
    expect(s.server.hooks.dispositivo('dev-q')?.estado).toBe('pendiente');
    const r = await aprobar(s, { token, device_uuid_app: 'dev-q' });
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toBe('/console');
    expect(s.server.hooks.dispositivo('dev-q')?.estado).toBe('aprobado');
  });
});

describe('the board', () => {
  it('puts first the guards the office must call, and says why each gap is there', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    await turno(s, 'dev-sano', 60, 0.2);
    await turno(s, 'dev-mudo', 60, 10, '30222333');
    await turno(s, 'dev-sin-fix', 60, 8);
    await eventos(s, 'dev-sin-fix', [
      [6, 'GPS_CAPTURE_FAILED'],
      [3, 'GPS_CAPTURE_FAILED'],
    ]);
    await turno(s, 'dev-ubicacion', 60, 20);
    // The event falls at 19 minutes, after the last check-in at 20, so it lies inside the gap it
    // has to explain. The row still counts the gap from the check-in and reads 20 min.
    await eventos(s, 'dev-ubicacion', [[19, 'GPS_DISABLED_DURING_SERVICE']]);
    await turno(s, 'dev-salio', 60, 30);
    await eventos(s, 'dev-salio', [[29, 'SESSION_CLOSED_BY_USER']]);
    const doc = documento(await pagina(s));
    const filas = [...doc.querySelectorAll('table.tablero tbody tr')].map((tr) => ({
      uuid: tr.querySelector('a')?.getAttribute('href')?.split('/').pop(),
      clase: tr.getAttribute('class'),
      texto: tr.textContent ?? '',
    }));
    // Comparing whole pairs fixes the order as well as the class. The 20-minute alert precedes the
    // 10-minute one although `dev-mudo` was uploaded earlier, and `dev-salio`, silent for 30
    // minutes, goes last because its session was closed.
    expect(filas.map((f) => [f.uuid, f.clase])).toEqual([
      ['dev-ubicacion', 'e-alerta'],
      ['dev-mudo', 'e-alerta'],
      ['dev-sin-fix', 'e-hueco'],
      ['dev-sano', 'e-alDia'],
      ['dev-salio', 'e-fueraDeTurno'],
    ]);
    expect(filas[0].texto).toContain('Ubicación desactivada · 20 min');
    expect(filas[1].texto).toContain('Sin explicación del teléfono · 10 min');
    expect(filas[1].texto).toContain('Bruno');
    expect(filas[2].texto).toContain('Sin fix · 8 min');
    expect(filas[3].texto).toMatch(/Ana Gómez 1001.*Planta Norte.*Motorola moto g54.*recién.*81 %/);
    expect(doc.querySelector('.cuentas')?.textContent).toContain('Alerta: 2');
  });

  it.each([
    ['estado=alerta', ['dev-mudo']],
    ['estado=alDia', ['dev-sano', 'dev-deposito']],
    [`objetivo=${encodeURIComponent('Depósito Central')}`, ['dev-deposito']],
    ['estado=nada', ['dev-mudo', 'dev-sano', 'dev-deposito']],
  ])('filters by %s', async (consulta, esperados) => {
    const s = await iniciar({ ahora: () => AHORA });
    await turno(s, 'dev-sano', 10, 0.2);
    await turno(s, 'dev-mudo', 60, 10);
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-deposito',
      registros: [registroGpsPrueba(0, { fecha_hora: antes(0.5), objetivo_nombre: 'Depósito Central' })],
    });
    const doc = documento(await pagina(s, `/console?${consulta}`));
    const uuids = [...doc.querySelectorAll('table.tablero tbody tr a')].map((a) =>
      a.getAttribute('href')?.split('/').pop(),
    );
    // Both sides are sorted because only membership matters here. The `estado=nada` row expects
    // all three devices: an unknown state filters nothing instead of emptying the board.
    expect(uuids.sort()).toEqual([...esperados].sort());
  });

  it('tells the live page when anything changed, and hands it only the part that changes', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    const v1 = ((await s.get('/console/estado.json')).body as { version: string }).version;
    // Asking twice with no upload in between must give the same version; otherwise the live page
    // would take every poll for a change.
    expect(((await s.get('/console/estado.json')).body as { version: string }).version).toBe(v1);
    await turno(s, 'dev-nuevo', 1, 0.5);
    const v2 = ((await s.get('/console/estado.json')).body as { version: string }).version;
    expect(v2).not.toBe(v1);
    const parte = await pagina(s, '/console?parte=tablero');
    expect(parte).not.toContain('<html');
    expect(parte).toContain('/console/dispositivos/dev-nuevo');
  });
});

describe("a device's day", () => {
  it("draws the track and a timeline with the gap typed by the phone's events", async () => {
    // Planta Norte captures every 30 s: ten check-ins, an airplane block, then ten more 20 minutes later.
    const s = await iniciar({ ahora: () => new Date('2026-12-19T08:30:00.000Z') });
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
    const html = await pagina(s, '/console/dispositivos/dev-t');
    const recorrido = /<svg class="recorrido"[\s\S]*?<\/svg>/.exec(html)?.[0] ?? '';
    // The pattern counts marks whose class starts with `punto`, so the extra `marca-salto` ring
    // around the flagged check-in is not counted. Plain check-ins sharing a spot are merged into
    // one circle, so 20 also relies on the fixtures placing each index somewhere different.
    expect(recorrido.match(/<circle class="punto/g)).toHaveLength(20);
    expect(recorrido).toContain('class="punto salto');
    const linea = /<svg class="linea-tiempo"[\s\S]*?<\/svg>/.exec(html)?.[0] ?? '';
    expect(linea.match(/class="hueco hueco-modoAvion"/g)).toHaveLength(1);
    expect(html).toContain('<strong class="tipo-modoAvion">Modo avión</strong>');
    expect(html).toContain('20 marcaciones hoy');
  });

  // The second `SERVICE_DESTROYED` says it groups 40 repetitions since the previous record, so
  // those restarts have no lines of their own. The gap must still be typed as an interrupted
  // service, even with a `GPS_STREAM_SILENT` among the events.
  it('types a gap by the stream restarts the phone folded into its hourly line', async () => {
    const s = await iniciar({ ahora: () => new Date('2026-12-19T09:00:00.000Z') });
    const indices = [
      ...Array.from({ length: 10 }, (_, i) => i),
      ...Array.from({ length: 10 }, (_, i) => 50 + i),
    ];
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-r',
      registros: indices.map((i) => registroGpsPrueba(i)),
    });
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-r',
      eventos: [
        eventoPrueba(0, {
          tipo_evento: 'SERVICE_DESTROYED',
          descripcion: 'El stream foreground GPS finalizó inesperadamente.',
        }),
        eventoPrueba(600, { tipo_evento: 'GPS_STREAM_SILENT' }),
        eventoPrueba(1700, {
          tipo_evento: 'SERVICE_DESTROYED',
          descripcion:
            'El stream foreground GPS finalizó inesperadamente. Repeticiones agrupadas desde el registro anterior: 40.',
        }),
      ],
    });
    const html = await pagina(s, '/console/dispositivos/dev-r');
    expect(html).toContain('<strong class="tipo-servicioInterrumpido">Servicio GPS interrumpido</strong>');
    expect(html).not.toContain('<strong class="tipo-sinFix">');
  });

  // No event is posted here: the cause has to come from the site's policy and the `mobile`
  // connection on the check-ins. The newest is 10 minutes old on arrival and counts as late too,
  // hence all 7.
  it('says every check-in a Wi-Fi-only site held back on mobile data arrived late waiting for Wi-Fi', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    // Depósito Central marks every 5 min and sends check-ins only over Wi-Fi: 40 minutes on mobile data, then all at once.
    const registros = [40, 35, 30, 25, 20, 15, 10].map((m, i) =>
      registroGpsPrueba(i, {
        fecha_hora: antes(m),
        objetivo_nombre: 'Depósito Central',
        tipo_conexion: 'mobile',
      }),
    );
    await s.post('sync_gps.php', { device_uuid_app: 'dev-w', registros });
    const html = await pagina(s, '/console/dispositivos/dev-w');
    expect(html).toContain(
      '7 marcaciones llegaron con demora: <strong class="demora-esperandoWifi">Esperando WiFi</strong>',
    );
  });

  it("shows a device's day picked by date, with links to that day's shift reports", async () => {
    const s = await iniciar({ ahora: () => AHORA, zonaHoraria: 'UTC' });
    // A full day plus `min` back from `AHORA`: 3 minutes gives 11:57 on 2026-12-18. The server is
    // started in UTC so that this date does not depend on the machine's zone.
    const ayer = (min: number) => new Date(AHORA.getTime() - 24 * 3600_000 - min * 60_000).toISOString();
    const instancia = { process_instance_id: 'p', service_instance_id: 'turno-de-ayer' };
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-d',
      registros: [3, 2, 1].map((m, i) => registroGpsPrueba(i, { fecha_hora: ayer(m), raw_json: instancia })),
    });
    await turno(s, 'dev-d', 2, 0);
    const hoy = documento(await pagina(s, '/console/dispositivos/dev-d'));
    // `turno` from 2 to 0 makes five check-ins, at 2, 1.5, 1, 0.5 and 0 minutes; yesterday's three
    // must not be added to them.
    expect(hoy.body.textContent).toContain('5 marcaciones hoy');
    const dia = documento(await pagina(s, '/console/dispositivos/dev-d?fecha=2026-12-18'));
    expect(dia.body.textContent).toContain('3 marcaciones el 2026-12-18');
    expect(dia.querySelector('input[type="date"]')?.getAttribute('value')).toBe('2026-12-18');
    expect(dia.querySelector('a[href="/console/turnos/turno-de-ayer"]')?.textContent).toContain(
      'Planta Norte',
    );
    // A date that is not one is today.
    expect(
      documento(await pagina(s, '/console/dispositivos/dev-d?fecha=2026-13-45')).body.textContent,
    ).toContain('5 marcaciones hoy');
  });

  it('names the phone and the guard, not their identifiers, and says the event codes in words', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    await s.post('validar_dispositivo.php', {
      device_uuid_app: 'dev-n',
      marca: 'Motorola',
      modelo: 'moto g54',
    });
    await s.post('login_asociado.php', { nro_asociado: '1001', device_uuid_app: 'dev-n' });
    await turno(s, 'dev-n', 5, 0);
    await eventos(s, 'dev-n', [[1, 'GPS_CAPTURED']]);
    const consola = documento(await pagina(s));
    const validacion = [...consola.querySelectorAll('#validacion tbody tr')].map((tr) =>
      [...tr.querySelectorAll('th, td')].slice(0, 2).map((c) => c.textContent),
    );
    expect(validacion).toContainEqual(['Motorola moto g54 — Ana Gómez (1001)', 'dev-n']);
    const dia = documento(await pagina(s, '/console/dispositivos/dev-n'));
    expect(dia.querySelector('h1')?.textContent).toBe(
      'Día del dispositivo Motorola moto g54 de Ana Gómez (1001) dev-n',
    );
    expect(dia.querySelector('title')?.textContent).toContain('Día de Ana Gómez (1001)');
    // The cell holds both the wording and the raw code, so it is found by the code and then
    // compared whole.
    const evento = [...dia.querySelectorAll('td')].find((td) => td.textContent?.includes('GPS_CAPTURED'));
    expect(evento?.textContent).toBe('Marcación guardada GPS_CAPTURED');
  });

  it('pages the check-ins and events newest first, each description in fields with its values in words', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    await turno(s, 'dev-p', 60, 0);
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-p',
      eventos: [
        eventoPrueba(0, {
          fecha_hora: antes(2),
          tipo_evento: 'PERMISOS_GPS_CORRECTOS',
          descripcion: `Permisos verificados. | dni=30111222 | permiso=todo_el_tiempo | has_real_internet=false | connection_type=wifi | pending_gps_count=4 | session_started_at=${antes(60)} | pendiente_sync=true`,
        }),
      ],
    });
    const primera = documento(await pagina(s, '/console/dispositivos/dev-p'));
    const tablas = primera.querySelectorAll('table');
    // Only the first cell's time is taken from each row, so any other time in the row cannot upset
    // the count of 50 or the order.
    const horas = [...tablas[0].querySelectorAll('tbody tr td:first-child time')].map((t) =>
      t.getAttribute('datetime'),
    );
    expect(horas).toHaveLength(50);
    expect(horas[0]).toBe(antes(0));
    expect(horas[0]! > horas[1]!).toBe(true);
    expect(primera.body.textContent).toContain('121 marcaciones hoy; 1–50');
    // Each `dt` is paired with the element right after it, so these checks need every term to be
    // followed directly by its value.
    const campos = [...tablas[1].querySelectorAll('dl.campos dt')].map(
      (dt) => `${dt.textContent}: ${dt.nextElementSibling?.textContent}`,
    );
    expect(campos).toEqual(
      expect.arrayContaining([
        'Permiso: todo el tiempo',
        'Internet real: no',
        'Conexión: WiFi',
        'Marcaciones pendientes: 4',
      ]),
    );
    expect(campos.join()).not.toContain('pendiente_sync');
    expect(tablas[1].querySelector('dl.campos time')?.getAttribute('title')).toMatch(/UTC$/);
    const tercera = documento(await pagina(s, '/console/dispositivos/dev-p?pm=3'));
    // Of 121 check-ins at 50 a page, the first two pages take 100 and the third is left with 21.
    expect(tercera.querySelectorAll('table')[0].querySelectorAll('tbody tr')).toHaveLength(21);
    expect((await s.get('/console/dispositivos/nadie')).status).toBe(404);
  });

  it('tells the office that check-ins held on a Wi-Fi-only site came late because the phone waited for Wi-Fi', async () => {
    // Depósito Central uploads GPS only over Wi-Fi: the phone kept an hour of check-ins and its events.
    const s = await iniciar({ ahora: () => new Date('2026-12-19T09:10:00.000Z') });
    const registros = Array.from({ length: 12 }, (_, i) =>
      registroGpsPrueba(i * 10, { objetivo_nombre: 'Depósito Central' }),
    );
    // The events are posted before the check-ins, so the one saying that GPS was held for Wi-Fi is
    // already stored when the twelve arrive together.
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-w',
      eventos: [
        eventoPrueba(5, { tipo_evento: 'SYNC_SKIPPED_GPS_WIFI_ONLY', objetivo_nombre: 'Depósito Central' }),
      ],
    });
    await s.post('sync_gps.php', { device_uuid_app: 'dev-w', registros });
    const html = await pagina(s, '/console/dispositivos/dev-w');
    expect(html).toContain(
      '12 marcaciones llegaron con demora: <strong class="demora-esperandoWifi">Esperando WiFi</strong>',
    );
    // Twelve late check-ins with one cause make a single band on the timeline, not one mark for
    // each.
    expect(html.match(/<rect class="demora demora-esperandoWifi"/g)).toHaveLength(1);
  });
});
