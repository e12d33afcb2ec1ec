import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearEscenario, objetivo, type Escenario } from './testing/home_screen_fixture';

let e: Escenario;

beforeEach(async () => {
  e = await crearEscenario();
});

afterEach(() => {
  e.dispose();
});

async function abrir(intervaloGps = 300) {
  const c = e.crear({ objetivo: objetivo(intervaloGps) });
  c.start();
  await vi.advanceTimersByTimeAsync(5_000);
  return c;
}

const almacenados = () => e.gpsRepository.contarRegistrosPendientes();

describe('the capture cadence', () => {
  it('keeps every tick of a 120 s interval when each capture takes its full window', async () => {
    // Poor accuracy keeps the best-fix window open to its end.
    e.location.setAccuracy(80);
    const c = await abrir(120);
    const antes = await almacenados();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect((await almacenados()) - antes).toBeGreaterThanOrEqual(29);
    c.dispose();
  });

  it('goes on capturing after the wall clock is set back an hour, and records the change', async () => {
    const c = await abrir(120);
    const antes = await almacenados();
    vi.setSystemTime(new Date(Date.now() - 3_600_000));
    await vi.advanceTimersByTimeAsync(55 * 60_000);
    expect((await almacenados()) - antes).toBeGreaterThanOrEqual(26);
    expect(await e.tipos()).toContain('DEVICE_CLOCK_CHANGED');
    c.dispose();
  });
});
