// The system clipboard, for texts a person must paste into another application (the manual 2FA key).

export interface ClipboardPort {
  /** Puts `texto` on the clipboard; rejects when the platform refuses (no permission, no clipboard). */
  copiarTexto(texto: string): Promise<void>;
}
