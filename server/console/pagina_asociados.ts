// The associates' table a page at a time, as the board is paged: a cooperative of a thousand guards is a thousand
// rows of buttons, the heaviest part of the console when drawn whole.
import type { ServerContext } from '../contexto/server_context';
import type { AsociadoRow } from '../stores/asociados_store';
import { asociadosBloqueados } from '../stores/desbloqueo_2fa_store';
import { asociadosParaConsola, type AsociadoVista } from './datos_consola';
import { escaparHtml } from './texto_html';

export const ASOCIADOS_POR_PAGINA = 50;

export interface PaginaAsociados {
  readonly vistas: AsociadoVista[];
  /** 1-based, within [1, paginas]. */
  readonly pagina: number;
  readonly paginas: number;
  readonly total: number;
}

/** Reads the associates' page from the query string (`pa`). */
export function leerPaginaAsociados(query: unknown): number {
  const v = ((query ?? {}) as Record<string, unknown>).pa;
  return typeof v === 'string' && /^\d{1,6}$/.test(v) ? Math.max(1, Number(v)) : 1;
}

export function paginaAsociados(
  ctx: ServerContext,
  mostrarCodigos: boolean,
  pedida: number,
): PaginaAsociados {
  const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM asociados').get() as { total: number };
  const paginas = Math.max(1, Math.ceil(total / ASOCIADOS_POR_PAGINA));
  const pagina = Math.min(pedida, paginas);
  const filas = ctx.db
    .prepare('SELECT * FROM asociados ORDER BY nro_asociado LIMIT ? OFFSET ?')
    .all(ASOCIADOS_POR_PAGINA, (pagina - 1) * ASOCIADOS_POR_PAGINA) as AsociadoRow[];
  const bloqueados = asociadosBloqueados(
    ctx,
    filas.map((f) => f.nro_asociado),
  );
  const vistas = asociadosParaConsola(ctx, mostrarCodigos, filas).map((v) => ({
    ...v,
    bloqueado: bloqueados.has(v.fila.nro_asociado),
  }));
  return { vistas, pagina, paginas, total };
}

/** The pager under the table; the board's own filters stay in the address. */
export function paginadorAsociados(p: PaginaAsociados, consulta: URLSearchParams): string {
  if (p.paginas === 1) return '';
  const enlace = (pagina: number, texto: string): string => {
    const q = new URLSearchParams(consulta);
    q.delete('parte');
    if (pagina > 1) q.set('pa', String(pagina));
    else q.delete('pa');
    const ruta = q.size ? `/console?${q}#asociados` : '/console#asociados';
    return ` <a href="${escaparHtml(ruta)}">${texto}</a>`;
  };
  const desde = (p.pagina - 1) * ASOCIADOS_POR_PAGINA + 1;
  const hasta = Math.min(p.total, p.pagina * ASOCIADOS_POR_PAGINA);
  return `<p class="paginas">Asociados ${desde}–${hasta} de ${p.total}.${p.pagina > 1 ? enlace(p.pagina - 1, 'anteriores') : ''}${
    p.pagina < p.paginas ? enlace(p.pagina + 1, 'siguientes') : ''
  }</p>`;
}
