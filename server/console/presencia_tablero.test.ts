/*
 * Uploads check-ins and events to a test server as a phone would, then fetches the console and
 * reads the board out of its HTML, so storage, queries and markup are checked together. The
 * helpers run in that order: marcar posts one device's check-ins, flota posts four devices that
 * differ in where they stood, and filas turns a filtered board into plain rows. Every test starts
 * its server with the same fixed clock and loads its own data before reading.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { desplazar, sitioDemo } from '../../src/demo/sitios_demo';
import { eventoPrueba, registroGpsPrueba } from '../testing/registros_prueba';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';
import type { ServidorPrueba } from '../testing/test_server';

const iniciar = servidorPorPrueba({ telefonosDeConfianza: true });
/**
 * Silence and lateness depend on the current time, so the clock is fixed. Noon leaves room for
 * check-ins up to forty minutes old on the same UTC date.
 */
const AHORA = new Date('2027-01-03T12:00:00.000Z');
const CENTRO = sitioDemo('Planta Norte').centro;

/** Check-ins 30 s apart ending 20 s ago, each `norteM` metres north of Planta Norte's centre. */
async function marcar(
  s: ServidorPrueba,
  uuid: string,
  dni: string,
  metros: number[],
  objetivo = 'Planta Norte',
) {
  const registros = metros.map((norteM, i) => {
    const p = desplazar(CENTRO, norteM, 0);
    // The list runs from oldest to newest: three entries fall 80, 50 and 20 seconds before now, so
    // the last two distances decide whether the guard counts as away.
    const fecha = new Date(AHORA.getTime() - 20_000 - (metros.length - 1 - i) * 30_000).toISOString();
    return registroGpsPrueba(i, {
      fecha_hora: fecha,
      latitud: p.latitude,
      longitud: p.longitude,
      dni_vigilador: dni,
      objetivo_nombre: objetivo,
    });
  });
  await s.post('sync_gps.php', { device_uuid_app: uuid, registros });
}

/**
 * One device per case: inside throughout, outside in its last two check-ins, outside once and then
 * back, and at a site without a location.
 */
async function flota(s: ServidorPrueba): Promise<void> {
  await marcar(s, 'dev-dentro', '30111222', [10, 20, 30]);
  await marcar(s, 'dev-fuera', '30222333', [10, 400, 420]);
  await marcar(s, 'dev-volvio', '30444555', [400, 20]);
  await marcar(s, 'dev-sin-lugar', '30333444', [0, 0], 'Objetivo sin ubicación');
}

function documento(html: string): Document {
  // The inner new makes the window and the outer one its parser. The cast goes through unknown
  // because happy-dom's document type is not the DOM library's.
  return new new Window().DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

async function filas(s: ServidorPrueba, consulta: string) {
  const doc = documento((await s.get(`/console?${consulta}`)).body as string);
  // The device id is the last part of the row's first link, and the row's class carries its state,
  // as in e-alerta.
  return [...doc.querySelectorAll('table.tablero tbody tr')].map((tr) => ({
    uuid: tr.querySelector('a')?.getAttribute('href')?.split('/').pop(),
    clase: tr.getAttribute('class'),
    texto: tr.textContent ?? '',
  }));
}

describe('presence on the board', () => {
  // Every device here was heard from 20 seconds ago, so silence cannot be the cause of the alert.
  // The one that returned had a single check-in outside, which is not enough.
  it('raises an alert for a punctual guard whose last two check-ins lay outside the site, and for no one else', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    await flota(s);
    const todas = await filas(s, '');
    const alertas = todas.filter((f) => f.clase === 'e-alerta');
    expect(alertas.map((f) => f.uuid)).toEqual(['dev-fuera']);
    expect(alertas[0].texto).toContain('Fuera del objetivo');
  });

  // An unknown presence value filters nothing, so all four devices stay. Read as LIKE wildcards, %
  // would match every device and dev_ every id here, so their empty results show the escaping at
  // work.
  it.each([
    ['presencia=dentro', ['dev-dentro', 'dev-volvio']],
    ['presencia=fuera', ['dev-fuera']],
    ['presencia=sinDato', ['dev-sin-lugar']],
    ['presencia=otra', ['dev-dentro', 'dev-fuera', 'dev-volvio', 'dev-sin-lugar']],
    // The search: a guard's name in part, a number, a DNI, the start of a device id; wildcards are plain text.
    ['q=brun', ['dev-fuera']],
    ['q=1004', ['dev-volvio']],
    ['q=30111222', ['dev-dentro']],
    ['q=dev-sin', ['dev-sin-lugar']],
    ['q=%25', []],
    ['q=dev_', []],
    ['q=G%C3%B3mez&presencia=dentro', ['dev-dentro']],
  ])('filters by %s', async (consulta, esperados) => {
    const s = await iniciar({ ahora: () => AHORA });
    await flota(s);
    // Both sides are sorted because the board orders by state and silence, which this test leaves
    // aside. The expected list is copied first, since sort changes an array in place.
    expect((await filas(s, consulta)).map((f) => f.uuid).sort()).toEqual([...esperados].sort());
  });

  it('says per site who is there now and who is away, leaving out a guard gone silent', async () => {
    const s = await iniciar({ ahora: () => AHORA });
    await flota(s);
    // Silent for ten minutes at a 30 s site: no longer evidence of anyone being anywhere.
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-callado',
      registros: [registroGpsPrueba(0, { fecha_hora: new Date(AHORA.getTime() - 600_000).toISOString() })],
    });
    // The exact list also shows that the site without a location gets no line of its own, and that
    // a guard who came back counts as present.
    const doc = documento((await s.get('/console')).body as string);
    const lineas = [...doc.querySelectorAll('ul.presentes li')].map((li) => li.textContent);
    expect(lineas).toEqual(['Planta Norte: en el objetivo Ana Gómez, Diego Luna · fuera: Bruno Díaz']);
  });
});

describe('a Wi-Fi-only site on the board', () => {
  // Both cases share the same half hour of silence and differ only in the connection. On mobile
  // data the phone is held to be waiting for Wi-Fi, a plain gap; on Wi-Fi nothing excuses it, so
  // it is an alert.
  it.each([
    ['mobile', 'hueco', 'Esperando WiFi'],
    ['wifi', 'alerta', 'Sin explicación del teléfono'],
  ])('types the silence of a phone last seen on %s', async (conexion, clase, texto) => {
    const s = await iniciar({ ahora: () => AHORA });
    const deposito = sitioDemo('Depósito Central').centro;
    const hace = (min: number) => new Date(AHORA.getTime() - min * 60_000).toISOString();
    // Check-ins 40, 35 and 30 minutes old at the site's centre: the phone is silent but never
    // outside, so only the gap can set the state.
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-wifi',
      registros: [40, 35, 30].map((m, i) =>
        registroGpsPrueba(i, {
          fecha_hora: hace(m),
          latitud: deposito.latitude,
          longitud: deposito.longitude,
          objetivo_nombre: 'Depósito Central',
        }),
      ),
    });
    // The connection under test travels in the event's description. The event shares the last
    // check-in's time, so the silence still begins thirty minutes back.
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-wifi',
      eventos: [
        eventoPrueba(0, {
          tipo_evento: 'GPS_CAPTURED',
          fecha_hora: hace(30),
          objetivo_nombre: 'Depósito Central',
          descripcion: `Captura. | connection_type=${conexion} | pending_gps_count=0`,
        }),
      ],
    });
    const [fila] = await filas(s, '');
    expect(fila.clase).toBe(`e-${clase}`);
    expect(fila.texto).toContain(texto);
  });
});
