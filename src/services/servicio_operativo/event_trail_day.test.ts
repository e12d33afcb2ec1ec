import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionListener, PositionStreamOptions, PositionSubscription } from '../../platform/location';
import { SimLocation } from '../../platform/sim/sim_location';
import { SimNotificationPermission } from '../../platform/sim/sim_notification_permission';
import { GpsService } from '../captura/gps_service';
import { SyncEstado } from '../sincronizacion/sync_service';
import { crearEscenario, objetivo, type Escenario } from './testing/home_screen_fixture';

const HORA = 3_600_000;
const AGRUPADAS = /Repeticiones agrupadas desde el registro anterior: (\d+)\.$/;

/** A receiver whose foreground stream fails two seconds after it opens, while the capture windows get fixes. */
class ReceptorQueFalla extends SimLocation {
  fallar = true;
  override watchPosition(options: PositionStreamOptions, listener: PositionListener): PositionSubscription {
    const sub = super.watchPosition(options, listener);
    if (this.fallar && options.foregroundNotification !== undefined) {
      let abierta = true;
      setTimeout(() => {
        if (abierta) listener.error(new Error('receptor GPS caído'));
      }, 2_000);
      return {
        cancel: async () => {
          abierta = false;
          await sub.cancel();
        },
        setIntervalMs: (ms) => sub.setIntervalMs(ms),
      };
    }
    return sub;
  }
}

let e: Escenario;

afterEach(() => e.dispose());

async function abrir(overrides = {}) {
  e = await crearEscenario(overrides);
  // An office that confirms one check-in and two events at every run.
  e.subida.resultado = { gpsEnviados: 1, eventosEnviados: 2 };
  const c = e.crear({ objetivo: objetivo(120) });
  c.start();
  await vi.advanceTimersByTimeAsync(5_000);
  return c;
}

async function porCodigo(): Promise<Map<string, { tipo: string; texto: string }[]>> {
  const filas = new Map<string, { tipo: string; texto: string }[]>();
  for (const ev of await e.eventos()) filas.set(ev.tipo, [...(filas.get(ev.tipo) ?? []), ev]);
  return filas;
}

const agrupadas = (texto: string) => Number(AGRUPADAS.exec(texto)?.[1] ?? 0);

describe('a day of steady service in the event log', () => {
  it('keeps one event per check-in under a sky where every window runs out, the row holding how it ran', async () => {
    await abrir();
    // Worse than good, within what is acceptable: each window waits its whole length and keeps its best fix.
    e.location.setAccuracy(30);
    e.lifecycle.enviarAlFondo();
    await vi.advanceTimersByTimeAsync(HORA);
    const filas = await porCodigo();
    const checkIns = await e.test.db.count('SELECT COUNT(*) FROM registros_gps');
    expect(checkIns).toBeGreaterThanOrEqual(29);
    expect(filas.get('GPS_CAPTURED')).toHaveLength(checkIns);
    for (const codigo of [
      'GPS_CAPTURE_TIMEOUT_WITH_BEST_FIX',
      'GPS_CAPTURE_STARTED',
      'GPS_BEST_FIX_SELECTED',
    ]) {
      expect(filas.has(codigo), codigo).toBe(false);
    }
    const [ultima] = await e.test.db.rawQuery(
      'SELECT duracion_captura_segundos, mejor_precision_encontrada FROM registros_gps ORDER BY rowid DESC LIMIT 1',
    );
    expect(ultima).toEqual({ duracion_captura_segundos: 25, mejor_precision_encontrada: 30 });
  });

  it('keeps one event per check-in and folds every routine repeat into an hourly line with its count', async () => {
    const c = await abrir();
    e.lifecycle.enviarAlFondo();
    await vi.advanceTimersByTimeAsync(3 * HORA);
    const filas = await porCodigo();
    const checkIns = await e.test.db.count('SELECT COUNT(*) FROM registros_gps');
    expect(checkIns).toBeGreaterThanOrEqual(89);
    expect(filas.get('GPS_CAPTURED')).toHaveLength(checkIns);
    // A stored check-in's row says its tick, window and chosen fix; its connection changed only once.
    for (const codigo of ['GPS_TIMER_TICK', 'GPS_CAPTURE_STARTED', 'GPS_BEST_FIX_SELECTED']) {
      expect(filas.has(codigo), codigo).toBe(false);
    }
    expect(filas.get('CONNECTION_TYPE_DETECTED')).toHaveLength(1);
    // Everything else at most once an hour, plus its first occurrences (the start-up's and the service's).
    for (const [codigo, eventos] of filas) {
      if (codigo !== 'GPS_CAPTURED') expect(eventos.length, codigo).toBeLessThanOrEqual(5);
    }
    // The hourly success line counts the runs it stands for and sums what they confirmed.
    const ok = filas.get('SYNC_OK') ?? [];
    expect(ok[0]?.texto).toBe('Sincronización confirmada: 1 GPS y 2 eventos.');
    const runs = ok.reduce((n, x) => n + 1 + agrupadas(x.texto), 0);
    const cifras = (x: { texto: string }) =>
      /: (\d+) GPS y (\d+) eventos\./.exec(x.texto)!.slice(1).map(Number);
    expect(ok.reduce((n, x) => n + cifras(x)[0]!, 0)).toBe(runs);
    expect(ok.reduce((n, x) => n + cifras(x)[1]!, 0)).toBe(2 * runs);
    // Only the runs of the last, unfinished hour wait for their line.
    expect(runs).toBeGreaterThan(e.subida.llamadas.length - 40);
    expect(agrupadas(ok.at(-1)!.texto)).toBeGreaterThan(10);

    // The office stops confirming for a few runs: the first success after it is recorded at once.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const antes = (await porCodigo()).get('SYNC_OK')!.length;
    const gpsAntes = (await porCodigo()).get('GPS_SYNC_OVER_WIFI')!.length;
    e.subida.resultado = { ok: false, estado: SyncEstado.pendiente, gpsEnviados: 0, eventosEnviados: 0 };
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect((await porCodigo()).get('SYNC_OK')).toHaveLength(antes);
    e.subida.resultado = { gpsEnviados: 1, eventosEnviados: 2 };
    await vi.advanceTimersByTimeAsync(130_000);
    const trasCorte = await porCodigo();
    expect(trasCorte.get('SYNC_OK')).toHaveLength(antes + 1);
    // It carries the records the runs folded before the cut confirmed.
    expect(trasCorte.get('GPS_SYNC_OVER_WIFI')).toHaveLength(gpsAntes + 1);

    e.conexion.poner('mobile', true);
    await vi.advanceTimersByTimeAsync(130_000);
    expect((await porCodigo()).get('CONNECTION_TYPE_DETECTED')?.at(-1)?.texto).toBe(
      'tipo=mobile; internet_real=true.',
    );
    c.dispose();
  });

  it('records the steps of a capture that stores nothing before its failure, in order', async () => {
    const c = await abrir();
    e.location.setMocked(true);
    // The next sample's window runs out without a real fix.
    await vi.advanceTimersByTimeAsync(160_000);
    const tipos = await e.tipos();
    const desde = tipos.lastIndexOf('GPS_TIMER_TICK');
    expect(desde).toBeGreaterThan(-1);
    expect(tipos.slice(desde, desde + 4)).toEqual([
      'GPS_TIMER_TICK',
      'GPS_CAPTURE_STARTED',
      'MOCK_LOCATION_DETECTED',
      'GPS_CAPTURE_FAILED',
    ]);
    c.dispose();
  });
});

describe('a day with a foreground stream that fails every time it opens', () => {
  it('records the first failure whole, folds the restarts hourly, loses no check-in, and records a new failure after the stream delivered', async () => {
    const receptor = new ReceptorQueFalla();
    const c = await abrir({
      gpsService: new GpsService({
        location: receptor,
        notificationPermission: new SimNotificationPermission(),
        log: () => undefined,
      }),
    });
    e.lifecycle.enviarAlFondo();
    await vi.advanceTimersByTimeAsync(3 * HORA);
    const filas = await porCodigo();
    const texto = 'Servicio GPS foreground interrumpido: Error: receptor GPS caído';
    expect(filas.get('GPS_ERROR')?.[0]?.texto).toBe(texto);
    for (const codigo of ['SERVICE_DESTROYED', 'SERVICE_RECOVERED', 'GPS_STREAM_SILENT']) {
      expect(filas.get(codigo)?.length, codigo).toBeGreaterThanOrEqual(1);
    }
    // The service's start and the first restart, each recorded.
    expect(filas.get('SERVICE_STARTED')?.length).toBeGreaterThanOrEqual(2);
    expect(filas.get('GPS_TIMER_STARTED')?.length).toBeGreaterThanOrEqual(2);
    // The receiver was restarted dozens of times; each kind of line comes at most once an hour after its first.
    for (const codigo of ['GPS_ERROR', 'SERVICE_DESTROYED', 'SERVICE_RECOVERED', 'GPS_STREAM_SILENT']) {
      const eventos = filas.get(codigo)!;
      expect(eventos.length, codigo).toBeLessThanOrEqual(5);
      expect(agrupadas(eventos.at(-1)!.texto), codigo).toBeGreaterThan(3);
    }
    // The direct captures keep every slot.
    expect(await e.test.db.count('SELECT COUNT(*) FROM registros_gps')).toBeGreaterThanOrEqual(89);

    // The receiver heals: the next restart's stream delivers, then fails once more.
    receptor.fallar = false;
    await vi.advanceTimersByTimeAsync(300_000 + 130_000);
    const antes = (await porCodigo()).get('GPS_ERROR')!.length;
    receptor.failStreams(new Error('receptor GPS caído'));
    await vi.advanceTimersByTimeAsync(0);
    const despues = (await porCodigo()).get('GPS_ERROR')!;
    expect(despues).toHaveLength(antes + 1);
    expect(despues.at(-1)?.texto.startsWith(texto)).toBe(true);
    c.dispose();
  });
});
