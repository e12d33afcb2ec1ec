// The device's signature on a script request. The API token is in every installed app; the key pair is not:
// once a device registered its public key, the office acts only on requests that key signed, each at most once
// and only within a few minutes of its time stamp. A device that never registered a key (an older app) is
// served as before, but nothing it sends proves which device it is.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import {
  CABECERA_FIRMA,
  CABECERA_FIRMA_DISPOSITIVO,
  CABECERA_FIRMA_TIEMPO,
  CAMPO_CLAVE_PUBLICA,
  textoFirmado,
  VENTANA_FIRMA_MS,
} from '../../src/contratos/firma_dispositivo';
import { SCRIPT_VALIDAR_DISPOSITIVO } from '../../src/contratos/validar_dispositivo';
import { ApiError, type CuerpoJson } from '../http/envelope';
import type { ServerContext } from '../contexto/server_context';
import {
  anotarFirmaRechazada,
  anotarFirmaVerificada,
  claveDeDispositivo,
  registrarClave,
  usarFirmaUnaVez,
} from '../stores/claves_dispositivo_store';

/** What the signature proved about a request. */
export interface SolicitudFirmada {
  /** The device whose registered key signed this request; null when none did. */
  readonly dispositivoProbado: string | null;
}

export const SIN_FIRMA: SolicitudFirmada = { dispositivoProbado: null };

type Cabeceras = Record<string, string | string[] | undefined>;

// A base64 SubjectPublicKeyInfo of a P-256 key is about 124 characters; anything far past it is not one.
const MAX_CLAVE = 1024;

function cabecera(headers: Cabeceras, nombre: string): string | null {
  const valor = headers[nombre.toLowerCase()];
  return typeof valor === 'string' ? valor.trim() : null;
}

function textoDe(body: CuerpoJson, clave: string): string {
  const valor = body[clave];
  return typeof valor === 'string' ? valor.trim() : '';
}

/** The key as Node's crypto reads it, or null unless it is an EC P-256 public key in SPKI DER form. */
export function leerClavePublica(base64: string): KeyObject | null {
  if (base64 === '' || base64.length > MAX_CLAVE || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  try {
    const clave = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
    return clave.asymmetricKeyType === 'ec' && clave.asymmetricKeyDetails?.namedCurve === 'prime256v1'
      ? clave
      : null;
  } catch {
    return null;
  }
}

class FirmaRechazada extends ApiError {
  constructor(
    codigo: 'FIRMA_REQUERIDA' | 'FIRMA_INVALIDA',
    readonly motivo: string,
  ) {
    super(
      401,
      codigo,
      codigo === 'FIRMA_REQUERIDA'
        ? 'Este dispositivo firma sus solicitudes; la solicitud llegó sin firma.'
        : 'La firma del dispositivo no es válida.',
    );
  }
}

interface Firma {
  dispositivo: string;
  tiempoMs: number;
  firma: Buffer;
}

function leerFirma(headers: Cabeceras): Firma | 'ausente' | 'incompleta' {
  const dispositivo = cabecera(headers, CABECERA_FIRMA_DISPOSITIVO);
  const tiempo = cabecera(headers, CABECERA_FIRMA_TIEMPO);
  const firma = cabecera(headers, CABECERA_FIRMA);
  if (dispositivo === null && tiempo === null && firma === null) return 'ausente';
  if (
    !dispositivo ||
    !tiempo ||
    !firma ||
    !/^\d{1,16}$/.test(tiempo) ||
    !/^[A-Za-z0-9+/]+={0,2}$/.test(firma)
  )
    return 'incompleta';
  const bytes = Buffer.from(firma, 'base64');
  // r‖s of P-256: 64 bytes exactly, as WebCrypto and the Keystore bridge produce it.
  if (bytes.length !== 64) return 'incompleta';
  return { dispositivo, tiempoMs: Number(tiempo), firma: bytes };
}

function comprobar(
  ctx: ServerContext,
  script: string,
  firma: Firma,
  clave: KeyObject,
  cuerpo: Buffer,
): string | null {
  const ahora = ctx.ahora().getTime();
  if (Math.abs(ahora - firma.tiempoMs) > VENTANA_FIRMA_MS) return 'hora fuera de la ventana';
  const digest = createHash('sha256').update(cuerpo).digest('hex');
  const texto = textoFirmado(script, firma.dispositivo, firma.tiempoMs, digest);
  const valida = verify(
    'sha256',
    Buffer.from(texto, 'utf8'),
    { key: clave, dsaEncoding: 'ieee-p1363' },
    firma.firma,
  );
  if (!valida) return 'firma incorrecta';
  // Keyed by the signed text, not the signature bytes: an ECDSA signature has a twin (s and n − s) that
  // verifies too, and a replay must not pass by sending the twin.
  const huella = createHash('sha256').update(texto).digest('hex');
  if (!usarFirmaUnaVez(ctx, huella, firma.tiempoMs, ahora - VENTANA_FIRMA_MS)) return 'firma ya usada';
  return null;
}

/**
 * Checks the request's signature against the key its device registered and returns what it proved. The device
 * of a request is the one its body names; a validation request may carry the device's first key, which is
 * registered once a signature made with it verifies. Refuses with 401 a keyed device's unsigned, wrong, stale or
 * replayed request, and any signature made for another device than the body names.
 */
export function verificarFirma(
  ctx: ServerContext,
  script: string,
  headers: Cabeceras,
  cuerpo: Buffer,
  body: CuerpoJson,
): SolicitudFirmada {
  const firma = leerFirma(headers);
  const dispositivo =
    textoDe(body, 'device_uuid_app') || (typeof firma === 'object' ? firma.dispositivo : '');
  if (dispositivo === '') return SIN_FIRMA;
  const registrada = claveDeDispositivo(ctx, dispositivo);
  const rechazar = (error: FirmaRechazada): never => {
    if (registrada) anotarFirmaRechazada(ctx, dispositivo, error.motivo);
    throw error;
  };
  if (firma === 'ausente') {
    if (registrada) rechazar(new FirmaRechazada('FIRMA_REQUERIDA', 'solicitud sin firma'));
    return SIN_FIRMA;
  }
  if (firma === 'incompleta') {
    // Only a keyed device's signature is checked: for any other one the headers are noise, as to a server
    // that knows nothing of them.
    if (registrada) rechazar(new FirmaRechazada('FIRMA_INVALIDA', 'cabeceras incompletas'));
    return SIN_FIRMA;
  }
  if (firma.dispositivo !== dispositivo) {
    return rechazar(new FirmaRechazada('FIRMA_INVALIDA', 'firmada para otro dispositivo'));
  }
  const nueva =
    !registrada && script === SCRIPT_VALIDAR_DISPOSITIVO ? textoDe(body, CAMPO_CLAVE_PUBLICA) : '';
  const spki = registrada?.clave_spki ?? nueva;
  // A signature the office holds no key for proves nothing: served as unsigned, as a server without keys would.
  if (spki === '') return SIN_FIRMA;
  const clave = leerClavePublica(spki);
  if (clave === null) {
    if (registrada) return rechazar(new FirmaRechazada('FIRMA_INVALIDA', 'clave registrada ilegible'));
    throw new ApiError(400, 'SOLICITUD_INVALIDA', `El campo ${CAMPO_CLAVE_PUBLICA} no es una clave P-256.`);
  }
  const motivo = comprobar(ctx, script, firma, clave, cuerpo);
  if (motivo !== null) return rechazar(new FirmaRechazada('FIRMA_INVALIDA', motivo));
  if (!registrada) registrarClave(ctx, dispositivo, spki);
  anotarFirmaVerificada(ctx, dispositivo);
  return { dispositivoProbado: dispositivo };
}
