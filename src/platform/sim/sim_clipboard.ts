import type { ClipboardPort } from '../clipboard';

/** The simulated phone's clipboard: it keeps the last text, or refuses when told to. */
export class SimClipboard implements ClipboardPort {
  texto: string | null = null;
  rechazar = false;

  async copiarTexto(texto: string): Promise<void> {
    if (this.rechazar) throw new Error('The simulated clipboard refused the text');
    this.texto = texto;
  }
}
