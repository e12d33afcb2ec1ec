// A phone that proves itself as the real one does: an EC P-256 key pair made here by Node's crypto, its public
// half sent with the validation, and every request signed over the script, the device, the time and the body.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import {
  CABECERA_FIRMA,
  CABECERA_FIRMA_DISPOSITIVO,
  CABECERA_FIRMA_TIEMPO,
  CAMPO_CLAVE_PUBLICA,
  textoFirmado,
} from '../../src/contratos/firma_dispositivo';
import type { Respuesta, ServidorPrueba } from './test_server';

export interface Firmado {
  /** The body exactly as it is sent. */
  cuerpo: string;
  headers: Record<string, string>;
}

export interface TelefonoFirmante {
  readonly deviceUuid: string;
  /** The public key as the validation carries it: base64 of the SubjectPublicKeyInfo. */
  readonly clavePublica: string;
  /** Signs this body for this script at this time (the server's clock by default). */
  firmar(script: string, body: unknown, tiempoMs?: number): Firmado;
  /** Sends a request signed now (or at `tiempoMs`). */
  post(script: string, body: unknown, tiempoMs?: number): Promise<Respuesta>;
  /** Sends a request signed earlier, as a replaying stranger would. */
  reenviar(script: string, firmado: Firmado): Promise<Respuesta>;
  /** Validates the device with its public key, signed with it. */
  validar(): Promise<Respuesta>;
}

export function telefonoFirmante(
  s: ServidorPrueba,
  deviceUuid: string,
  ahora: () => Date = () => new Date(),
  claves: { privateKey: KeyObject; publicKey: KeyObject } = generateKeyPairSync('ec', {
    namedCurve: 'P-256',
  }),
): TelefonoFirmante {
  const clavePublica = claves.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  // A test's clock stands still between requests; a real phone's does not, so no two of its signed texts match.
  let firmadas = 0;
  const firmar = (script: string, body: unknown, tiempoMs = ahora().getTime() + firmadas++): Firmado => {
    const cuerpo = typeof body === 'string' ? body : JSON.stringify(body);
    const digest = createHash('sha256').update(cuerpo, 'utf8').digest('hex');
    const texto = textoFirmado(script, deviceUuid, tiempoMs, digest);
    const firma = sign('sha256', Buffer.from(texto, 'utf8'), {
      key: claves.privateKey,
      dsaEncoding: 'ieee-p1363',
    });
    return {
      cuerpo,
      headers: {
        [CABECERA_FIRMA_DISPOSITIVO]: deviceUuid,
        [CABECERA_FIRMA_TIEMPO]: String(tiempoMs),
        [CABECERA_FIRMA]: firma.toString('base64'),
      },
    };
  };
  const reenviar = (script: string, firmado: Firmado): Promise<Respuesta> =>
    s.post(script, firmado.cuerpo, { headers: firmado.headers });
  return {
    deviceUuid,
    clavePublica,
    firmar,
    reenviar,
    post: (script, body, tiempoMs) => reenviar(script, firmar(script, body, tiempoMs)),
    validar: () =>
      reenviar(
        'validar_dispositivo.php',
        firmar('validar_dispositivo.php', {
          device_uuid_app: deviceUuid,
          [CAMPO_CLAVE_PUBLICA]: clavePublica,
        }),
      ),
  };
}
