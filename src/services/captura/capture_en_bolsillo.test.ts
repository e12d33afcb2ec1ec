// Check-ins of a phone in a pocket: the app's timers run late (a hidden page's are aligned to the minute, Doze
// holds them and the fixes until a maintenance window), and each check-in must still be the evidence of one fix,
// in the slot of that fix's own time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { SimBolsillo, VENTANA_MANTENIMIENTO_MS } from '../../platform/sim/sim_bolsillo';
import {
  crearEscenario,
  fixDePrueba,
  objetivo,
  type Escenario,
} from '../servicio_operativo/testing/home_screen_fixture';

const INTERVALO_S = 120;
const I = INTERVALO_S * 1000;

let e: Escenario;
let bolsillo: SimBolsillo;

beforeEach(async () => {
  e = await crearEscenario();
  bolsillo = new SimBolsillo(systemClock);
  bolsillo.instalar();
  e.location.setBolsillo(bolsillo);
});

afterEach(() => {
  bolsillo.desinstalar();
  e.dispose();
});

async function abrir(intervaloS = INTERVALO_S) {
  const c = e.crear({ objetivo: objetivo(intervaloS) });
  c.start();
  await vi.advanceTimersByTimeAsync(5_000);
  return c;
}

interface Fila {
  readonly fixMs: number;
  readonly fechaHoraMs: number;
  readonly duracion: number;
}

/** The rows with their fix's time put back on the monotonic clock (the sim stamps fixes on both alike). */
async function filas(): Promise<Fila[]> {
  const desfase = Date.now() - performance.now();
  const rows = await e.test.db.rawQuery(
    'SELECT fecha_hora_fix, fecha_hora, duracion_captura_segundos FROM registros_gps ORDER BY rowid',
  );
  return rows.map((r) => ({
    fixMs: Date.parse(String(r['fecha_hora_fix'])) - desfase,
    fechaHoraMs: Date.parse(String(r['fecha_hora'])),
    duracion: Number(r['duracion_captura_segundos']),
  }));
}

describe('check-ins while the app sleeps in a pocket', () => {
  it.each<[string, () => void, number, number]>([
    // A hidden page: timers aligned to the minute, fixes on time. Before, most windows ran late into the next
    // slot and took the trigger's, so that the next sample was refused.
    ['a hidden page', () => bolsillo.ocultar(), 0.95, INTERVALO_S],
    // Doze: timers and fixes held to a maintenance window every 9 minutes. Before, a good fix cost two windows
    // and a fix kept for the app was judged by its age on arrival: about one slot in nine got a check-in.
    ['Doze', () => bolsillo.dormir(), 0.9, INTERVALO_S],
    // The shortest interval the office may set: each maintenance window hands over 36 slots' fixes at once.
    ['Doze at 15 s', () => bolsillo.dormir(), 0.9, 15],
  ])(
    'under %s every slot gets one check-in of its own fix, and no window outlasts its length',
    async (_caso, entrarAlBolsillo, minimo, intervaloS) => {
      const I = intervaloS * 1000;
      e.location.setAccuracy(9);
      const c = await abrir(intervaloS);
      const origen = c.pipeline.slots.rejilla!.origenMs;
      entrarAlBolsillo();
      const desde = performance.now();
      await vi.advanceTimersByTimeAsync(2 * 3_600_000);
      bolsillo.enUso();
      await vi.advanceTimersByTimeAsync(60_000);
      const hasta = performance.now();

      const todas = await filas();
      const slotDe = (ms: number) => Math.floor((ms - origen) / I);
      const enElTramo = todas.filter((f) => f.fixMs >= desde && f.fixMs < hasta);
      const slots = enElTramo.map((f) => slotDe(f.fixMs));
      const posibles = Math.floor((hasta - origen) / I) - Math.ceil((desde - origen) / I);
      expect(new Set(slots).size).toBe(slots.length);
      expect(new Set(todas.map((f) => f.fixMs)).size).toBe(todas.length);
      expect(new Set(slots).size).toBeGreaterThanOrEqual(Math.floor(posibles * minimo));
      // The window's own length, not how late its timer fired: 9 m is good, so 8 s.
      for (const f of todas) expect(f.duracion).toBeLessThanOrEqual(25);
      c.dispose();
    },
  );

  it('stores the fix of a window its timers held past a maintenance window with the window it really had', async () => {
    e.location.setAccuracy(9);
    const c = await abrir();
    // The sample of the next slot opens a window; Doze then holds its 8 s timer for nine minutes.
    e.location.setForegroundDelivery(() => null);
    const origen = c.pipeline.slots.rejilla!.origenMs;
    await vi.advanceTimersByTimeAsync(origen + I + 10_000 - performance.now());
    const antes = (await filas()).length;
    const tick = fixDePrueba({ accuracy: 9 });
    const captura = c.pipeline.procesarPosicionForeground(tick);
    await vi.advanceTimersByTimeAsync(0);
    bolsillo.dormir();
    await vi.advanceTimersByTimeAsync(VENTANA_MANTENIMIENTO_MS + 1_000);
    await captura;
    const nuevas = (await filas()).slice(antes);
    expect(nuevas).toHaveLength(1);
    const [fila] = nuevas;
    expect(fila!.fixMs).toBe(tick.monotonicMs);
    expect(fila!.duracion).toBe(8);
    // The row says when it was built: at the maintenance window, nine minutes after its fix.
    expect(fila!.fechaHoraMs - tick.timestamp.getTime()).toBeGreaterThanOrEqual(
      VENTANA_MANTENIMIENTO_MS - 10_000,
    );
    c.dispose();
  });

  it('stores a fix once when the platform hands it over again in the next slot', async () => {
    const c = await abrir();
    const origen = c.pipeline.slots.rejilla!.origenMs;
    // Only the captures' own samples: the stream's cadence is silent and the slot-end capture of the second
    // slot finds no sky.
    e.location.setForegroundDelivery(() => null);
    e.location.setFixesAvailable(false);
    await vi.advanceTimersByTimeAsync(origen + 2 * I - 5_000 - performance.now());
    e.location.setFixesAvailable(true);
    e.location.setAccuracy(9);
    const primera = c.pipeline.procesarPosicionForeground(fixDePrueba({ accuracy: 9 }));
    await vi.advanceTimersByTimeAsync(10_000);
    await primera;
    const elegido = c.pipeline.ultimaPosicionReal!;
    expect(Math.floor((elegido.monotonicMs - origen) / I)).toBe(1);
    // Half a minute into the next slot the same fix reaches the app again as the stream's sample (a fix log
    // drained after the web view was away hands over what it kept), still under a minute old.
    await vi.advanceTimersByTimeAsync(25_000);
    const otraVez = c.pipeline.procesarPosicionForeground(elegido);
    await vi.advanceTimersByTimeAsync(10_000);
    await otraVez;
    const conEseFix = (await filas()).filter((f) => f.fixMs === elegido.monotonicMs);
    expect(conEseFix).toHaveLength(1);
    expect((await e.eventos()).at(-1)).toEqual({
      tipo: 'GPS_TIMER_SKIPPED',
      texto: 'Actualización GPS anticipada descartada.',
    });
    c.dispose();
  });
});
