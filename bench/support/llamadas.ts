// The benches count what the service did by watching the calls it made, not its event log: the log folds the
// repeats of routine lines, so its rows are no count of occurrences.

/** One call seen: when (on the given clock) and with what. */
export interface Llamada {
  readonly ms: number;
  readonly args: readonly unknown[];
}

/** Records every call of `objeto[metodo]` and passes it through unchanged; returns the growing record. */
export function registrarLlamadas<T extends object>(
  objeto: T,
  metodo: keyof T & string,
  ahoraMs: () => number = () => 0,
): Llamada[] {
  const original = objeto[metodo] as unknown as (...args: unknown[]) => unknown;
  const llamadas: Llamada[] = [];
  (objeto as Record<string, unknown>)[metodo] = (...args: unknown[]) => {
    llamadas.push({ ms: ahoraMs(), args });
    return original.apply(objeto, args);
  };
  return llamadas;
}
