// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnuncioEnVivo } from './anuncio_en_vivo';

describe('AnuncioEnVivo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so the component clears its pending timer while the fake clock that
    // issued it is still installed.
    cleanup();
    vi.useRealTimers();
  });

  const region = () => screen.getByRole('status');

  it('says the first change at once, holds later ones to the interval, and then says only the latest', async () => {
    const vista = render(<AnuncioEnVivo texto="0 pendientes" intervaloMs={10_000} />);
    expect(region()).toHaveProperty('textContent', '0 pendientes');
    expect(region().getAttribute('aria-live')).toBe('polite');

    vista.rerender(<AnuncioEnVivo texto="Sin conexión" intervaloMs={10_000} />);
    // Even the first change is said from a zero-delay timer, so the clock has to be advanced, if
    // only by 0 ms, before the region updates.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(region().textContent).toBe('Sin conexión');

    vista.rerender(<AnuncioEnVivo texto="Sincronizando…" intervaloMs={10_000} />);
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    vista.rerender(<AnuncioEnVivo texto="1 pendiente" intervaloMs={10_000} />);
    // 3,000 + 6,000 = 9,000 ms since the last announcement, still inside the interval. The next
    // 1,000 reach 10,000 and release only the latest text, so "Sincronizando…" is never said.
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    expect(region().textContent).toBe('Sin conexión');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(region().textContent).toBe('1 pendiente');
  });

  it('says nothing for a change that is undone within the interval', async () => {
    const vista = render(<AnuncioEnVivo texto="A" intervaloMs={10_000} />);
    vista.rerender(<AnuncioEnVivo texto="B" intervaloMs={10_000} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    vista.rerender(<AnuncioEnVivo texto="C" intervaloMs={10_000} />);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // Back to the text already said. When the interval ends, the turn finds nothing new and stops
    // without starting another timer.
    vista.rerender(<AnuncioEnVivo texto="B" intervaloMs={10_000} />);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(region().textContent).toBe('B');
  });
});
