// What every bench shares about its figures: a figure that could not be taken stops the run with a failure,
// since a line that reads "NaN ms" or a missing row would pass for a measurement; and a smoke run (CI's) that
// takes each figure once, without caring what it is.

/** Whether this run only proves that every figure can be taken (`--smoke`, or ZELVAN_BENCH_SMOKE=1). */
export function esSmoke(argv: readonly string[] = process.argv): boolean {
  return argv.includes('--smoke') || process.env['ZELVAN_BENCH_SMOKE'] === '1';
}

/** The figure itself, or a failure naming it when it is not a finite number. */
export function figura(nombre: string, valor: number | null | undefined): number {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new Error(`the bench could not take its figure "${nombre}" (got ${String(valor)})`);
  }
  return valor;
}

/** One line of the closing table: the figure, its target and whether it is met. */
export function lineaObjetivo(figuraTexto: string, objetivo: string, cumple: boolean): string {
  return `${figuraTexto.padEnd(66)} ${objetivo.padEnd(30)} ${cumple ? 'met' : 'NOT met'}`;
}
