/*
 * Checks how the server treats signed requests, from the registration of a device's key to the
 * refusal of altered, repeated or unsigned requests. `telefonoFirmante` plays the phone: it
 * validates the device, signs a body for a script and can send a prepared request again. Most
 * tests begin with `telefonoValidado` and then vary one thing, looking at the status, the error
 * code and the stored records. The last group covers devices that hold no registered key.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CAMPO_CLAVE_PUBLICA, VENTANA_FIRMA_MS } from '../../src/contratos/firma_dispositivo';
import { registroGpsPrueba } from '../testing/registros_prueba';
import { relojPorPrueba, servidorPorPrueba } from '../testing/servidor_por_prueba';
import { telefonoFirmante, type Firmado, type TelefonoFirmante } from '../testing/telefono_firmante';
import type { ServidorPrueba } from '../testing/test_server';

/**
 * The server and the signing phones read this same clock, so a time stamp's distance from the
 * server's time is exactly what the test sets.
 */
const reloj = relojPorPrueba('2026-12-19T08:00:00.000Z');
const iniciar = servidorPorPrueba({ ahora: reloj.ahora });

const DEVICE = 'tel-ana';
const ANA = '30111222';

/**
 * Registers the phone's key through a signed validation, then links the device to Ana. The
 * validation counts as a verified request, which the console test relies on.
 */
async function telefonoValidado(s: ServidorPrueba): Promise<TelefonoFirmante> {
  const t = telefonoFirmante(s, DEVICE, reloj.ahora);
  expect((await t.validar()).body).toMatchObject({ data: { aprobado: true } });
  s.server.hooks.vincularDispositivo(DEVICE, ANA);
  return t;
}

/**
 * An upload with one record; different indexes give different bodies.
 */
function subida(indice = 0): Record<string, unknown> {
  return { device_uuid_app: DEVICE, registros: [registroGpsPrueba(indice)] };
}

/** The P-256 group order: s and n − s both verify, so a replay may arrive as the other twin. */
const N = BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551');

/**
 * Builds the other valid signature for the same message. The 64 bytes are r followed by s, 32
 * each: r stays and s becomes N − s. Applying it twice gives back the first signature.
 */
function gemela(firmado: Firmado): Firmado {
  const bytes = Buffer.from(firmado.headers['X-Zelvan-Firma'], 'base64');
  const sValor = BigInt(`0x${bytes.subarray(32).toString('hex')}`);
  // The padding keeps s at 32 bytes. A small result such as `abc` would otherwise decode to a
  // single byte, and the signature would be refused for its length instead of for being a replay.
  const otra = Buffer.from((N - sValor).toString(16).padStart(64, '0'), 'hex');
  return {
    ...firmado,
    headers: {
      ...firmado.headers,
      'X-Zelvan-Firma': Buffer.concat([bytes.subarray(0, 32), otra]).toString('base64'),
    },
  };
}

describe('a device that registered its key', () => {
  it('acts on its signed requests and refuses every unsigned one, even with the token', async () => {
    const s = await iniciar();
    const t = await telefonoValidado(s);
    const firmada = await t.post('sync_gps.php', subida(0));
    expect(firmada.body).toMatchObject({ success: true, ids_ok: [expect.any(String)] });
    // This helper sends the token but no signature. A missing signature has its own code,
    // `FIRMA_REQUERIDA`, apart from the `FIRMA_INVALIDA` of a wrong one.
    const copiada = await s.post('sync_gps.php', subida(1));
    expect(copiada.status).toBe(401);
    expect(copiada.body).toMatchObject({ success: false, codigo: 'FIRMA_REQUERIDA' });
    expect(s.server.hooks.registrosGps(DEVICE)).toHaveLength(1);
  });

  // Each case prepares a request that differs from an acceptable one in a single respect, and the
  // shared body sends it. The two time cases lie one millisecond outside the window, on either
  // side.
  it.each<[string, (t: TelefonoFirmante, s: ServidorPrueba) => Promise<Firmado>]>([
    [
      'a signature by another key',
      async (_t, s) => telefonoFirmante(s, DEVICE, reloj.ahora).firmar('sync_gps.php', subida()),
    ],
    [
      'a body changed after signing',
      async (t) => ({ ...t.firmar('sync_gps.php', subida(0)), cuerpo: JSON.stringify(subida(1)) }),
    ],
    ['a signature made for another script', async (t) => t.firmar('sync_eventos.php', subida())],
    [
      'a time stamp older than the window',
      async (t) => t.firmar('sync_gps.php', subida(), reloj.ahora().getTime() - VENTANA_FIRMA_MS - 1),
    ],
    [
      'a time stamp later than the window',
      async (t) => t.firmar('sync_gps.php', subida(), reloj.ahora().getTime() + VENTANA_FIRMA_MS + 1),
    ],
    [
      'a signature sent again',
      async (t, s) => {
        // The first sending must succeed, so that the later refusal can come just from the
        // repetition.
        const firmado = t.firmar('sync_gps.php', subida());
        expect((await t.reenviar('sync_gps.php', firmado)).status).toBe(200);
        expect(s.server.hooks.registrosGps(DEVICE)).toHaveLength(1);
        return firmado;
      },
    ],
    [
      'the twin of a signature already used',
      async (t) => {
        // Remembering used signatures by their raw bytes would let the twin through, since its
        // second half differs while it still verifies.
        const firmado = t.firmar('sync_gps.php', subida());
        expect((await t.reenviar('sync_gps.php', firmado)).status).toBe(200);
        return gemela(firmado);
      },
    ],
    [
      "its own signature carried for another device's body",
      async (t) => {
        // The signature headers stay as they were for `DEVICE`, while the body now claims to come
        // from `otro`.
        const firmado = t.firmar('sync_gps.php', subida());
        return { ...firmado, cuerpo: JSON.stringify({ ...subida(), device_uuid_app: 'otro' }) };
      },
    ],
    [
      'a signature that is not 64 bytes',
      async (t) => {
        // `AAAA` is valid base64 but decodes to three bytes.
        const firmado = t.firmar('sync_gps.php', subida());
        return { ...firmado, headers: { ...firmado.headers, 'X-Zelvan-Firma': 'AAAA' } };
      },
    ],
  ])('refuses %s with 401 and stores nothing', async (_caso, preparar) => {
    const s = await iniciar();
    const t = await telefonoValidado(s);
    const firmado = await preparar(t, s);
    // Counted after the preparation, because the replay cases store one record there. For them the
    // number is 1 before and must still be 1 afterwards.
    const guardados = s.server.hooks.registrosGps().length;
    const r = await t.reenviar('sync_gps.php', firmado);
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ success: false, codigo: 'FIRMA_INVALIDA' });
    expect(s.server.hooks.registrosGps()).toHaveLength(guardados);
  });

  it('accepts a signature within the window of a phone whose clock is a few minutes off', async () => {
    const s = await iniciar();
    const t = await telefonoValidado(s);
    const ahora = reloj.ahora().getTime();
    // One second inside the window on the late side, then on the early side: a phone's clock may
    // be wrong in either direction.
    expect((await t.post('sync_gps.php', subida(0), ahora - VENTANA_FIRMA_MS + 1000)).status).toBe(200);
    expect((await t.post('sync_gps.php', subida(1), ahora + VENTANA_FIRMA_MS - 1000)).status).toBe(200);
  });

  it('keeps its first key: a later validation cannot swap it for a stranger’s', async () => {
    const s = await iniciar();
    await telefonoValidado(s);
    // The same device id with a key of its own. Its validation is correctly signed by that new
    // key, so it can be refused just because another key is already registered.
    const extraño = telefonoFirmante(s, DEVICE, reloj.ahora);
    expect((await extraño.validar()).status).toBe(401);
    expect((await extraño.post('sync_gps.php', subida())).status).toBe(401);
  });

  it('shows on the console that its requests are signed and verified, and what was refused', async () => {
    const s = await iniciar();
    const t = await telefonoValidado(s);
    await t.post('sync_gps.php', subida());
    await s.post('sync_gps.php', subida(1));
    const pagina = (await s.get('/console')).body as string;
    // Takes the table row in which the device's id is followed directly by its approved state. A
    // missing row becomes an empty text, so the assertions below fail with a readable message.
    const fila =
      pagina.split('<tr>').find((tr) => tr.includes(`<td><code>${DEVICE}</code></td><td>aprobado`)) ?? '';
    // The two verified requests are the validation and the signed upload; the one refused is the
    // upload sent without a signature.
    expect(fila).toContain('firmadas y verificadas (2,');
    expect(fila).toContain('1 rechazadas');
    expect(fila).toContain('solicitud sin firma');
    expect(fila).not.toContain('sin clave');
  });
});

describe('a device without a key', () => {
  it('is served unsigned as before, and registers its key only with a signature that proves it holds it', async () => {
    // This device is known to the server and linked to Ana from the start, but it has registered
    // no key.
    const s = await iniciar({ telefonos: { [DEVICE]: [ANA] } });
    expect((await s.post('sync_gps.php', subida(0))).status).toBe(200);
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const ajena = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    // A key sent without a signature made with it proves nothing and is not registered.
    await s.post('validar_dispositivo.php', { device_uuid_app: DEVICE, [CAMPO_CLAVE_PUBLICA]: ajena });
    // Acceptance is the proof here: had the key been registered, this unsigned upload would be
    // refused with 401.
    expect((await s.post('sync_gps.php', subida(1))).status).toBe(200);
    const pagina = (await s.get('/console')).body as string;
    expect(pagina).toContain('sin clave: sus solicitudes no prueban qué dispositivo las envía');
  });

  // The RSA and P-384 keys are properly encoded public keys, so they can be turned down just for
  // their type or curve.
  it.each([
    ['not base64', '***'],
    [
      'an RSA key',
      generateKeyPairSync('rsa', { modulusLength: 1024 })
        .publicKey.export({ type: 'spki', format: 'der' })
        .toString('base64'),
    ],
    [
      'a P-384 key',
      generateKeyPairSync('ec', { namedCurve: 'P-384' })
        .publicKey.export({ type: 'spki', format: 'der' })
        .toString('base64'),
    ],
  ])('refuses to register a key that is %s', async (_caso, clave) => {
    const s = await iniciar();
    const t = telefonoFirmante(s, DEVICE, reloj.ahora);
    // The request is signed with the phone's own key while the body offers another. The 400 shows
    // that the answer concerns the offered key and not the signature, which would give 401.
    const r = await t.post('validar_dispositivo.php', {
      device_uuid_app: DEVICE,
      [CAMPO_CLAVE_PUBLICA]: clave,
    });
    expect(r.status).toBe(400);
    // An unsigned request is still served, so the refused attempt left no key behind that would
    // lock the device out.
    expect(
      (await s.post('sync_maestros.php', { device_uuid_app: DEVICE, solo_configuracion: true })).status,
    ).toBe(200);
  });
});
