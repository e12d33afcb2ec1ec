// What the office receives from the web build on the simulated phone: from its first validation on, every
// script request is signed by the key whose public half that validation carried, over the very bytes that came.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { Request } from '@playwright/test';
import {
  CABECERA_FIRMA,
  CABECERA_FIRMA_DISPOSITIVO,
  CABECERA_FIRMA_TIEMPO,
  CAMPO_CLAVE_PUBLICA,
  textoFirmado,
} from '../../src/contratos/firma_dispositivo';
import { expect, test } from './console_guard';
import { EVENTO_CLAVE_NO_DISPONIBLE } from '../../src/services/dispositivo/firma_dispositivo_service';
import { codigoActualDe, ingresarConCodigo, leerMensajesAlLlegar } from './support/acceso';
import { eventosDeDispositivo, marcacionesDeDispositivo } from './support/central_db';
import { llegarAlLogin, prepararTelefono } from './support/inicio';

/**
 * The body is kept as raw bytes, because the signature covers their hash; text decoded and encoded
 * again might not give the same bytes.
 */
interface Enviado {
  readonly script: string;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/**
 * Used both to recognise a script request and to cut its name out:
 * '/zelvan_token_api/sync_gps.php' becomes 'sync_gps.php'.
 */
const BASE = '/zelvan_token_api/';

/**
 * Gives null for anything but a POST under BASE, so pages, assets and other methods stay out of
 * the lists. A POST without a body becomes an empty buffer, which can still be hashed.
 */
function enviado(request: Request): Enviado | null {
  const path = new URL(request.url()).pathname;
  if (request.method() !== 'POST' || !path.startsWith(BASE)) return null;
  return {
    script: path.slice(BASE.length),
    headers: request.headers(),
    body: request.postDataBuffer() ?? Buffer.alloc(0),
  };
}

/**
 * Builds the signed text again from what was sent (script name, device header, time header and the
 * body's SHA-256 in hex) through the same textoFirmado in the application's sources, then checks
 * the signature against it. Header names are put in lower case because Playwright gives them that
 * way.
 */
function verifica(pedido: Enviado, clave: KeyObject): boolean {
  const texto = textoFirmado(
    pedido.script,
    pedido.headers[CABECERA_FIRMA_DISPOSITIVO.toLowerCase()] ?? '',
    Number(pedido.headers[CABECERA_FIRMA_TIEMPO.toLowerCase()]),
    createHash('sha256').update(pedido.body).digest('hex'),
  );
  const firma = Buffer.from(pedido.headers[CABECERA_FIRMA.toLowerCase()] ?? '', 'base64');
  // The signature is expected as the two numbers r and s side by side, the form Web Crypto
  // produces. Node assumes DER unless told otherwise, and would reject a good signature.
  return verify('sha256', Buffer.from(texto, 'utf8'), { key: clave, dsaEncoding: 'ieee-p1363' }, firma);
}

test('from its first validation on, the phone signs every script request with the key it registered', async ({
  page,
}) => {
  const pedidos: Enviado[] = [];
  // Listening starts before any page is opened, so the first validation cannot slip by.
  page.on('request', (request) => {
    const uno = enviado(request);
    if (uno) pedidos.push(uno);
  });
  await leerMensajesAlLlegar(page);
  await prepararTelefono(page, {});
  const dispositivo = await llegarAlLogin(page);
  await ingresarConCodigo(page, '1001', 'Planta Norte', await codigoActualDe('1001'));
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 45_000 });
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 45_000 });

  // findIndex gives -1 when there was no validation, hence the check. Requests before this
  // position are not held to the signing rule; the validation itself is.
  const primera = pedidos.findIndex((p) => p.script === 'validar_dispositivo.php');
  expect(primera, 'the phone validated').toBeGreaterThanOrEqual(0);
  const cuerpo = JSON.parse(pedidos[primera]!.body.toString('utf8')) as Record<string, string>;
  const clave = createPublicKey({
    key: Buffer.from(cuerpo[CAMPO_CLAVE_PUBLICA]!, 'base64'),
    format: 'der',
    type: 'spki',
  });
  // prime256v1 is OpenSSL's name for the P-256 curve.
  expect(clave.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');

  const firmados = pedidos.slice(primera);
  // The loop further down judges only what was sent, so this one first makes sure that each main
  // step, from validation to GPS upload, is among the requests.
  for (const script of ['validar_dispositivo.php', 'login_asociado.php', 'validar_2fa.php', 'sync_gps.php']) {
    expect(
      firmados.map((p) => p.script),
      `${script} was sent`,
    ).toContain(script);
  }
  for (const pedido of firmados) {
    expect(pedido.headers[CABECERA_FIRMA_DISPOSITIVO.toLowerCase()], pedido.script).toBe(dispositivo);
    expect(verifica(pedido, clave), `${pedido.script} verifies`).toBe(true);
  }
});

test('a phone whose key store is broken validates without a key, keeps uploading unsigned, and says so once', async ({
  page,
}) => {
  const pedidos: Enviado[] = [];
  page.on('request', (request) => {
    const uno = enviado(request);
    if (uno) pedidos.push(uno);
  });
  await leerMensajesAlLlegar(page);
  await prepararTelefono(page, { almacenDeClavesRoto: true });
  const dispositivo = await llegarAlLogin(page);
  await ingresarConCodigo(page, '1001', 'Planta Norte', await codigoActualDe('1001'));
  const subida = page.getByRole('region', { name: 'Pendientes de sincronización' });
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 45_000 });
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 45_000 });

  const validaciones = pedidos.filter((p) => p.script === 'validar_dispositivo.php');
  // Without this, an empty list would let the loop below pass having looked at nothing.
  expect(validaciones.length).toBeGreaterThan(0);
  for (const validacion of validaciones) {
    // The field has to be absent altogether: "in" would also find it with a null or empty value.
    expect(CAMPO_CLAVE_PUBLICA in (JSON.parse(validacion.body.toString('utf8')) as object)).toBe(false);
  }
  // Comparing the filtered list with an empty one makes a failure print the signed requests
  // themselves.
  expect(pedidos.filter((p) => p.headers[CABECERA_FIRMA.toLowerCase()] !== undefined)).toEqual([]);
  // The phone's own counter is not enough: the office's database must hold check-ins from this
  // device although they came unsigned.
  expect(marcacionesDeDispositivo(dispositivo!).total).toBeGreaterThan(0);
  await expect
    .poll(() => eventosDeDispositivo(dispositivo!, EVENTO_CLAVE_NO_DISPONIBLE), { timeout: 30_000 })
    .toBe(1);
});
