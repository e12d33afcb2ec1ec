// Answer bodies decoded in the character set their Content-Type names. The office's older scripts send Latin-1
// without naming it, so that is the fall-back.

/** The body of an answer could not be read as text in its character set, or the text is not JSON. */
export class CuerpoIlegible extends Error {
  override readonly name = 'CuerpoIlegible';
}

export type Juego = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const nombresDeJuego: Readonly<Record<string, Juego>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The character set named by a Content-Type; ISO-8859-1 when none, or one we do not know, is named. */
export function juegoDeCaracteres(contentType: string | null): Juego {
  if (contentType === null) return 'iso-8859-1';
  for (const parametro of contentType.split(';').slice(1)) {
    const igual = parametro.indexOf('=');
    if (igual < 0 || parametro.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    const nombre = parametro
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return nombresDeJuego[nombre] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

// The WHATWG decoders read both "iso-8859-1" and "us-ascii" as windows-1252, which gives other characters
// for 0x80–0x9F and accepts bytes above 0x7F as ASCII; both are decoded here byte for byte instead.
function porBytes(cuerpo: Uint8Array, maximo: number): string {
  const partes: string[] = [];
  const paso = 8192;
  for (let inicio = 0; inicio < cuerpo.length; inicio += paso) {
    const trozo = cuerpo.subarray(inicio, inicio + paso);
    for (const byte of trozo) {
      if (byte > maximo) throw new CuerpoIlegible(`Byte 0x${byte.toString(16)} outside US-ASCII`);
    }
    partes.push(String.fromCharCode(...trozo));
  }
  return partes.join('');
}

/** The body as text in the answer's character set; throws `CuerpoIlegible` when it is not valid in it. */
export function decodificarTexto(cuerpo: Uint8Array, contentType: string | null): string {
  switch (juegoDeCaracteres(contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(cuerpo);
      } catch {
        throw new CuerpoIlegible('Body is not valid UTF-8');
      }
    case 'us-ascii':
      return porBytes(cuerpo, 0x7f);
    case 'iso-8859-1':
      return porBytes(cuerpo, 0xff);
  }
}
