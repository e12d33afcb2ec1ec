// Reading the console's form posts: the fields as text, and the refusals every action shares.
import { timingSafeEqual } from 'node:crypto';

/** A post the console refuses, with the status and the plain text the office sees. */
export class RechazoConsola extends Error {
  constructor(
    readonly estadoHttp: number,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'RechazoConsola';
  }
}

/** The fields of an `application/x-www-form-urlencoded` body, trimmed. */
export class FormularioConsola {
  private readonly _campos: URLSearchParams;

  constructor(cuerpo: unknown) {
    this._campos = new URLSearchParams(typeof cuerpo === 'string' ? cuerpo : '');
  }

  /** The raw value, untrimmed: the token is compared byte for byte. */
  crudo(nombre: string): string {
    return this._campos.get(nombre) ?? '';
  }

  texto(nombre: string): string {
    return this.crudo(nombre).trim();
  }

  /** A required text of at most `maximo` characters. */
  textoRequerido(nombre: string, etiqueta: string, maximo: number): string {
    const valor = this.texto(nombre);
    if (valor === '') throw new RechazoConsola(400, `Falta ${etiqueta}.`);
    if (valor.length > maximo) {
      throw new RechazoConsola(400, `${etiqueta} no puede pasar de ${maximo} caracteres.`);
    }
    return valor;
  }

  /** An optional text of at most `maximo` characters (empty when absent). */
  textoOpcional(nombre: string, etiqueta: string, maximo: number): string {
    const valor = this.texto(nombre);
    if (valor.length > maximo) {
      throw new RechazoConsola(400, `${etiqueta} no puede pasar de ${maximo} caracteres.`);
    }
    return valor;
  }

  /** A whole number written in plain digits within [minimo, maximo]. */
  entero(nombre: string, etiqueta: string, minimo: number, maximo: number): number {
    const valor = this.texto(nombre);
    const numero = /^\d{1,9}$/.test(valor) ? Number(valor) : Number.NaN;
    if (!(numero >= minimo && numero <= maximo)) {
      throw new RechazoConsola(400, `${etiqueta} debe ser un número entero entre ${minimo} y ${maximo}.`);
    }
    return numero;
  }

  /** A checkbox: present with any value is on. */
  casilla(nombre: string): boolean {
    return this._campos.has(nombre);
  }

  /** One of the allowed words. */
  opcion<T extends string>(nombre: string, etiqueta: string, permitidas: readonly T[]): T {
    const valor = this.texto(nombre);
    if (!(permitidas as readonly string[]).includes(valor)) {
      throw new RechazoConsola(400, `${etiqueta} no es válido.`);
    }
    return valor as T;
  }
}

/** Refuses a post whose token is not the page's own: another site open in the same browser cannot act here. */
export function exigirToken(formulario: FormularioConsola, esperado: string): void {
  const token = Buffer.from(formulario.crudo('token'), 'utf8');
  const propio = Buffer.from(esperado, 'utf8');
  if (token.length !== propio.length || !timingSafeEqual(token, propio)) {
    throw new RechazoConsola(403, 'Formulario vencido: recargue la consola.');
  }
}
