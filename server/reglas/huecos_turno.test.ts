/*
 * Checks how a shift's silences and late deliveries are explained from what the phone reported.
 * `tiparHuecos` gets check-ins, events and the site's interval in seconds, and returns the
 * stretches without check-ins, typed by the events that speak for them; `tiparDemoras` gets
 * check-ins with their arrival times and returns runs of late ones, typed likewise. The times are
 * built by `t` as minutes from the fixed `BASE`, so nothing depends on the real clock and the
 * numbers in a case can be read as a timeline.
 */
import { describe, expect, it } from 'vitest';
import { tiparDemoras, tiparHuecos, type EventoDelTurno, type TipoHueco } from './huecos_turno';

const BASE = Date.parse('2026-12-19T08:00:00.000Z');

/** An instant `min` minutes into the shift, as the phone writes it. */
function t(min: number): string {
  // Fractions work too: `t(10.5)` is 08:10:30.000Z.
  return new Date(BASE + min * 60_000).toISOString();
}

function marcacionesCada(minutos: number, desde: number, hasta: number): { fecha_hora: string }[] {
  const lista: { fecha_hora: string }[] = [];
  // The end is included: every minute from 0 to 10 gives 11 check-ins.
  for (let m = desde; m <= hasta; m += minutos) lista.push({ fecha_hora: t(m) });
  return lista;
}

function ev(min: number, tipo_evento: string): EventoDelTurno {
  return { fecha_hora: t(min), tipo_evento };
}

describe('tiparHuecos', () => {
  // Check-ins every minute (a 60 s site) from 0 to 10 and from 20 to 30: one gap from 10 to 20.
  const conHueco = [...marcacionesCada(1, 0, 10), ...marcacionesCada(1, 20, 30)];

  // Rows with several events settle which one decides. A simulated fix wins over a failed capture
  // in the same minute, and a recovered app wins over the earlier failure and over the
  // SERVICE_RECOVERED beside it; that same event after SERVICE_DESTROYED gives
  // `servicioInterrumpido` instead.
  it.each<[string, EventoDelTurno[], TipoHueco]>([
    ['nothing the phone said', [], 'sinExplicacion'],
    [
      'airplane mode',
      [ev(11, 'AIRPLANE_MODE_ENABLED_DURING_SERVICE'), ev(11, 'SESSION_FORCED_LOGOUT')],
      'modoAvion',
    ],
    ['location off', [ev(12, 'GPS_DISABLED_DURING_SERVICE')], 'ubicacionDesactivada'],
    ['the permission taken away', [ev(12, 'LOCATION_PERMISSION_REMOVED_DURING_SERVICE')], 'permisoRetirado'],
    ['power saver', [ev(11, 'POWER_SAVE_MODE_ENABLED_DURING_SERVICE')], 'ahorroEnergia'],
    ['failed captures', [ev(11, 'GPS_CAPTURE_FAILED'), ev(12, 'GPS_CAPTURE_FAILED')], 'sinFix'],
    ['a stream that sent nothing', [ev(12, 'GPS_STREAM_SILENT')], 'sinFix'],
    [
      'only simulated fixes',
      [ev(11, 'MOCK_LOCATION_DETECTED'), ev(11, 'GPS_CAPTURE_FAILED')],
      'ubicacionSimulada',
    ],
    [
      'the app killed and recovered, over the failures around it',
      [
        ev(11, 'GPS_CAPTURE_FAILED'),
        ev(18, 'APP_RECOVERED_AFTER_UNEXPECTED_STOP'),
        ev(18, 'SERVICE_RECOVERED'),
      ],
      'appCerrada',
    ],
    [
      'the app killed on duty and its session taken up again at the next start, over the failures around it',
      [ev(11, 'GPS_CAPTURE_FAILED'), ev(19, 'SESSION_RESTORED_AFTER_KILL'), ev(19, 'SERVICE_RECOVERED')],
      'appCerrada',
    ],
    [
      'the stream ended and restarted',
      [ev(14, 'SERVICE_DESTROYED'), ev(15, 'SERVICE_RECOVERED')],
      'servicioInterrumpido',
    ],
    [
      'waiting for Wi-Fi',
      [ev(11, 'SYNC_SKIPPED_GPS_WIFI_ONLY'), ev(11, 'SYNC_SKIPPED_NO_WIFI')],
      'esperandoWifi',
    ],
    ['a logout between shifts', [ev(10.5, 'SESSION_CLOSED_BY_USER')], 'sesionCerrada'],
  ])('types a gap by %s', (_caso, eventos, tipo) => {
    const huecos = tiparHuecos(conHueco, eventos, 60);
    // A single gap also means that the ordinary one-minute steps on both sides were not taken for
    // gaps.
    expect(huecos).toHaveLength(1);
    // The bounds are the check-ins around the silence, minutes 10 and 20, wherever inside it the
    // event fell.
    expect(huecos[0]).toMatchObject({ desde: new Date(t(10)), hasta: new Date(t(20)), tipo });
  });

  // In the first row SERVICE_DESTROYED stands at 2 and 25, both outside the gap, but `agrupada: 1`
  // on the later line says a repeat was folded into it, so it covers the time between. Without
  // that count, in the second row, the event at 12 decides. In the third, the line at 90 comes 70
  // minutes after the gap's end, too far for its folded repeat to reach.
  it.each<[string, EventoDelTurno[], TipoHueco]>([
    [
      'restarts folded into a later line stand for the gap between it and the line before',
      [
        ev(2, 'SERVICE_DESTROYED'),
        ev(12, 'GPS_STREAM_SILENT'),
        { ...ev(25, 'SERVICE_DESTROYED'), agrupada: 1 },
      ],
      'servicioInterrumpido',
    ],
    [
      'a later line that folded nothing speaks only for its own instant',
      [ev(2, 'SERVICE_DESTROYED'), ev(12, 'GPS_STREAM_SILENT'), ev(25, 'SERVICE_DESTROYED')],
      'sinFix',
    ],
    [
      'folded repeats reach back no further than the phone folds them',
      [ev(12, 'GPS_STREAM_SILENT'), { ...ev(90, 'SERVICE_DESTROYED'), agrupada: 1 }],
      'sinFix',
    ],
  ])('reads the folded events: %s', (_caso, eventos, tipo) => {
    // Just the first gap is compared: an event at 90, an hour after the last check-in, can open
    // another one behind it.
    expect(tiparHuecos(conHueco, eventos, 60)[0]).toMatchObject({
      desde: new Date(t(10)),
      hasta: new Date(t(20)),
      tipo,
    });
  });

  it('types each gap only by the events inside it', () => {
    // Two gaps, 5 to 15 and 20 to 30, with one event in each; a type that leaked from one to the
    // other would show.
    const marcaciones = [
      ...marcacionesCada(1, 0, 5),
      ...marcacionesCada(1, 15, 20),
      ...marcacionesCada(1, 30, 35),
    ];
    const huecos = tiparHuecos(
      marcaciones,
      [ev(7, 'POWER_SAVE_MODE_ENABLED_DURING_SERVICE'), ev(25, 'GPS_ERROR')],
      60,
    );
    expect(huecos.map((h) => [h.tipo, h.eventos])).toEqual([
      ['ahorroEnergia', ['POWER_SAVE_MODE_ENABLED_DURING_SERVICE']],
      ['sinFix', ['GPS_ERROR']],
    ]);
  });

  // The limit grows with the site's interval. At 300 s, a step of 6.5 minutes (5 to 11.5) passes
  // and one of 10 minutes (5 to 15) is a gap; at 30 s, 2 minutes (0.5 to 2.5) is already one.
  it.each([
    ['a check-in a little late for a 5-minute site', 300, [0, 5, 11.5, 16.5], 0],
    ['a check-in missing at a 5-minute site', 300, [0, 5, 15, 20], 1],
    ['a 30-second site with check-ins every 30 s', 30, [0, 0.5, 1, 1.5, 2], 0],
    ['a 30-second site silent for 2 minutes', 30, [0, 0.5, 2.5, 3], 1],
  ])("tolerates the platform's timing: %s", (_caso, intervaloS, minutos, esperados) => {
    const huecos = tiparHuecos(
      minutos.map((m) => ({ fecha_hora: t(m) })),
      [],
      intervaloS,
    );
    expect(huecos).toHaveLength(esperados);
  });

  it('opens a gap after the last check-in up to the last thing heard, or up to now', () => {
    const marcaciones = marcacionesCada(1, 0, 10);
    // The last event, at 16, sets where the gap ends, yet the airplane mode at 10.5 sets its type.
    const bloqueo = [ev(10.5, 'AIRPLANE_MODE_ENABLED_DURING_SERVICE'), ev(16, 'SESSION_FORCED_LOGOUT')];
    expect(tiparHuecos(marcaciones, bloqueo, 60)).toEqual([
      expect.objectContaining({ desde: new Date(t(10)), hasta: new Date(t(16)), tipo: 'modoAvion' }),
    ]);
    // With no events to end it, the gap runs to the instant passed as the fourth argument.
    expect(tiparHuecos(marcaciones, [], 60, new Date(t(30)))).toEqual([
      expect.objectContaining({ desde: new Date(t(10)), hasta: new Date(t(30)), tipo: 'sinExplicacion' }),
    ]);
  });

  it('orders rows by time whatever order they come in, and skips unreadable times', () => {
    const marcaciones = [
      { fecha_hora: t(20) },
      { fecha_hora: 'ayer' },
      { fecha_hora: t(0) },
      { fecha_hora: t(21) },
    ];
    // Sorted, the readable check-ins are 0, 20 and 21, which leaves one gap from 0 to 20. The
    // GPS_ERROR has no readable time, so it explains nothing and the type stays `sinExplicacion`.
    const huecos = tiparHuecos(marcaciones, [{ fecha_hora: '', tipo_evento: 'GPS_ERROR' }], 60);
    expect(huecos).toEqual([
      expect.objectContaining({ desde: new Date(t(0)), hasta: new Date(t(20)), tipo: 'sinExplicacion' }),
    ]);
  });

  it('types a shift without any check-in from its events alone', () => {
    // With no check-ins to bound it, the silence runs from the first event to the last, 0 to 9.
    const huecos = tiparHuecos([], [ev(0, 'GPS_CAPTURE_FAILED'), ev(9, 'GPS_CAPTURE_FAILED')], 60);
    expect(huecos).toEqual([
      expect.objectContaining({ desde: new Date(t(0)), hasta: new Date(t(9)), tipo: 'sinFix' }),
    ]);
    // Neither check-ins nor events leave no instant to start from, so the result is empty rather
    // than a gap without bounds.
    expect(tiparHuecos([], [], 60)).toEqual([]);
  });
});

describe('tiparDemoras', () => {
  /** A check-in captured at minute `min` and received at minute `llega`. */
  const m = (min: number, llega: number) => ({ fecha_hora: t(min), recibido_en: t(llega) });
  // In milliseconds, unlike the interval in seconds that `tiparHuecos` takes.
  const TOLERANCIA = 3 * 60_000;

  // Airplane mode wins although it is listed after the skipped sync, and GPS_CAPTURED, which gives
  // no reason for a delay, leaves the run unexplained.
  it.each<[string, EventoDelTurno[], TipoHueco]>([
    [
      'a Wi-Fi-only site on mobile data',
      [ev(0.2, 'SYNC_SKIPPED_GPS_WIFI_ONLY'), ev(0.2, 'SYNC_SKIPPED_NO_WIFI')],
      'esperandoWifi',
    ],
    [
      'Wi-Fi without internet',
      [ev(1, 'WIFI_CONNECTED_NO_INTERNET'), ev(1, 'SYNC_SKIPPED_NO_INTERNET')],
      'sinConexion',
    ],
    ['no connection at all', [ev(2, 'CONNECTION_DETECTED_NONE_DURING_ACTIVE_SERVICE')], 'sinConexion'],
    [
      'airplane mode, over what it cut',
      [ev(1, 'SYNC_SKIPPED_NO_INTERNET'), ev(0.5, 'AIRPLANE_MODE_ENABLED_DURING_SERVICE')],
      'modoAvion',
    ],
    ['nothing the phone said', [ev(2, 'GPS_CAPTURED')], 'sinExplicacion'],
  ])('types a run of late check-ins by %s', (_caso, eventos, tipo) => {
    // Captured at 0 to 5 and all received at 30, these are 30 down to 25 minutes late. The run is
    // bounded by capture times, so it ends at 5, not at 30.
    const marcaciones = [0, 1, 2, 3, 4, 5].map((min) => m(min, 30));
    expect(tiparDemoras(marcaciones, eventos, TOLERANCIA)).toEqual([
      expect.objectContaining({ desde: new Date(t(0)), hasta: new Date(t(5)), cantidad: 6, tipo }),
    ]);
  });

  it('splits runs at every check-in that arrived in time, and looks only inside each run', () => {
    // The delays are 20 and 19 minutes, then 0.5, then 37 and 36, then 0.1: two late runs, 0 to 1
    // and 3 to 4, parted by the check-in at 2.
    const marcaciones = [m(0, 20), m(1, 20), m(2, 2.5), m(3, 40), m(4, 40), m(5, 5.1)];
    // The event at 45 comes after both runs, and even after the second one's arrival at 40, so
    // that run stays unexplained.
    const eventos = [ev(0.5, 'SYNC_SKIPPED_NO_WIFI'), ev(45, 'SYNC_SKIPPED_NO_INTERNET')];
    expect(tiparDemoras(marcaciones, eventos, TOLERANCIA).map((d) => [d.cantidad, d.tipo])).toEqual([
      [2, 'esperandoWifi'],
      [2, 'sinExplicacion'],
    ]);
  });

  it('finds no delay in check-ins that arrived in time, and skips unreadable arrival times', () => {
    // An empty arrival time is passed over, not counted as a check-in that never arrived; the
    // other two took one minute each, within the tolerance.
    expect(tiparDemoras([m(0, 1), m(1, 2), { fecha_hora: t(2), recibido_en: '' }], [], TOLERANCIA)).toEqual(
      [],
    );
  });
});
