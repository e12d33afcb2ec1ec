// TOTP secrets are kept encrypted in the server's file: a copied database alone must not let anyone
// produce a guard's codes. The key lives apart from the data (a setting, or a key file beside it).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const FORMAT = 'v1';

/** Encrypts and decrypts short texts with AES-256-GCM. */
export class SecretBox {
  private readonly _key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== 32) throw new Error('The secrets key must be 32 bytes');
    this._key = key;
  }

  /** A box whose key is 64 hexadecimal characters. */
  static fromHex(hex: string): SecretBox {
    if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('The secrets key must be 64 hexadecimal characters');
    return new SecretBox(Buffer.from(hex, 'hex'));
  }

  /**
   * The key of the file at `path`, created with owner-only permissions when it does not exist yet.
   * A database opened with another key cannot read its secrets, so the file is never replaced.
   */
  static fromKeyFile(path: string): SecretBox {
    if (!existsSync(path)) {
      writeFileSync(path, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    }
    return SecretBox.fromHex(readFileSync(path, 'utf8').trim());
  }

  /** A box with a fresh random key, for a database that does not outlive the process. */
  static ephemeral(): SecretBox {
    return new SecretBox(randomBytes(32));
  }

  cifrar(texto: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this._key, iv);
    const cuerpo = Buffer.concat([cipher.update(texto, 'utf8'), cipher.final()]);
    const tag = cipher.getAuthTag();
    return [FORMAT, iv.toString('base64'), tag.toString('base64'), cuerpo.toString('base64')].join(':');
  }

  /** The plain text, or null when the value was not written by this key (a wrong key or a damaged value). */
  descifrar(valor: string | null): string | null {
    if (!valor) return null;
    const partes = valor.split(':');
    if (partes.length !== 4 || partes[0] !== FORMAT) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this._key, Buffer.from(partes[1], 'base64'));
      decipher.setAuthTag(Buffer.from(partes[2], 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(partes[3], 'base64')), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      return null;
    }
  }
}
