// What both ends of a script share beyond its own fields: the answer envelope and the view of a body as it
// arrives, with the contract's names but values nobody has checked yet.

/** A received body: the contract's names, each value still to be read leniently (any of them may be absent). */
export type Crudo<T> = { readonly [K in keyof T]?: unknown };

/** Views a decoded JSON object through a contract; nothing is checked, only the names become typed. */
export function crudo<T>(map: Readonly<Record<string, unknown>>): Crudo<T> {
  return map as Crudo<T>;
}

/** The fields of a refusal, in the order the server writes them (a 2xx refusal or an error status). */
export type Rechazo = {
  success: false;
  codigo: string;
  error: string;
  mensaje: string;
};
