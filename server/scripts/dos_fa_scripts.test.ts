/*
 * Exercises enrolment, code checks and lockout of the guards' second factor against a test server
 * whose clock the tests move by hand. The helpers at the top send the two 2FA requests, make good
 * and bad codes and fetch secrets; the tests combine them with office actions made through the
 * hooks. Codes and server share one clock, so advancing it decides whether a code is fresh,
 * already used or too old, and when an enrolment or a lock runs out. A device is named either by a
 * plain identifier or by a phone object that signs its requests, and the lockout tests depend on
 * that difference.
 */
import { generateSync } from 'otplib';
import { describe, expect, it } from 'vitest';
import { DISPOSITIVOS_NO_APROBADOS } from '../testing/dispositivos_no_aprobados';
import { relojPorPrueba, servidorPorPrueba } from '../testing/servidor_por_prueba';
import { telefonoFirmante, type TelefonoFirmante } from '../testing/telefono_firmante';
import type { Respuesta, ServidorPrueba } from '../testing/test_server';

/**
 * The server, codigo and the signing phones all read this clock. It starts on an exact minute,
 * hence at the beginning of a 30-second step, so advancing 30 lands in the next step.
 */
const reloj = relojPorPrueba('2026-12-19T12:00:00.000Z');
const TELEFONO = 'tel-guardia';
// Phones the office approved; each speaks for a guard only once the guard passes a code on it.
const APROBADOS = [TELEFONO, 'tel-bruno', 'tel-otro', 'tel-que-solo-miro', 'test-device'];
/**
 * Each identifier maps to an empty list: the phone is approved but linked to no guard yet.
 */
const iniciar = servidorPorPrueba({
  ahora: reloj.ahora,
  telefonos: Object.fromEntries(APROBADOS.map((d) => [d, []])),
});
const avanzar = reloj.avanzar;

/** A code the guard's authenticator would show for `secret` at the current test time. */
function codigo(secret: string, desfaseSegundos = 0): string {
  // The generator wants whole seconds, while getTime gives milliseconds. An offset of -30 yields
  // the previous step's code and 30 the next one's.
  return generateSync({ secret, epoch: Math.floor(reloj.ahora().getTime() / 1000) + desfaseSegundos });
}

/** A code that is not valid for `correcto`'s secret now. */
function codigoErroneo(correcto: string): string {
  // A current code of '123456' gives '000000', and '000000' itself gives '111111', so the result
  // always differs from the code passed in.
  return correcto === '000000' ? '111111' : '000000';
}

/**
 * Asserts nothing, so tests can use it for refusals too; secretGenerado is the variant that
 * insists on success.
 */
function generar(s: ServidorPrueba, nro: string, device = TELEFONO): Promise<Respuesta> {
  return s.post('generar_2fa.php', { nro_asociado: nro, device_uuid_app: device, app_version: '1.0.0' });
}

/** A code check from a device id anyone may send, or signed by a phone that proves itself. */
function validar(
  s: ServidorPrueba,
  nro: string,
  c: string,
  device: string | TelefonoFirmante = TELEFONO,
): Promise<Respuesta> {
  // A plain identifier is posted unsigned, as anyone could do. A phone object posts through
  // itself, with its own identifier in the body.
  if (typeof device === 'string') {
    return s.post('validar_2fa.php', { nro_asociado: nro, codigo: c, device_uuid_app: device });
  }
  return device.post('validar_2fa.php', { nro_asociado: nro, codigo: c, device_uuid_app: device.deviceUuid });
}

/** A phone with its own key, validated (and so approved under the automatic policy) with it. */
async function telefonoConClave(s: ServidorPrueba, device: string): Promise<TelefonoFirmante> {
  const telefono = telefonoFirmante(s, device, reloj.ahora);
  // Fails here if the phone was not approved, so that a later refusal cannot be mistaken for a
  // code problem.
  expect((await telefono.validar()).body).toMatchObject({ data: { aprobado: true } });
  return telefono;
}

async function secretGenerado(s: ServidorPrueba, nro: string, device = TELEFONO): Promise<string> {
  const r = await generar(s, nro, device);
  expect(r.body).toMatchObject({ success: true });
  return (r.body as { data: { secret: string } }).data.secret;
}

/** The associate's active secret, as the masters hand it to the guard's own phone for offline codes. */
async function secretDe(s: ServidorPrueba, nro: string, device = 'test-device'): Promise<string> {
  // The link must exist before the sync, because the masters leave secret_2fa blank for guards not
  // tied to the device.
  s.telefonoDe(device, s.server.hooks.asociado(nro)?.dni ?? '');
  const r = await s.post('sync_maestros.php', { device_uuid_app: device });
  const asociados = (r.body as { data: { asociados: { nro_asociado: string; secret_2fa: string }[] } }).data
    .asociados;
  const secret = asociados.find((a) => a.nro_asociado === nro)?.secret_2fa;
  // A withheld secret arrives as an empty string, so this catches it as well as a guard missing
  // from the list.
  if (!secret) throw new Error(`no active secret for ${nro}`);
  return secret;
}

describe('2FA enrolment and verification', () => {
  it('enrols a pending guard on the first good code of a freshly generated secret', async () => {
    const s = await iniciar();
    const generado = await generar(s, '1002');
    expect(generado.body).toMatchObject({ success: true });
    const { secret, otpauth_url } = (generado.body as { data: { secret: string; otpauth_url: string } }).data;
    // Thirty-two base32 characters of 5 bits each make a 160-bit secret.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(otpauth_url);
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.searchParams.get('secret')).toBe(secret);

    expect((await validar(s, '1002', codigo(secret))).body).toMatchObject({
      success: true,
      estado_2fa: 'activo',
    });
    // Login must agree with the enrolment just completed and stop asking for the setup.
    expect(
      (await s.post('login_asociado.php', { nro_asociado: '1002', device_uuid_app: TELEFONO })).body,
    ).toMatchObject({ debe_configurar_2fa: false, asociado: { estado_2fa: 'activo' } });
  });

  it('replaces the pending secret when the guard generates again', async () => {
    const s = await iniciar();
    const primero = await secretGenerado(s, '1002');
    // The same device may generate again while pending; a different one would be answered
    // 2FA_EN_CURSO.
    const segundo = await secretGenerado(s, '1002');
    expect(segundo).not.toBe(primero);
    expect((await validar(s, '1002', codigo(primero))).body).toMatchObject({
      success: false,
      codigo: 'CODIGO_INCORRECTO',
    });
  });

  // An already enrolled guard is refused with status 200 and a code in the body, while the other
  // two refusals use an HTTP error status.
  it.each([
    ['an enrolled guard', '1001', 200, '2FA_YA_ACTIVO'],
    ['an inactive associate', '1003', 403, 'ASOCIADO_INACTIVO'],
    ['an unknown number', '9999', 404, 'ASOCIADO_NO_EXISTE'],
  ])('refuses to generate a secret for %s', async (_name, nro, status, codigoError) => {
    const s = await iniciar();
    const r = await generar(s, nro);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, codigo: codigoError });
    // Searches the whole serialized body, so a provisioning address would be noticed under any
    // key.
    expect(JSON.stringify(r.body)).not.toContain('otpauth');
  });

  it('accepts the codes of the previous and next step and refuses those two steps away', async () => {
    const s = await iniciar();
    const secret = await secretDe(s, '1001');
    for (const [desfase, esperado] of [
      [-60, false],
      [-30, true],
      [30, true],
      [60, false],
    ] as const) {
      // Moves to a step not used before, so that no refusal is due to reuse. Counting steps from
      // the start, the clock reaches seconds 31, 62, 93 and 124, that is steps 1 to 4, and the
      // codes sent belong to steps -1, 1, 4 and 6: two away, previous, next and two away.
      avanzar(31);
      const r = await validar(s, '1001', codigo(secret, desfase));
      expect((r.body as { success: boolean }).success, `offset ${desfase}`).toBe(esperado);
    }
  });

  it('refuses a code already used, without counting it as a wrong one', async () => {
    const s = await iniciar();
    const c = s.server.hooks.codigoTotp('1001');
    expect((await validar(s, '1001', c)).body).toMatchObject({ success: true });
    // The clock has not moved, so this is the same step again; it gets its own code instead of
    // CODIGO_INCORRECTO.
    expect((await validar(s, '1001', c)).body).toMatchObject({
      success: false,
      codigo: 'CODIGO_YA_UTILIZADO',
      estado_2fa: 'activo',
    });
    expect(s.server.hooks.asociado('1001')?.intentos_fallidos).toBe(0);
    // One step later the authenticator shows a new code, which is accepted.
    avanzar(30);
    expect((await validar(s, '1001', s.server.hooks.codigoTotp('1001'))).body).toMatchObject({
      success: true,
    });
  });

  it("resets a proven phone's wrong-code count on a good code", async () => {
    const s = await iniciar({ maxIntentos2fa: 2 });
    const propio = await telefonoConClave(s, 'tel-ana');
    const bueno = s.server.hooks.codigoTotp('1001');
    await validar(s, '1001', codigoErroneo(bueno), propio);
    await validar(s, '1001', bueno, propio);
    avanzar(30);
    // With a limit of 2, one failure after the good code leaves 1 attempt. Had the first failure
    // still counted, this one would have locked the phone.
    const r = await validar(s, '1001', codigoErroneo(s.server.hooks.codigoTotp('1001')), propio);
    expect(r.body).toMatchObject({ estado_2fa: 'activo', intentos_restantes: 1 });
  });

  it.each([
    ['five digits', '12345'],
    ['letters', 'abcdef'],
    ['an empty code', ''],
  ])('answers a malformed code (%s) as a wrong code', async (_name, c) => {
    const s = await iniciar();
    const r = await validar(s, '1001', c);
    // Bad format is not treated as a bad request: the phone gets 200 and the same answer as for a
    // wrong code.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, codigo: 'CODIGO_INCORRECTO' });
  });

  it('asks for a generation first when a pending guard sends a code', async () => {
    const s = await iniciar();
    // Guard 1002 is pending but no secret has been generated, so there is nothing to compare the
    // code with.
    expect((await validar(s, '1002', '123456')).body).toMatchObject({
      success: false,
      codigo: '2FA_NO_GENERADO',
      estado_2fa: 'pendiente',
    });
  });

  it('sends a reset guard back to enrolment with a new secret, after which the old codes fail', async () => {
    const s = await iniciar();
    // Read before the reset, while the masters still carry the active secret.
    const viejo = await secretDe(s, '1001');
    s.server.hooks.fijarEstado2fa('1001', 'reseteado');
    expect(
      (await s.post('login_asociado.php', { nro_asociado: '1001', device_uuid_app: TELEFONO })).body,
    ).toMatchObject({ debe_configurar_2fa: true });
    // Possible only because of the reset; an active guard would get 2FA_YA_ACTIVO and no secret.
    const nuevo = await secretGenerado(s, '1001');
    expect((await validar(s, '1001', codigo(viejo))).body).toMatchObject({ success: false });
    expect((await validar(s, '1001', codigo(nuevo))).body).toMatchObject({ success: true });
  });
});

/**
 * The refusal expected from both generating and validating; matched as a subset of the body.
 */
const NO_APROBADO = {
  success: false,
  codigo: 'DISPOSITIVO_NO_APROBADO',
  mensaje: 'El dispositivo no está aprobado por central.',
};

describe('2FA from a device the office has not approved', () => {
  it.each(DISPOSITIVOS_NO_APROBADOS)(
    'a device %s neither enrols a pending or reset guard nor completes an enrolment',
    async (_name, opciones, estado) => {
      const s = await iniciar(opciones);
      // Some cases are described by the server options alone and bring no state to set.
      if (estado) s.server.hooks.decidirDispositivo('extraño', estado);
      // Approved explicitly, so that the guard's own phone works whatever options the case starts
      // the server with.
      s.server.hooks.aprobarDispositivo(TELEFONO);
      s.server.hooks.fijarEstado2fa('1001', 'reseteado');
      // 1002 was never enrolled and 1001 has just been reset: the two situations in which a secret
      // can be generated.
      for (const nro of ['1002', '1001']) {
        const intento = await generar(s, nro, 'extraño');
        expect(intento.status).toBe(403);
        expect(intento.body).toMatchObject(NO_APROBADO);
        expect(JSON.stringify(intento.body)).not.toMatch(/otpauth|secret/);

        // Not even the right code of the guard's own pending secret gets the stranger through.
        const secret = await secretGenerado(s, nro);
        const robado = await validar(s, nro, codigo(secret), 'extraño');
        expect(robado.status).toBe(403);
        expect(robado.body).toMatchObject(NO_APROBADO);
        expect(s.server.hooks.asociado(nro)?.estado_2fa).not.toBe('activo');

        // The same code still works on the guard's phone, so the refused attempt neither spent the
        // step nor disturbed the pending secret.
        expect((await validar(s, nro, codigo(secret))).body).toMatchObject({ success: true });
        expect(await secretDe(s, nro, TELEFONO)).toBe(secret);
      }
    },
  );

  it('refuses a revoked device the code check of an enrolled guard, even with the right code', async () => {
    const s = await iniciar();
    // The first argument is the device's identifier, the second the state given to it.
    s.server.hooks.decidirDispositivo('revocado', 'revocado');
    const r = await validar(s, '1001', s.server.hooks.codigoTotp('1001'), 'revocado');
    expect(r.status).toBe(403);
    expect(r.body).toMatchObject(NO_APROBADO);
    // Refused before the code is looked at: the step is not spent for the guard's own phone.
    expect((await validar(s, '1001', s.server.hooks.codigoTotp('1001'))).body).toMatchObject({
      success: true,
    });
  });

  it('asks for the device on every enrolment and code check', async () => {
    const s = await iniciar();
    for (const script of ['generar_2fa.php', 'validar_2fa.php']) {
      // One body serves both scripts; what it lacks is device_uuid_app, which alone should cause
      // the 400.
      const r = await s.post(script, { nro_asociado: '1002', codigo: '123456' });
      expect(r.status, script).toBe(400);
      expect(r.body).toMatchObject({ codigo: 'DATOS_INCOMPLETOS' });
    }
  });
});

describe('who enrolled from which device', () => {
  it('completes a pending secret only on the device it was shown to', async () => {
    const s = await iniciar();
    const secret = await secretGenerado(s, '1002', 'tel-bruno');
    // The code is right but the device is not the one that generated the secret, so the answer is
    // as if nothing had been generated, and no failed attempt is counted.
    const otro = await validar(s, '1002', codigo(secret), 'tel-otro');
    expect(otro.body).toMatchObject({ success: false, codigo: '2FA_NO_GENERADO', estado_2fa: 'pendiente' });
    expect(s.server.hooks.asociado('1002')).toMatchObject({ estado_2fa: 'pendiente', intentos_fallidos: 0 });
    expect((await validar(s, '1002', codigo(secret), 'tel-bruno')).body).toMatchObject({ success: true });
  });

  it('keeps a pending enrolment for the device that asked, until it is completed, expires or is reset', async () => {
    const s = await iniciar();
    const secret = await secretGenerado(s, '1002', 'tel-bruno');
    const intruso = await generar(s, '1002', 'tel-otro');
    expect(intruso.body).toMatchObject({ success: false, codigo: '2FA_EN_CURSO', estado_2fa: 'pendiente' });
    expect(JSON.stringify(intruso.body)).not.toMatch(/otpauth|secret/);
    // The QR on the first phone still works.
    expect((await validar(s, '1002', codigo(secret), 'tel-bruno')).body).toMatchObject({ success: true });

    s.server.hooks.fijarEstado2fa('1002', 'reseteado');
    const otra = await secretGenerado(s, '1002', 'tel-bruno');
    // The enrolment is held for 900 seconds. At 899 another phone is still turned away; the
    // further second below releases it.
    avanzar(15 * 60 - 1);
    expect((await generar(s, '1002', 'tel-otro')).body).toMatchObject({ codigo: '2FA_EN_CURSO' });
    avanzar(1);
    // Expired: nobody's, and its secret no longer completes anything.
    expect((await validar(s, '1002', codigo(otra), 'tel-bruno')).body).toMatchObject({
      codigo: '2FA_NO_GENERADO',
    });
    const ajeno = await secretGenerado(s, '1002', 'tel-otro');
    // The reset comes well before the 900 seconds are up, so it alone is what invalidates this
    // secret, even on the phone that generated it.
    s.server.hooks.fijarEstado2fa('1002', 'reseteado');
    expect((await validar(s, '1002', codigo(ajeno), 'tel-otro')).body).toMatchObject({ success: false });
    expect(await secretGenerado(s, '1002', 'tel-bruno')).not.toBe(ajeno);
  });

  it("shows the office each guard's enrolling device beside the guard", async () => {
    const s = await iniciar();
    await secretGenerado(s, '1002', 'tel-que-solo-miro');
    // Lets the first enrolment run out, otherwise the second phone could not start its own.
    avanzar(15 * 60);
    const secret = await secretGenerado(s, '1002', 'tel-bruno');
    await validar(s, '1002', codigo(secret), 'tel-bruno');
    // The guards' table, not the one of which device speaks for whom.
    const pagina = ((await s.get('/console')).body as string).replace(
      /<section id="vinculos">[\s\S]*?<\/section>/,
      '',
    );
    // Cuts the page at each row opening and returns the piece whose cell holds exactly this dni.
    const fila = (dni: string): string =>
      pagina.split('<tr>').find((tr) => tr.includes(`<td>${dni}</td>`)) ?? '';
    // The phone by its name and the time in words; its identifier only on hover.
    expect(fila('30222333')).toContain(`<time datetime="${reloj.ahora().toISOString()}"`);
    // The visible text is the first eight characters of the identifier; the full one is in the
    // title.
    expect(fila('30222333')).toContain('<code title="tel-bruno">tel-brun</code>');
    expect(fila('30222333')).not.toContain('tel-que-solo-miro');
    // This guard was active from the start without enrolling from a device here, so the row shows
    // none.
    expect(fila('30111222')).not.toContain('<code');
  });
});

describe('the online lockout', () => {
  const GUARDIA = '1004';

  /**
   * The guard's own phone: it proves itself with its key and passed a code for the guard before. Strangers with
   * made-up identifiers are approved too, as the automatic policy approves anyone who asks.
   */
  async function telefonoPropio(s: ServidorPrueba): Promise<TelefonoFirmante> {
    // Builds 'extraño' and 'x-1' to 'x-6'. No dni is passed, so they are approved but linked to no
    // guard.
    for (const extraño of ['extraño', ...Array.from({ length: 6 }, (_, i) => `x-${i + 1}`)]) {
      s.telefonoDe(extraño);
    }
    const propio = await telefonoConClave(s, 'tel-diego');
    expect((await validar(s, GUARDIA, s.server.hooks.codigoTotp(GUARDIA), propio)).body).toMatchObject({
      success: true,
    });
    // Leaves the step just used, so that the first correct code a test sends is not refused as
    // already used.
    avanzar(30);
    return propio;
  }

  // Computed at the moment of the call, so it differs from the current code even after the clock
  // has moved.
  function erroneo(s: ServidorPrueba): string {
    return codigoErroneo(s.server.hooks.codigoTotp(GUARDIA));
  }

  it("keeps the guard's own phone working through a stranger's burst of wrong codes", async () => {
    const s = await iniciar();
    const propio = await telefonoPropio(s);
    const respuestas = [];
    // Five failures are allowed: the fourth answer, index 3, leaves one attempt, and the fifth,
    // index 4, already reports the lock.
    for (let i = 0; i < 10; i++) respuestas.push((await validar(s, GUARDIA, erroneo(s), 'extraño')).body);
    expect(respuestas[3]).toMatchObject({ codigo: 'CODIGO_INCORRECTO', intentos_restantes: 1 });
    for (const r of respuestas.slice(4)) {
      expect(r).toMatchObject({ codigo: '2FA_BLOQUEADO', '2fa_bloqueado': true, estado_2fa: 'activo' });
    }
    expect(respuestas[4]).toMatchObject({ reintentar_en_segundos: 900 });
    // The stranger is out even with the right code; the guard is not.
    const correcto = s.server.hooks.codigoTotp(GUARDIA);
    expect((await validar(s, GUARDIA, correcto, 'extraño')).body).toMatchObject({ '2fa_bloqueado': true });
    const login = await propio.post('login_asociado.php', {
      nro_asociado: GUARDIA,
      device_uuid_app: 'tel-diego',
    });
    expect(login.body).toMatchObject({ success: true, asociado: { estado_2fa: 'activo' } });
    // The very code refused to the stranger is accepted here, so an attempt made under a lock does
    // not use up the step.
    expect((await validar(s, GUARDIA, correcto, propio)).body).toMatchObject({ success: true });
    const estado = await propio.post('estado_asociado.php', {
      dni: '30444555',
      device_uuid_app: 'tel-diego',
    });
    expect(estado.body).toMatchObject({ asociado: { estado_2fa: 'activo' } });
  });

  it("does not let a stranger who knows the guard's device id spend that phone's attempts", async () => {
    const s = await iniciar();
    const propio = await telefonoPropio(s);
    // The id is on the console and in every upload; without the phone's key its requests are refused unread.
    for (let i = 0; i < 10; i++) {
      // Passing the identifier as text sends the request unsigned. This device has registered a
      // key, so it is turned away with 401 before any attempt is counted.
      const r = await validar(s, GUARDIA, erroneo(s), 'tel-diego');
      expect(r.status).toBe(401);
      expect(r.body).toMatchObject({ codigo: 'FIRMA_REQUERIDA' });
    }
    expect(s.server.hooks.asociado(GUARDIA)?.intentos_fallidos).toBe(0);
    expect((await validar(s, GUARDIA, s.server.hooks.codigoTotp(GUARDIA), propio)).body).toMatchObject({
      success: true,
    });
  });

  it('gives fresh device identifiers no fresh guesses: devices the guard never used share one count', async () => {
    const s = await iniciar();
    const propio = await telefonoPropio(s);
    // Four devices guess once each and see 4, 3, 2 and 1 attempts left, so the count follows the
    // guard and not the identifier.
    for (let i = 1; i <= 4; i++) {
      expect((await validar(s, GUARDIA, erroneo(s), `x-${i}`)).body).toMatchObject({
        codigo: 'CODIGO_INCORRECTO',
        intentos_restantes: 5 - i,
      });
    }
    expect((await validar(s, GUARDIA, erroneo(s), 'x-5')).body).toMatchObject({ codigo: '2FA_BLOQUEADO' });
    const correcto = s.server.hooks.codigoTotp(GUARDIA);
    // 'x-6' has not guessed at all, yet it meets the lock caused by the others, even with the
    // right code and at login.
    expect((await validar(s, GUARDIA, correcto, 'x-6')).body).toMatchObject({ '2fa_bloqueado': true });
    const login = await s.post('login_asociado.php', { nro_asociado: GUARDIA, device_uuid_app: 'x-6' });
    expect(login.body).toMatchObject({ success: false, codigo: '2FA_BLOQUEADO', '2fa_bloqueado': true });
    expect((await validar(s, GUARDIA, correcto, propio)).body).toMatchObject({ success: true });
  });

  it("locks the guard's own phone after its own wrong codes for 15 minutes, longer with each repeat, at most 4 hours", async () => {
    const s = await iniciar({ maxIntentos2fa: 3 });
    const propio = await telefonoPropio(s);
    // With a limit of 3, two failures and a third make one lock. The wait doubles from 900 to
    // 14400 seconds, and the repeated last value shows the ceiling.
    for (const segundos of [900, 1800, 3600, 7200, 14_400, 14_400]) {
      for (let i = 0; i < 2; i++) await validar(s, GUARDIA, erroneo(s), propio);
      const bloqueo = await validar(s, GUARDIA, erroneo(s), propio);
      expect(bloqueo.body).toMatchObject({ codigo: '2FA_BLOQUEADO', reintentar_en_segundos: segundos });
      avanzar(segundos - 1);
      // A correct code one second early is still refused. The remaining second is rounded up to a
      // minute in the text, and the attempt does not prolong the lock.
      const temprano = await validar(s, GUARDIA, s.server.hooks.codigoTotp(GUARDIA), propio);
      expect(temprano.body).toMatchObject({
        '2fa_bloqueado': true,
        reintentar_en_segundos: 1,
        mensaje: expect.stringContaining('Intente de nuevo en 1 minuto o comuníquese'),
      });
      avanzar(1);
    }
    // The lock ends by itself, and a good code starts the count over.
    expect((await validar(s, GUARDIA, s.server.hooks.codigoTotp(GUARDIA), propio)).body).toMatchObject({
      success: true,
    });
    avanzar(30);
    for (let i = 0; i < 2; i++) await validar(s, GUARDIA, erroneo(s), propio);
    // Back to 900 seconds, so the good code cleared the growing wait as well as the count.
    expect((await validar(s, GUARDIA, erroneo(s), propio)).body).toMatchObject({
      reintentar_en_segundos: 900,
    });
  });

  it("lifts every lock of the guard with the office's reset", async () => {
    const s = await iniciar();
    const propio = await telefonoPropio(s);
    // Five failures each lock both the guard's own phone and the count shared by unknown devices.
    for (const device of [propio, 'extraño']) {
      for (let i = 0; i < 5; i++) await validar(s, GUARDIA, erroneo(s), device);
    }
    s.server.hooks.fijarEstado2fa(GUARDIA, 'reseteado');
    const generado = await propio.post('generar_2fa.php', {
      nro_asociado: GUARDIA,
      device_uuid_app: 'tel-diego',
    });
    const secret = (generado.body as { data: { secret: string } }).data.secret;
    expect((await validar(s, GUARDIA, codigo(secret), propio)).body).toMatchObject({ success: true });
    avanzar(30);
    // Four attempts left means this is the first failure of a new count, so the reset also cleared
    // the strangers' lock.
    expect((await validar(s, GUARDIA, erroneo(s), 'extraño')).body).toMatchObject({
      codigo: 'CODIGO_INCORRECTO',
      intentos_restantes: 4,
    });
  });
});
