/*
 * Plays scripted sequences of events against the folding of repeats and compares what each
 * occurrence returns. The steps of a case share one instance, so each result depends on the steps
 * before it. The log text is checked separately, from counts given directly.
 */
import { describe, expect, it } from 'vitest';
import { RepeticionesAgrupadas, textoConAgrupadas } from './repeticiones_agrupadas';

const MIN = 60_000;

/** Each step: [minute on the monotonic clock, key, figures, reopen this prefix first, what is recorded]. */
type Paso = [number, string, number[], string | null, { agrupadas: number; sumas: number[] } | null];

describe('RepeticionesAgrupadas', () => {
  // In the first case minute 60 is already outside the period, since folding needs strictly less
  // than an hour. Its sums leave out the [1, 2] recorded at minute 0: [1, 3] + [0, 4] + [1, 1] =
  // [2, 8].
  it.each<[string, Paso[]]>([
    [
      'records the first, folds the hour, then records with the count and the sums',
      [
        [0, 'ok', [1, 2], null, { agrupadas: 0, sumas: [1, 2] }],
        [2, 'ok', [1, 3], null, null],
        [59, 'ok', [0, 4], null, null],
        [60, 'ok', [1, 1], null, { agrupadas: 2, sumas: [2, 8] }],
        [61, 'ok', [1, 1], null, null],
      ],
    ],
    [
      'keeps kinds apart',
      [
        [0, 'a', [], null, { agrupadas: 0, sumas: [] }],
        [1, 'b', [], null, { agrupadas: 0, sumas: [] }],
        [2, 'a', [], null, null],
      ],
    ],
    [
      'records at once after a change of situation, with what was folded before it',
      [
        [0, 'stream:error', [], null, { agrupadas: 0, sumas: [] }],
        [5, 'stream:error', [], null, null],
        [6, 'stream:error', [], 'stream:', { agrupadas: 1, sumas: [] }],
        [7, 'otro', [], 'stream:', { agrupadas: 0, sumas: [] }],
        [8, 'otro', [], 'stream:', null],
      ],
    ],
  ])('%s', (_caso, pasos) => {
    let ahora = 0;
    // The closure reads `ahora` at every call, so assigning it moves the clock without fake
    // timers.
    const r = new RepeticionesAgrupadas(() => ahora);
    for (const [minuto, clave, cifras, reabrir, esperado] of pasos) {
      ahora = minuto * MIN;
      // Must precede `registrar`: at minute 6 the repeat would otherwise fold and return null.
      if (reabrir !== null) r.reabrir(reabrir);
      expect(r.registrar(clave, cifras), `${clave} at ${minuto} min`).toEqual(esperado);
    }
  });

  it('keeps the text of a first occurrence and adds the count to a folded one', () => {
    expect(textoConAgrupadas('Tick.', 0)).toBe('Tick.');
    expect(textoConAgrupadas('Tick.', 29)).toBe(
      'Tick. Repeticiones agrupadas desde el registro anterior: 29.',
    );
  });
});
