// What a day of service writes to the event log, which the phone keeps and uploads: 24 hours in the background
// at a 120 s interval on the fake clock, once with a healthy receiver and an office that confirms every upload,
// once with a foreground stream that fails every time it opens (the direct captures still get their fixes).
// Counted by code, beside the target of 1,000 events a day.
import { contarDiaDeServicio, INTERVALO_DIA_S } from './support/dia_de_servicio';
import { esSmoke, figura, lineaObjetivo } from './support/figuras';
import { imprimirTabla } from './support/service_setup';

const INTERVALO_S = INTERVALO_DIA_S;
const OBJETIVO_EVENTOS_DIA = 1_000;
/** A smoke run counts two hours: it proves the figure can be taken, not what it is. */
const HORAS = esSmoke() ? 2 : 24;

interface Escenario {
  readonly nombre: string;
  /** Every foreground stream fails this long after it opens; null for a healthy receiver. */
  readonly fallarTrasMs: number | null;
}

const ESCENARIOS: readonly Escenario[] = [
  { nombre: 'steady service', fallarTrasMs: null },
  { nombre: 'stream failing all day', fallarTrasMs: 2_000 },
];

interface DiaContado {
  readonly porCodigo: ReadonlyMap<string, number>;
  readonly total: number;
  readonly checkIns: number;
}

async function contarDia(e: Escenario): Promise<DiaContado> {
  const dia = await contarDiaDeServicio({ fallarTrasMs: e.fallarTrasMs, horas: HORAS });
  return {
    porCodigo: dia.porCodigo,
    total: figura(`${e.nombre}: events a day`, dia.total),
    checkIns: dia.checkIns,
  };
}

export async function run(): Promise<void> {
  const dias: [Escenario, DiaContado][] = [];
  for (const e of ESCENARIOS) dias.push([e, await contarDia(e)]);
  const codigos = [...new Set(dias.flatMap(([, d]) => [...d.porCodigo.keys()]))].sort();
  imprimirTabla(
    ['events a day by code', ...dias.map(([e]) => e.nombre)],
    [
      ...codigos.map((c) => [c, ...dias.map(([, d]) => String(d.porCodigo.get(c) ?? 0))]),
      ['total', ...dias.map(([, d]) => String(d.total))],
      ['check-ins stored', ...dias.map(([, d]) => String(d.checkIns))],
    ],
  );
  if (HORAS !== 24)
    console.log(`(smoke run: ${HORAS} h counted and scaled to a day; figures not meaningful)`);
  for (const [e, d] of dias) {
    console.log(
      lineaObjetivo(
        `${e.nombre}: ${d.total.toLocaleString('en')} events a day at ${INTERVALO_S} s`,
        `≤ ${OBJETIVO_EVENTOS_DIA.toLocaleString('en')}`,
        d.total <= OBJETIVO_EVENTOS_DIA,
      ),
    );
  }
}
