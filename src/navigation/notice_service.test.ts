/*
 * Runs the notice queue on fake timers, so each duration can be checked to the millisecond without
 * waiting. The cases step the clock to just before a limit and then over it, reading `actual` on
 * each side, and count pending timers where none may remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeService } from './notice_service';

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
});
