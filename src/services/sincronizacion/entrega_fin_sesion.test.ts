/*
 * Runs the delivery of an ended session's events against the test central server, with only the
 * phone's connection simulated. Each case stores three logout events, sets the connection and,
 * except where no session ended, notes the network policy before delivering once or through the
 * retry loop. What the server received is then compared with what that policy permits. The last
 * cases check how a stored policy that cannot be read is interpreted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { EventosRepository } from '../../storage/eventos_repository';
import { GpsRepository } from '../../storage/gps_repository';
import { EstadoConexion, type TipoConexion } from '../dispositivo/connectivity_service';
import {
  CLAVE_ENTREGA_FIN_SESION,
  EntregaFinSesion,
  entregarMientrasPendiente,
  leerPoliticaRed,
  REINTENTO_ENTREGA_MS,
  type PoliticaRed,
} from './entrega_fin_sesion';
import { SyncService } from './sync_service';
import { DNIS_DEMO } from '../../../server/testing/test_server';
import { conCentralDePrueba } from '../testing/central_de_prueba';
import { ajustesPara } from '../testing/test_settings';

const DEVICE = 'dev-fin-turno';
// The office approved the phone and the guards of these shifts passed their codes on it.
const dev = conCentralDePrueba({ telefonos: { [DEVICE]: [...DNIS_DEMO, '20111222'] } });
const SOLO_WIFI: PoliticaRed = { soloWifi: true, permitirDatosMoviles: false };
const DATOS_MOVILES: PoliticaRed = { soloWifi: false, permitirDatosMoviles: true };

/**
 * Read by the `connectivity` stub at every call, so a test can change the network under an
 * `EntregaFinSesion` that is already built.
 */
let red = new EstadoConexion('wifi', true);
const metadata = () => new AppMetadataRepository();

function entrega(): EntregaFinSesion {
  return new EntregaFinSesion({
    metadata: metadata(),
    gps: new GpsRepository(),
    eventos: new EventosRepository(),
    connectivity: { obtenerEstadoConexion: async () => red },
    sync: new SyncService({
      settings: ajustesPara(dev.central.server.url),
      obtenerDeviceUuidApp: async () => DEVICE,
    }),
  });
}

/** The events of a logout as the phone wrote them, still pending. */
async function sesionTerminada(): Promise<void> {
  const eventos = new EventosRepository();
  // Three events, which is the count the retry test waits for on the server.
  for (const tipo of ['SERVICIO_FINALIZADO', 'SERVICE_STOPPED', 'SESSION_CLOSED_BY_USER']) {
    await eventos.guardarEvento(tipo, 'Fin de turno.', DEVICE);
  }
}

const enLaCentral = () => dev.central.server.hooks.eventos(DEVICE).map((ev) => ev.datos['tipo_evento']);

afterEach(() => {
  // Also runs after a failed test, so faked timers and a lost network do not leak into the next
  // one.
  vi.useRealTimers();
  red = new EstadoConexion('wifi', true);
});

describe('delivery of an ended session from the screens after it', () => {
  it.each<[string, PoliticaRed, TipoConexion, boolean, boolean]>([
    ['over Wi-Fi', SOLO_WIFI, 'wifi', true, true],
    ['over mobile data where the site allows it', DATOS_MOVILES, 'mobile', true, true],
    ['over mobile data on a Wi-Fi-only site', SOLO_WIFI, 'mobile', true, false],
    ['with no real internet', DATOS_MOVILES, 'wifi', false, false],
  ])('%s', async (_caso, politica, tipo, internet, entrega_) => {
    red = new EstadoConexion(tipo, internet);
    await sesionTerminada();
    const e = entrega();
    await e.anotar(politica);
    expect(await e.entregar()).toBe(entrega_);
    // Sorted because the order of arrival is not what is being checked.
    expect(enLaCentral().sort()).toEqual(
      entrega_ ? ['SERVICE_STOPPED', 'SERVICIO_FINALIZADO', 'SESSION_CLOSED_BY_USER'] : [],
    );
    // The note stays exactly as long as something of the session waits.
    expect(await metadata().obtener(CLAVE_ENTREGA_FIN_SESION)).toBe(
      entrega_ ? null : JSON.stringify(politica),
    );
  });

  it('sends nothing on behalf of a session that never ended here', async () => {
    await sesionTerminada();
    // Without `anotar` there is no stored policy, so `entregar` answers true before it counts
    // anything, and the three events stay pending.
    expect(await entrega().entregar()).toBe(true);
    expect(enLaCentral()).toEqual([]);
  });

  it('keeps trying while the screen is shown and delivers once the network is back', async () => {
    // Only the timers of the retry loop are faked; the upload itself is real I/O that advancing
    // them does not complete, hence the `waitFor` below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    red = new EstadoConexion('none', false);
    await sesionTerminada();
    const e = entrega();
    await e.anotar(DATOS_MOVILES);
    const detener = entregarMientrasPendiente(e);
    await vi.advanceTimersByTimeAsync(REINTENTO_ENTREGA_MS);
    expect(enLaCentral()).toEqual([]);
    red = new EstadoConexion('mobile', true);
    await vi.advanceTimersByTimeAsync(REINTENTO_ENTREGA_MS);
    await vi.waitFor(() => expect(enLaCentral()).toHaveLength(3));
    // Delivered: the note is gone, and later events of the screen wait for the next session's own uploads.
    await new EventosRepository().guardarEvento('APP_START', 'Inicio.', DEVICE);
    // Two whole retry periods, 60 seconds: a loop still delivering would bring the server's count
    // to four.
    await vi.advanceTimersByTimeAsync(2 * REINTENTO_ENTREGA_MS);
    expect(enLaCentral()).toHaveLength(3);
    detener();
  });

  it('stops trying once the screen goes away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    red = new EstadoConexion('none', false);
    await sesionTerminada();
    const e = entrega();
    await e.anotar(DATOS_MOVILES);
    const detener = entregarMientrasPendiente(e);
    // Lets the first attempt get under way without reaching a retry.
    await vi.advanceTimersByTimeAsync(0);
    detener();
    // The network returns after the stop, so a surviving retry would deliver and fail the test.
    red = new EstadoConexion('wifi', true);
    await vi.advanceTimersByTimeAsync(2 * REINTENTO_ENTREGA_MS);
    expect(enLaCentral()).toEqual([]);
  });

  it.each<[string, string]>([
    ['a text that is no JSON', 'wifi'],
    ['an object missing a flag', '{"soloWifi":false}'],
  ])('reads %s as the strictest policy', (_caso, texto) => {
    // The first text makes `JSON.parse` throw; the second parses but fails the type check, and its
    // `soloWifi: false` is discarded, not merged.
    expect(leerPoliticaRed(texto)).toEqual(SOLO_WIFI);
  });
});
