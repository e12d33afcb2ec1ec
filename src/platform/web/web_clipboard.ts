import type { ClipboardPort } from '../clipboard';

/** The browser's asynchronous clipboard; it exists only in a secure context (HTTPS or loopback). */
export class WebClipboard implements ClipboardPort {
  async copiarTexto(texto: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('This browser offers no clipboard here');
    await navigator.clipboard.writeText(texto);
  }
}
