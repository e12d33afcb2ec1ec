import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardPort } from '../clipboard';

/** The system clipboard through the official plugin. */
export class CapacitorClipboard implements ClipboardPort {
  constructor(private readonly _plugin: Pick<ClipboardPlugin, 'write'>) {}

  async copiarTexto(texto: string): Promise<void> {
    // Only plain text: the plugin would otherwise guess a kind from the value and may label a key as a link.
    await this._plugin.write({ string: texto });
  }
}
