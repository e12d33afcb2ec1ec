/*
 * Pins TotpService to references of three kinds: fixed vectors and tables, an HMAC computed here
 * with node:crypto, and otplib as a second implementation. Helpers supply base32 secrets, seeded
 * random bytes and a clock the test controls. Step numbers go straight to generar, while validar
 * derives the step from the injected millisecond clock. Many validar cases take their codes from
 * generar, so they prove the acceptance window, and the vectors prove the codes themselves.
 */
import { createHmac } from 'node:crypto';
import { generateSync, verifySync } from 'otplib';
import { describe, expect, it } from 'vitest';
import { TotpFormatException, TotpService } from './totp_service';

// "12345678901234567890" in base32: the shared secret of the published SHA-1 test vectors.
const SECRET_RFC = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const PASO_MS = 30_000;

function relojFijo(ms: number): () => number {
  return () => ms;
}

/**
 * Encodes without padding, five bits per character. The single byte 0x66 gives 01100 (12, "M"),
 * and the remaining 110 is filled to 11000 (24, "Y"), so the result is "MY".
 */
function codificarBase32(bytes: Uint8Array): string {
  const alfabeto = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let salida = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    // At most 4 bits are left over when a byte arrives, so 12 are live at most and the 16-bit mask
    // drops only bits already written.
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      salida += alfabeto[(buffer >> bits) & 31];
    }
  }
  if (bits > 0) salida += alfabeto[(buffer << (5 - bits)) & 31];
  return salida;
}

// Seeded, so a failing draw is the same on every run.
function generadorAleatorio(semilla: number): () => number {
  let estado = semilla >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2^32 stays below 1, so callers that scale and floor it
    // never reach their upper bound: a byte is at most 255.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function bytesAleatorios(azar: () => number, largo: number): Uint8Array {
  return Uint8Array.from({ length: largo }, () => Math.floor(azar() * 256));
}

// The way a person might copy the same secret: lower case, in groups of four, with padding.
function comoLoEscribeUnaPersona(secret: string): string {
  // match returns null for an empty string, hence the fallback. The four "=" are appended whatever
  // the length, so the result need not be correctly padded base32.
  const grupos = secret.toLowerCase().match(/.{1,4}/g) ?? [];
  return grupos.join(' ') + '====';
}

describe('TotpService.generar', () => {
  const servicio = new TotpService();

  it.each([
    [59, '287082'],
    [1_111_111_109, '081804'],
    [1_111_111_111, '050471'],
    [1_234_567_890, '005924'],
    [2_000_000_000, '279037'],
    [20_000_000_000, '353130'],
  ])('reproduces the published SHA-1 vector at %i s', (segundos, esperado) => {
    // The division turns seconds into a step: 59 s is step 1, and 1111111109 s and 1111111111 s
    // fall into the neighbouring steps 37037036 and 37037037.
    expect(servicio.generar(SECRET_RFC, Math.floor(segundos / 30))).toBe(esperado);
  });

  it('keys longer than one HMAC block are hashed first, as HMAC prescribes', () => {
    const azar = generadorAleatorio(7);
    // A SHA-1 HMAC block is 64 bytes, so 64 is the longest key used as it is and 65 the shortest
    // that gets hashed first.
    for (const largo of [64, 65, 100, 200]) {
      const clave = bytesAleatorios(azar, largo);
      const paso = 55_555_555;
      const contador = Buffer.alloc(8);
      contador.writeBigUInt64BE(BigInt(paso));
      const digest = createHmac('sha1', clave).update(contador).digest();
      // The offset is at most 15, so the four-byte read ends at index 18 at the latest, inside the
      // 20-byte digest.
      const offset = digest[19] & 15;
      const esperado = String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
      expect(servicio.generar(codificarBase32(clave), paso), `key of ${largo} bytes`).toBe(esperado);
    }
  });

  // None of these yields a whole byte: "A" carries only five bits, and the others hold no base32
  // character at all.
  it.each([['0189'], ['A'], ['===='], ['']])('refuses the secret %j, which gives no key', (secret) => {
    expect(() => servicio.generar(secret, 1)).toThrow(TotpFormatException);
    expect(() => servicio.generar(secret, 1)).toThrow('Secret TOTP inválido');
  });
});

describe('TotpService.decodificarBase32', () => {
  const servicio = new TotpService();
  const texto = (secret: string) => new TextDecoder().decode(servicio.decodificarBase32(secret));

  // Case, separators and characters outside the alphabet do not matter: "M0Z1X8W96YTBOI" loses 0,
  // 1, 8 and 9 and reads as "MZXW6YTBOI". Input too short for a byte decodes to nothing here,
  // whereas generar throws for it.
  it.each([
    ['', ''],
    ['MY======', 'f'],
    ['MZXQ====', 'fo'],
    ['MZXW6===', 'foo'],
    ['MZXW6YQ=', 'foob'],
    ['MZXW6YTB', 'fooba'],
    ['MZXW6YTBOI======', 'foobar'],
    ['mzxw6ytboi', 'foobar'],
    ['mzxw 6ytb oi', 'foobar'],
    ['MZXW-6YTB-OI==', 'foobar'],
    ['\tMZXW6YTBOI\n', 'foobar'],
    ['M0Z1X8W96YTBOI', 'foobar'],
    ['M', ''],
    ['0189', ''],
  ])('decodes %j as %j', (secret, esperado) => {
    expect(texto(secret)).toBe(esperado);
  });

  it('gives the same codes for a secret written by hand as for its canonical form', () => {
    const servicio = new TotpService();
    for (const paso of [0, 1, 37_037_036, 66_666_666]) {
      expect(servicio.generar(comoLoEscribeUnaPersona(SECRET_RFC), paso)).toBe(
        servicio.generar(SECRET_RFC, paso),
      );
    }
  });
});

describe('TotpService.validar', () => {
  const paso = 41_152_263;
  const generador = new TotpService();
  const codigoDe = (p: number) => generador.generar(SECRET_RFC, p);

  it.each([
    ['the first millisecond of the step', paso * PASO_MS],
    ['the last millisecond of the step', paso * PASO_MS + PASO_MS - 1],
  ])('at %s accepts the previous, current and next step and nothing further', (_momento, ahora) => {
    // Both instants lie in the same step, so rounding instead of flooring would shift the window
    // in the last-millisecond case.
    const servicio = new TotpService(relojFijo(ahora));
    expect(servicio.validar(codigoDe(paso - 2), SECRET_RFC)).toBe(false);
    expect(servicio.validar(codigoDe(paso - 1), SECRET_RFC)).toBe(true);
    expect(servicio.validar(codigoDe(paso), SECRET_RFC)).toBe(true);
    expect(servicio.validar(codigoDe(paso + 1), SECRET_RFC)).toBe(true);
    expect(servicio.validar(codigoDe(paso + 2), SECRET_RFC)).toBe(false);
  });

  it('judges every candidate step against one reading of the clock', () => {
    // A clock that jumps a minute on each reading would let a re-reading check step paso - 1 against a later
    // current step and refuse it.
    let lecturas = 0;
    const servicio = new TotpService(() => paso * PASO_MS + lecturas++ * 2 * PASO_MS);
    expect(servicio.validar(codigoDe(paso - 1), SECRET_RFC)).toBe(true);
    // The count catches a second reading even where it would not change the verdict.
    expect(lecturas).toBe(1);
  });

  it('compares the code as six characters, leading zeros included', () => {
    // 1234567890 s is step 41152263, whose code is 005924.
    const servicio = new TotpService(relojFijo(1_234_567_890_000));
    expect(servicio.validar('005924', SECRET_RFC)).toBe(true);
    // A numeric comparison would accept this, since 5924 and 005924 are the same number.
    expect(servicio.validar('5924', SECRET_RFC)).toBe(false);
    expect(servicio.validar('05924', SECRET_RFC)).toBe(false);
  });

  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['a blank inside', '123 456'],
    ['a leading blank', ' 123456'],
    ['a trailing newline', '123456\n'],
    ['full-width digits', '１２３４５６'],
    ['Arabic-Indic digits', '١٢٣٤٥٦'],
    ['a sign', '+12345'],
    ['nothing', ''],
  ])('refuses a code with %s before reading the clock', (_forma, codigo) => {
    // Clock errors pass through validar, so a reading made before the format check would fail the
    // test instead of returning false.
    const servicio = new TotpService(() => {
      throw new Error('the clock must not be read for a malformed code');
    });
    expect(servicio.validar(codigo, SECRET_RFC)).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['blank', '   \t'],
    ['only characters outside the alphabet', '0189 0189'],
    ['a single base32 character', 'A'],
    ['only padding', '========'],
  ])('answers false for a secret that is %s', (_caso, secret) => {
    const servicio = new TotpService(relojFijo(1_234_567_890_000));
    // The code is well formed, so the refusal comes from the secret: generar throws for such
    // secrets, and validar must answer false.
    expect(servicio.validar('123456', secret)).toBe(false);
  });

  it('passes on a failure that is not about the secret', () => {
    const servicio = new TotpService(() => Number.NaN);
    // Code and secret are both usable here, so only the clock can fail; answering false would make
    // a broken clock look like a wrong code.
    expect(() => servicio.validar('123456', SECRET_RFC)).toThrow(RangeError);
  });

  it('accepts a secret copied by hand in lower case, groups and padding', () => {
    const servicio = new TotpService(relojFijo(paso * PASO_MS));
    expect(servicio.validar(codigoDe(paso), comoLoEscribeUnaPersona(SECRET_RFC))).toBe(true);
  });
});

describe('TotpService against otplib, the central server’s implementation', () => {
  // Both tests share this generator. The cases are drawn while the suite is being collected and
  // the first test draws nothing, so the second sees the same numbers when run alone.
  const azar = generadorAleatorio(20_240_601);
  // otplib takes keys of 16 to 64 bytes; instants up to the year 2500.
  const casos = Array.from({ length: 400 }, () => ({
    clave: bytesAleatorios(azar, 16 + Math.floor(azar() * 49)),
    epoch: Math.floor(azar() * 16_725_225_600),
  }));

  it('generates the same code for the same secret and instant', () => {
    const servicio = new TotpService();
    for (const { clave, epoch } of casos) {
      const secret = codificarBase32(clave);
      const esperado = generateSync({ secret, epoch });
      expect(servicio.generar(secret, Math.floor(epoch / 30)), `${clave.length} bytes at ${epoch}`).toBe(
        esperado,
      );
      expect(servicio.generar(comoLoEscribeUnaPersona(secret), Math.floor(epoch / 30))).toBe(esperado);
    }
  });

  it('accepts and refuses the same codes as the server’s one-step tolerance', () => {
    for (const { clave, epoch } of casos) {
      const secret = codificarBase32(clave);
      // The added 0 to 999 ms stay within the same second, so the step is still the one otplib
      // derives from epoch.
      const servicio = new TotpService(relojFijo(epoch * 1000 + Math.floor(azar() * 1000)));
      // Codes of the steps around the window, so both acceptance and refusal are compared.
      for (const desplazamiento of [-2, -1, 0, 1, 2]) {
        const codigo = generateSync({ secret, epoch: epoch + desplazamiento * 30 });
        // The expected verdict comes from otplib and not from the offset, so a code that happens
        // to repeat in a neighbouring step causes no false failure. The tolerance is in seconds:
        // 30 is one step either way.
        const delServidor = verifySync({ secret, token: codigo, epoch, epochTolerance: 30 }).valid;
        expect(servicio.validar(codigo, secret), `${desplazamiento} steps from ${epoch}`).toBe(delServidor);
      }
    }
  });
});
