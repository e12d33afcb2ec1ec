// The phone writes an event's description as items joined by " | ": a free text first, then key=value items.

export interface DescripcionEvento {
  /** The free text in front of the items, empty when there is none. */
  readonly texto: string;
  /** The key=value items, in the order written; a key the phone wrote twice keeps its first value. */
  readonly campos: ReadonlyMap<string, string>;
}

const CLAVE = /^([a-z][a-z0-9_]*)=(.*)$/s;

/** Splits a description; text that is not an item stays part of the free text, so nothing is dropped. */
export function leerDescripcion(descripcion: string | null | undefined): DescripcionEvento {
  const libres: string[] = [];
  const campos = new Map<string, string>();
  for (const item of (descripcion ?? '').split('|')) {
    const limpio = item.trim();
    if (limpio === '') continue;
    const par = CLAVE.exec(limpio);
    if (par && !campos.has(par[1])) campos.set(par[1], par[2].trim());
    else if (!par) libres.push(limpio);
  }
  return { texto: libres.join(' | '), campos };
}
