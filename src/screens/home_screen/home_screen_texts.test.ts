/*
 * Checks the home screen's texts as plain input and output: each case builds a snapshot from the
 * running baseline plus a few changes, passes a fixed instant where the text needs one, and
 * compares the Spanish wording exactly. The countdown and elapsed-time cases come first, then the
 * upload line, the service card, the check-in card, the block card and last the screen reader
 * announcement, which is composed from the earlier texts. No screen is drawn and no real clock is
 * read.
 */
import { describe, expect, it } from 'vitest';
import type { HomeServiceSnapshot } from '../../services/servicio_operativo/home_service_handle';
import { snapshot } from './home_screen_fixture';
import {
  cuentaRegresiva,
  pendientesTexto,
  proximaMarcacionTexto,
  proximaSincronizacionTexto,
  tiempoFormateado,
  anuncioHome,
  etiquetaServicio,
  marcacionEnOrden,
  marcacionTextos,
  menuMensajesTexto,
  textosBloqueo,
  tooltipMensajes,
  valorServicio,
} from './home_screen_texts';

/**
 * Countdowns use just the difference from this instant, so the time zone of the machine does not
 * matter to them.
 */
const AHORA = new Date('2026-01-10T12:00:00.000Z');
/**
 * An instant the given milliseconds away from AHORA; a negative value lies in the past.
 */
const en = (ms: number) => new Date(AHORA.getTime() + ms);
const MIN = 60_000;

describe('home screen texts', () => {
  // The second column is computed while the table is built, so the test body merely compares two
  // strings. The limits are worked out there: 999 ms floors to 0 seconds, and two days are 172,800
  // s, held at 86,400 s, which reads 1440:00 because minutes do not roll over into hours.
  it.each<[string, string, string]>([
    ['27 h 3 min 9 s', tiempoFormateado((27 * 3600 + 3 * 60 + 9) * 1000), '27:03:09'],
    ['the first second', tiempoFormateado(999), '00:00:00'],
    ['just under an hour', tiempoFormateado(3_599_999), '00:59:59'],
    ['100 hours', tiempoFormateado(100 * 3600 * 1000), '100:00:00'],
    ['one record', pendientesTexto(1), '1 pendiente'],
    ['no record', pendientesTexto(0), '0 pendientes'],
    ['several records', pendientesTexto(12), '12 pendientes'],
    ['no instant', cuentaRegresiva(null, AHORA), '--:--'],
    ['five minutes away', cuentaRegresiva(en(5 * MIN), AHORA), '05:00'],
    ['truncated, not rounded', cuentaRegresiva(en(5 * MIN + 999), AHORA), '05:00'],
    ['almost there', cuentaRegresiva(en(999), AHORA), '00:00'],
    ['already past', cuentaRegresiva(en(-90_000), AHORA), '00:00'],
    ['two days away', cuentaRegresiva(en(2 * 24 * 60 * MIN), AHORA), '1440:00'],
    ['an hour and a bit', cuentaRegresiva(en(61 * MIN + 7_000), AHORA), '61:07'],
    [
      'next check-in',
      proximaMarcacionTexto(snapshot({ proximaMarcacion: en(5 * MIN) }), AHORA),
      'Próxima marcación GPS en 05:00',
    ],
    [
      'next check-in already past',
      proximaMarcacionTexto(snapshot({ proximaMarcacion: en(-1) }), AHORA),
      'Próxima marcación GPS en 00:00',
    ],
    ['no check-in planned', proximaMarcacionTexto(snapshot(), AHORA), 'Próxima marcación GPS en --:--'],
    ['three unread, tooltip', tooltipMensajes(3), '3 mensajes pendientes'],
    ['none unread, tooltip', tooltipMensajes(0), 'Mensajes'],
    ['one unread, tooltip', tooltipMensajes(1), '1 mensaje pendiente'],
    ['one unread, menu', menuMensajesTexto(1), 'Mensajes (1 pendiente)'],
    ['three unread, menu', menuMensajesTexto(3), 'Mensajes (3 pendientes)'],
    ['none unread, menu', menuMensajesTexto(0), 'Mensajes'],
  ])('%s', (_caso, obtenido, esperado) => {
    expect(obtenido).toBe(esperado);
  });

  // The rows follow the order of the decisions. A stopped service wins over an upload in progress;
  // an upload wins over the scheduled countdown, but not over the three states without a way out,
  // which keep their own words while a run is under way.
  it.each<[string, Partial<HomeServiceSnapshot>, string]>([
    ['stopped, whatever else holds', { servicioActivo: false, sincronizando: true }, 'Sync pausada'],
    ['uploading now', { sincronizando: true, estadoSync: 'programada' }, 'Sincronizando…'],
    // Every run while offline starts by looking for a way out: the line keeps saying there is none.
    ['a run while offline', { sincronizando: true, estadoSync: 'sinConexion' }, 'Sin conexión'],
    ['a run without internet', { sincronizando: true, estadoSync: 'sinInternet' }, 'Sin internet'],
    [
      'a run on Wi-Fi without internet',
      { sincronizando: true, estadoSync: 'wifiSinInternet' },
      'WiFi sin internet',
    ],
    ['scheduled without an instant', { estadoSync: 'programada' }, 'Próxima sync: --:--'],
    ['scheduled', { estadoSync: 'programada', proximaSincronizacion: en(2 * MIN) }, 'Próxima sync: 02:00'],
    ['no internet', { estadoSync: 'sinInternet' }, 'Sin internet'],
    [
      'mobile data, GPS waits',
      { estadoSync: 'mobileGpsEsperandoWifi' },
      'Datos móviles activos · GPS pendiente: esperando WiFi',
    ],
    ['over mobile data', { estadoSync: 'sincronizandoMobile' }, 'Sincronizando por datos móviles'],
    ['Wi-Fi without internet', { estadoSync: 'wifiSinInternet' }, 'WiFi sin internet'],
    ['no connection', { estadoSync: 'sinConexion' }, 'Sin conexión'],
  ])('upload line: %s', (_caso, cambios, esperado) => {
    expect(proximaSincronizacionTexto(snapshot(cambios), AHORA)).toBe(esperado);
  });

  it('describes a running and a stopped service card', () => {
    // 65,000 ms are 65 seconds, hence 00:01:05.
    const activo = snapshot({ tiempoTranscurridoMs: 65_000 });
    expect([etiquetaServicio(activo, 'Planta Norte'), valorServicio(activo)]).toEqual([
      'Servicio activo - Planta Norte',
      'En línea · 00:01:05',
    ]);
    // The same elapsed time is kept on purpose: a stopped service must replace it with the
    // permissions text, not show a frozen clock.
    const detenido = snapshot({ servicioActivo: false, tiempoTranscurridoMs: 65_000 });
    expect([etiquetaServicio(detenido, 'Planta Norte'), valorServicio(detenido)]).toEqual([
      'Servicio detenido - Planta Norte',
      'Requiere permisos GPS',
    ]);
  });

  // This card folds 'sinInternet' and 'wifiSinInternet' into one phrase, while the upload line
  // above keeps them apart. Waiting for Wi-Fi with the GPS records still counts as online.
  it.each<[string, Partial<HomeServiceSnapshot>, string]>([
    ['scheduled', { estadoSync: 'programada' }, 'En línea · 00:01:05'],
    ['mobile data, GPS waiting for Wi-Fi', { estadoSync: 'mobileGpsEsperandoWifi' }, 'En línea · 00:01:05'],
    ['no connection', { estadoSync: 'sinConexion' }, 'Sin conexión · 00:01:05'],
    ['no internet', { estadoSync: 'sinInternet' }, 'Sin internet · 00:01:05'],
    ['Wi-Fi without internet', { estadoSync: 'wifiSinInternet' }, 'Sin internet · 00:01:05'],
  ])('the running service card names the connection the service knows: %s', (_caso, cambios, esperado) => {
    expect(valorServicio(snapshot({ tiempoTranscurridoMs: 65_000, ...cambios }))).toBe(esperado);
  });

  it('says since when the GPS has been silent, with the last check-in, instead of a countdown', () => {
    // Built from local parts, because the expected 09:05 is a local hour; a UTC instant would make
    // the case depend on the machine's zone. The 30 seconds show that the text drops them instead
    // of rounding up.
    const silencio = new Date(2026, 0, 10, 9, 5, 30);
    const ultima = new Date(2026, 0, 10, 9, 0, 12);
    // The status line contains 'activa', so whether the card is green depends on the silence
    // alone. The planned check-in is present in all the cases, which proves that the silence hides
    // the countdown and not a missing instant.
    const base = { estadoTexto: 'Marcación automática activa', proximaMarcacion: en(5 * MIN) };
    const casos: [Partial<HomeServiceSnapshot>, string, readonly string[], boolean][] = [
      [{}, 'Próxima marcación GPS en 05:00', [], true],
      [
        { sinSenalGpsDesde: silencio, ultimaMarcacion: ultima },
        'Sin señal GPS desde 09:05',
        ['Última marcación: 09:00'],
        false,
      ],
      [
        { sinSenalGpsDesde: silencio },
        'Sin señal GPS desde 09:05',
        ['Sin marcaciones en este servicio'],
        false,
      ],
      // A stopped service says so on its own card; the silence of a stream it closed is no news.
      [{ sinSenalGpsDesde: silencio, servicioActivo: false }, 'Próxima marcación GPS en 05:00', [], true],
    ];
    // One snapshot feeds both functions, so the wording and the colour of the card cannot drift
    // apart: the silence text always goes with a card that is not green.
    for (const [cambios, valor, lineas, verde] of casos) {
      const s = snapshot({ ...base, ...cambios });
      expect(marcacionTextos(s, AHORA)).toEqual({ valor, lineas });
      expect(marcacionEnOrden(s)).toBe(verde);
    }
  });

  // The decision is a search for the lowercase word 'activa' inside the status line. 'Iniciando
  // marcación automática…' lacks it, so a service that is still starting is not green; rewording
  // the status line can change the colour.
  it.each<[string, boolean]>([
    ['Marcación GPS automática activa', true],
    ['Iniciando marcación automática…', false],
    ['Servicio bloqueado por seguridad', false],
    ['Marcación detenida por permisos', false],
  ])('the check-in card is green only for an active status line: %s', (estadoTexto, verde) => {
    expect(marcacionEnOrden(snapshot({ estadoTexto }))).toBe(verde);
  });

  it('adds the security closing to every block but the battery saver, and reads no reason as airplane mode', () => {
    // The whole object is compared here, so a security closing added to the battery saver text
    // would fail.
    expect(textosBloqueo('ahorroEnergia')).toEqual({
      titulo: 'Modo ahorro de energía activado',
      texto: 'Desactive el ahorro de energía para continuar con el servicio.',
    });
    expect(textosBloqueo('gpsDesactivado').texto).toBe(
      'Se desactivó la ubicación del dispositivo durante el servicio.\n\n' +
        'El servicio fue cerrado por seguridad. Corrija la configuración y vuelva a ingresar.',
    );
    // A null reason falls back to 'modoAvion', which serves the airplane block at start, where
    // bloqueadoPorModoAvion is set without a reason.
    expect(textosBloqueo(null)).toEqual(textosBloqueo('modoAvion'));
    expect(textosBloqueo(null).titulo).toBe('Modo avión activado');
  });

  // The parts are joined with '. ' and closed with a full stop, which is why the uploading row
  // reads '…. 3'. With no connection, the connection word and the upload state are the same
  // phrase, and it is said once. A scheduled upload adds nothing, and a stopped service leaves out
  // both connection and upload.
  it.each<[string, Partial<HomeServiceSnapshot>, string]>([
    ['before the service decided', { preparando: true }, 'Preparando el servicio'],
    ['on duty and online', {}, 'Servicio activo - Planta Norte. En línea. 0 pendientes.'],
    [
      'offline with one record waiting',
      { estadoSync: 'sinConexion', pendientes: 1 },
      'Servicio activo - Planta Norte. Sin conexión. 1 pendiente.',
    ],
    [
      'uploading',
      { sincronizando: true, pendientes: 3 },
      'Servicio activo - Planta Norte. En línea. Sincronizando…. 3 pendientes.',
    ],
    [
      'on mobile data',
      { estadoSync: 'mobileGpsEsperandoWifi' },
      'Servicio activo - Planta Norte. En línea. Datos móviles activos · GPS pendiente: esperando WiFi. 0 pendientes.',
    ],
    ['stopped', { servicioActivo: false }, 'Servicio detenido - Planta Norte. 0 pendientes.'],
  ])('announces the state a guard must hear: %s', (_caso, cambios, esperado) => {
    expect(anuncioHome(snapshot(cambios), 'Planta Norte')).toBe(esperado);
  });

  // The two snapshots differ in the three values that move with time: the elapsed time and both
  // instants. If any of them reached the announcement, a screen reader would speak again at each
  // tick.
  it('announces nothing new while only the clock and the countdowns move', () => {
    const antes = snapshot({
      tiempoTranscurridoMs: 1_000,
      proximaMarcacion: en(MIN),
      proximaSincronizacion: en(MIN),
    });
    const despues = snapshot({
      tiempoTranscurridoMs: 61_000,
      proximaMarcacion: en(1),
      proximaSincronizacion: en(1),
    });
    expect(anuncioHome(despues, 'Planta Norte')).toBe(anuncioHome(antes, 'Planta Norte'));
  });

  it('announces the loss of the GPS signal with its time', () => {
    const texto = anuncioHome(snapshot({ sinSenalGpsDesde: new Date(2026, 0, 10, 9, 5) }), 'Planta Norte');
    // The pattern is anchored at the end, so the warning must be the last part, after the pending
    // count.
    expect(texto).toMatch(/\. Sin señal GPS desde 09:05\.$/);
  });
});
