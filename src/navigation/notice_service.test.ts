import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessibilityTimeoutPort } from '../platform/accessibility_timeout';
import { SimAccessibilityTimeout } from '../platform/sim/sim_accessibility_timeout';
import { NoticeService } from './notice_service';

function telefonoCon(ms: number | null): SimAccessibilityTimeout {
  const tiempos = new SimAccessibilityTimeout();
  tiempos.fijar(ms);
  return tiempos;
}

/** How long the first notice stayed on screen, to the millisecond. */
async function permanenciaMs(avisos: NoticeService, limiteMs = 600_000): Promise<number> {
  const primero = avisos.actual;
  let ms = 0;
  while (avisos.actual === primero && ms < limiteMs) {
    await vi.advanceTimersByTimeAsync(1);
    ms++;
  }
  return ms;
}

describe('NoticeService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows notices one after another, each for its own time', async () => {
    const avisos = new NoticeService();
    avisos.mostrarAviso('Perfil actualizado.');
    avisos.mostrarAviso('Para recibir avisos de mensajes de central…', { duracionMs: 7000 });
    expect(avisos.actual?.mensaje).toBe('Perfil actualizado.');
    // The default lasts 4000 ms, so the first notice is still up at 3999 and gone one step later.
    await vi.advanceTimersByTimeAsync(3999);
    expect(avisos.actual?.mensaje).toBe('Perfil actualizado.');
    await vi.advanceTimersByTimeAsync(1);
    expect(avisos.actual?.mensaje).toBe('Para recibir avisos de mensajes de central…');
    // The second notice's 7000 ms start when it appears, not when it was queued: it runs from 4000
    // to 11000 on the test's clock.
    await vi.advanceTimersByTimeAsync(6999);
    expect(avisos.actual).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(avisos.actual).toBeNull();
  });

  it('brings the next notice at once when the current one is hidden, with its full time', async () => {
    const avisos = new NoticeService();
    avisos.mostrarAviso('uno');
    avisos.mostrarAviso('dos');
    await vi.advanceTimersByTimeAsync(1000);
    avisos.ocultarAviso();
    expect(avisos.actual?.mensaje).toBe('dos');
    // The clock reaches 4999 here. Had the timer of 'uno' survived the hiding, it would have fired
    // at 4000 and taken 'dos' away early.
    await vi.advanceTimersByTimeAsync(3999);
    expect(avisos.actual?.mensaje).toBe('dos');
  });

  it('gives a notice interrupted by a hold its full time again once released, then the next one', async () => {
    const avisos = new NoticeService();
    avisos.mostrarAviso('uno');
    avisos.mostrarAviso('dos');
    await vi.advanceTimersByTimeAsync(3000);
    avisos.retener(true);
    expect(avisos.actual).toBeNull();
    // Held for longer than any notice lasts: nothing runs out unseen.
    await vi.advanceTimersByTimeAsync(20_000);
    // Holding clears the timer and puts 'uno' back at the head of the queue, ahead of 'dos'.
    expect(vi.getTimerCount()).toBe(0);
    avisos.retener(false);
    expect(avisos.actual?.mensaje).toBe('uno');
    // 'uno' had 1000 ms left when it was held, but it starts again with the whole 4000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(avisos.actual?.mensaje).toBe('uno');
    await vi.advanceTimersByTimeAsync(1);
    expect(avisos.actual?.mensaje).toBe('dos');
  });

  it('leaves no timer behind when disposed', () => {
    const avisos = new NoticeService();
    avisos.mostrarAviso('uno');
    avisos.mostrarAviso('dos');
    avisos.dispose();
    expect(avisos.actual).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // NaN fails every comparison, so the service tests `!(duracionMs > 0)`; a check for `<= 0` would
  // let it through.
  it.each([0, -1, Number.NaN])('refuses a duration of %s', (duracionMs) => {
    expect(() => new NoticeService().mostrarAviso('x', { duracionMs })).toThrow(RangeError);
  });

  it.each([
    ['a screen reader user asks for two minutes', 120_000, 4000, 120_000],
    ['no setting on the phone', null, 4000, 4000],
    ['a setting shorter than the notice', 2000, 7000, 7000],
  ])(
    'keeps a timed notice as long as the phone asks: %s',
    async (_caso, ajusteMs, duracionMs, esperadoMs) => {
      const avisos = new NoticeService(telefonoCon(ajusteMs));
      avisos.mostrarAviso('Perfil actualizado.', { duracionMs });
      expect(await permanenciaMs(avisos)).toBe(esperadoMs);
    },
  );

  it('keeps an error until it is closed, then shows the next', async () => {
    const avisos = new NoticeService(telefonoCon(null));
    avisos.mostrarAviso('No se pudo actualizar el mensaje.', { error: true });
    avisos.mostrarAviso('Perfil actualizado.');
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(avisos.actual).toMatchObject({ mensaje: 'No se pudo actualizar el mensaje.', error: true });
    avisos.ocultarAviso();
    expect(avisos.actual?.mensaje).toBe('Perfil actualizado.');
  });

  it('keeps the notice its own time when the phone cannot say', async () => {
    const avisos = new NoticeService({ duracionRecomendadaMs: () => Promise.reject(new Error('no plugin')) });
    avisos.mostrarAviso('uno');
    expect(await permanenciaMs(avisos)).toBe(4000);
  });

  it('starts no timer for the next notice from a late answer about one already closed', async () => {
    const respuestas: Array<(ms: number) => void> = [];
    const lento: AccessibilityTimeoutPort = {
      duracionRecomendadaMs: () => new Promise((resolver) => respuestas.push(resolver)),
    };
    const avisos = new NoticeService(lento);
    avisos.mostrarAviso('uno');
    avisos.mostrarAviso('dos');
    avisos.ocultarAviso();
    respuestas[0]!(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(avisos.actual?.mensaje).toBe('dos');
    respuestas[1]!(5000);
    await vi.advanceTimersByTimeAsync(4999);
    expect(avisos.actual?.mensaje).toBe('dos');
    await vi.advanceTimersByTimeAsync(1);
    expect(avisos.actual).toBeNull();
  });
});
