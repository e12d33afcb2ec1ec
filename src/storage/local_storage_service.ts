import type { PreferencesPort } from '../platform/preferences';

/** The profile values the guard edits on the phone, kept in the platform's preferences per DNI. */
export class LocalStorageService {
  constructor(private readonly _preferences: PreferencesPort) {}

  /** Writes the trimmed e-mail address, then the two-factor flag; failures reach the caller. */
  async guardarPerfil(dni: string, dosFaActivo: boolean, email: string): Promise<void> {
    await this._preferences.setString(`email_${dni}`, email.trim());
    await this._preferences.setBool(`2fa_${dni}`, dosFaActivo);
  }
}
