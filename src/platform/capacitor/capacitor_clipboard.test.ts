/*
 * Checks that the clipboard adapter sends the plugin a single plain string and lets the plugin's
 * rejection through.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorClipboard } from './capacitor_clipboard';

describe('CapacitorClipboard', () => {
  it('writes the text as plain text and passes the platform refusal on', async () => {
    const escritos: unknown[] = [];
    await new CapacitorClipboard({ write: async (o) => void escritos.push(o) }).copiarTexto('ABCD EFGH');
    // Comparing the whole object also catches an extra field, such as a label or url.
    expect(escritos).toEqual([{ string: 'ABCD EFGH' }]);

    const rechazo = new CapacitorClipboard({
      write: async () => {
        throw new Error('Clipboard not available');
      },
    });
    await expect(rechazo.copiarTexto('x')).rejects.toThrow('Clipboard not available');
  });
});
