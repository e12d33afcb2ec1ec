/*
 * Checks conversions between instants and a zone's wall clock against fixed pairs, then follows
 * them into a console page. The two tables call the functions directly with an explicit zone. The
 * last test starts a server with its own clock and zone, uploads one check-in and reads the HTML.
 */
import { describe, expect, it } from 'vitest';
import { registroGpsPrueba } from '../testing/registros_prueba';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';
import { desfaseEnZona, fechaHoraEnZona, inicioDeFechaEnZona } from './zona_horaria';

const iniciar = servidorPorPrueba({ telefonosDeConfianza: true });

describe("the cooperative's clock", () => {
  // The New York rows are one second apart across the spring change: the offset goes from -5 h to
  // -4 h, so 01:59:59 is followed by 03:00:00.
  it.each([
    ['America/Argentina/Buenos_Aires', '2027-01-03T10:43:30.000Z', '2027-01-03 07:43:30'],
    ['Asia/Kathmandu', '2027-01-03T10:43:30.000Z', '2027-01-03 16:28:30'],
    ['America/New_York', '2027-03-14T06:59:59.000Z', '2027-03-14 01:59:59'],
    ['America/New_York', '2027-03-14T07:00:00.000Z', '2027-03-14 03:00:00'],
    ['UTC', '2027-01-03T23:59:59.000Z', '2027-01-03 23:59:59'],
  ])('reads %s on its wall at %s', (zona, utc, pared) => {
    expect(fechaHoraEnZona(new Date(utc), zona)).toBe(pared);
    // The shifted Date carries the wall time in its UTC fields, which is why its ISO text can be
    // compared.
    expect(new Date(Date.parse(utc) + desfaseEnZona(new Date(utc), zona)).toISOString().slice(0, 19)).toBe(
      pared.replace(' ', 'T'),
    );
  });

  it.each([
    ['America/Argentina/Buenos_Aires', '2027-01-03', '2027-01-03T03:00:00.000Z'],
    ['Asia/Kathmandu', '2027-01-03', '2027-01-02T18:15:00.000Z'],
    // The day the clocks go forward is 23 hours long; its midnight is still on standard time.
    ['America/New_York', '2027-03-14', '2027-03-14T05:00:00.000Z'],
    ['America/New_York', '2027-03-15', '2027-03-15T04:00:00.000Z'],
  ])('begins the day in %s on %s at %s', (zona, fecha, utc) => {
    expect(inicioDeFechaEnZona(fecha, zona).toISOString()).toBe(utc);
  });

  it("shows the board's times in the cooperative's zone, UTC on hover, and starts its day at the zone's midnight", async () => {
    // 00:30 in Kathmandu is still yesterday in UTC: the check-in belongs on today's board there.
    const ahora = new Date('2027-01-02T18:50:00.000Z');
    const s = await iniciar({ ahora: () => ahora, zonaHoraria: 'Asia/Kathmandu' });
    await s.post('sync_gps.php', {
      device_uuid_app: 'dev-zona',
      registros: [registroGpsPrueba(0, { fecha_hora: '2027-01-02T18:43:30.000Z' })],
    });
    const html = (await s.get('/console')).body as string;
    // 18:43:30 UTC plus 5 h 45 min is 00:28:30, past the zone's midnight at 18:15 UTC.
    expect(html).toContain(
      '<time datetime="2027-01-02T18:43:30.000Z" title="2027-01-02 18:43:30 UTC">00:28:30</time>',
    );
  });
});
