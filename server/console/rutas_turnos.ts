// The shift reports and their exports under /console/turnos: read-only pages, under the console's own guard.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../contexto/server_context';
import { buscarPorNro, listarAsociados } from '../stores/asociados_store';
import { listarObjetivos } from '../stores/objetivos_store';
import { turnosDelDia } from '../stores/turnos_store';
import { versionConsola } from './datos_consola';
import { fechaEnZona, inicioDeFechaEnZona, zonaOficina } from './zona_horaria';
import { exportarCsv, exportarGeoJson, exportarGpx, type TurnoExportado } from './exportar_turno';
import { leerFiltroTurnos, renderizarListaTurnos } from './lista_turnos';
import { informeDeTurno, type InformeTurno } from './informe_turno';
import { renderizarInforme } from './pagina_informe';

/**
 * These names are also the file extensions and the accepted values of `formato`. A new format
 * needs its entry in `TIPOS`, a branch in `enviarExportacion`, and a place in both the path
 * pattern and the query check below.
 */
type Formato = 'csv' | 'geojson' | 'gpx';

const TIPOS: Readonly<Record<Formato, string>> = {
  csv: 'text/csv; charset=utf-8',
  geojson: 'application/geo+json; charset=utf-8',
  gpx: 'application/gpx+xml; charset=utf-8',
};

/**
 * A zone set in the context wins; the office's zone is used when it is null or undefined.
 */
export function zonaDe(ctx: ServerContext): string {
  return ctx.zonaHoraria ?? zonaOficina();
}

function exportado(i: InformeTurno): TurnoExportado {
  return {
    turnoId: i.turno.turno_id,
    deviceUuid: i.turno.device_uuid_app,
    guardia: i.guardia.nombre,
    dni: i.guardia.dni,
    objetivo: i.turno.objetivo_nombre,
    marcaciones: i.marcaciones,
  };
}

/**
 * Serves a single shift and a whole day's list alike; the single one comes as an array of one. CSV
 * and GeoJSON are given the zone, GPX is not.
 */
function enviarExportacion(
  reply: FastifyReply,
  formato: Formato,
  informes: readonly InformeTurno[],
  zona: string,
  nombre: string,
): FastifyReply {
  const turnos = informes.map(exportado);
  const cuerpo =
    formato === 'csv'
      ? exportarCsv(turnos, zona)
      : formato === 'geojson'
        ? exportarGeoJson(turnos, zona)
        : exportarGpx(turnos);
  // The name is built from digits, dashes and the format only: nothing a phone sent reaches the header.
  return reply
    .type(TIPOS[formato])
    .header(
      'Content-Disposition',
      `attachment; filename="${nombre.replace(/[^0-9A-Za-z_-]/g, '_')}.${formato}"`,
    )
    .send(cuerpo);
}

function textoPlano(reply: FastifyReply, estado: number, texto: string): FastifyReply {
  return reply.code(estado).type('text/plain; charset=utf-8').send(texto);
}

/**
 * `consola` must be the scope whose hook sets the nonce, because both pages read it through
 * `nonceDe`.
 */
export function registrarTurnos(
  consola: FastifyInstance,
  ctx: ServerContext,
  nonceDe: (request: FastifyRequest) => string,
  esLocal: (request: FastifyRequest) => boolean,
): void {
  consola.get('/console/turnos/:archivo', async (request, reply) => {
    const { archivo } = request.params as { archivo: string };
    // The first group is lazy, so a known extension is split off: `abc.csv` gives `abc` and `csv`.
    // With `abc.pdf` the ending is not recognised and the whole text is taken as the id. An id
    // over 200 characters does not match and ends in the 404.
    const partes = /^(.{1,200}?)(?:\.(csv|geojson|gpx))?$/.exec(archivo);
    const informe = partes ? informeDeTurno(ctx, partes[1]) : null;
    if (!partes || !informe) return textoPlano(reply, 404, 'No hay un turno con ese identificador.');
    const zona = zonaDe(ctx);
    const formato = partes[2] as Formato | undefined;
    if (formato) {
      // The file is named after the day the shift began in the office's zone, so one that runs
      // past midnight keeps its starting day.
      const dia = fechaEnZona(informe.inicio, zona);
      return enviarExportacion(
        reply,
        formato,
        [informe],
        zona,
        `turno_${dia}_${informe.turno.turno_id.slice(0, 8)}`,
      );
    }
    const html = renderizarInforme({
      informe,
      zona,
      generadoEn: ctx.ahora(),
      demo: ctx.demo && esLocal(request),
      version: versionConsola(ctx),
      nonce: nonceDe(request),
    });
    return reply.type('text/html; charset=utf-8').send(html);
  });
  consola.get('/console/turnos', async (request, reply) => {
    const zona = zonaDe(ctx);
    const ahora = ctx.ahora();
    const filtro = leerFiltroTurnos(request.query, fechaEnZona(ahora, zona));
    const desde = inicioDeFechaEnZona(filtro.fecha, zona);
    // Lands in the middle of the next day even when clocks change: 36 hours after midnight is
    // 13:00 after a 23-hour day, 12:00 after 24 and 11:00 after 25. Adding 24 hours to a 25-hour
    // day would give 23:00 of the same date, and the range would be empty.
    const siguiente = new Date(desde.getTime() + 36 * 3600_000);
    const hasta = inicioDeFechaEnZona(fechaEnZona(siguiente, zona), zona);
    // Keeps two cases apart: no number asked for gives an empty string, while a number that
    // belongs to nobody gives a NUL character, so an unknown guard is not mistaken for no filter.
    const dni = filtro.nro ? (buscarPorNro(ctx, filtro.nro)?.dni ?? '\u0000') : '';
    // The limits go in as UTC instants of local midnights. A report is then built per shift, and
    // shifts for which none can be built are dropped.
    const informes = turnosDelDia(
      ctx.db,
      { objetivo: filtro.objetivo, dni },
      desde.toISOString(),
      hasta.toISOString(),
    )
      .map((t) => informeDeTurno(ctx, t.turno_id))
      .filter((i): i is InformeTurno => i !== null);
    const formato = (request.query as Record<string, unknown>).formato;
    // Exports the same filtered reports the page would list. Any other value of `formato` falls
    // through to the HTML page.
    if (formato === 'csv' || formato === 'geojson' || formato === 'gpx') {
      return enviarExportacion(reply, formato, informes, zona, `turnos_${filtro.fecha}`);
    }
    const html = renderizarListaTurnos({
      filtro,
      informes,
      objetivos: listarObjetivos(ctx),
      asociados: listarAsociados(ctx),
      zona,
      generadoEn: ahora,
      demo: ctx.demo && esLocal(request),
      version: versionConsola(ctx),
      nonce: nonceDe(request),
    });
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
