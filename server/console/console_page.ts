// /console: the central office's read-only view of what arrived, with one action (approving a device).
import type { ActividadDispositivo, AsociadoVista } from './console_data';
import type { DispositivoRow } from '../stores/dispositivos_store';

/** Escapes text for HTML: everything shown here came from phones or the office and is never markup. */
export function escaparHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface DatosConsola {
  asociados: AsociadoVista[];
  dispositivos: DispositivoRow[];
  actividad: ActividadDispositivo[];
  demo: boolean;
  tokenFormulario: string;
  generadoEn: string;
}

function tabla(cabeceras: string[], filas: string[][]): string {
  if (filas.length === 0) return '<p class="vacio">Sin datos.</p>';
  const th = cabeceras.map((c) => `<th>${escaparHtml(c)}</th>`).join('');
  const tr = filas.map((f) => `<tr>${f.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${th}</tr></thead><tbody>\n${tr}\n</tbody></table>`;
}

function seccionAsociados(datos: DatosConsola): string {
  const cabeceras = ['Nro.', 'DNI', 'Nombre', 'Activo', 'Estado 2FA', 'Intentos fallidos'];
  if (datos.demo) cabeceras.push('Código actual (demo)');
  const filas = datos.asociados.map(({ fila, codigoDemo }) => {
    const celdas = [
      escaparHtml(fila.nro_asociado),
      escaparHtml(fila.dni),
      escaparHtml(`${fila.nombre} ${fila.apellido}`.trim()),
      fila.activo === 1 ? 'sí' : 'no',
      escaparHtml(fila.estado_2fa),
      String(fila.intentos_fallidos),
    ];
    if (datos.demo) celdas.push(codigoDemo ? `<code class="codigo">${escaparHtml(codigoDemo)}</code>` : '—');
    return celdas;
  });
  return `<h2>Asociados</h2>${tabla(cabeceras, filas)}`;
}

function seccionDispositivos(datos: DatosConsola): string {
  const filas = datos.dispositivos.map((d) => {
    const accion =
      d.estado === 'aprobado'
        ? ''
        : `<form method="post" action="/console/dispositivos/aprobar">
<input type="hidden" name="token" value="${escaparHtml(datos.tokenFormulario)}">
<input type="hidden" name="device_uuid_app" value="${escaparHtml(d.device_uuid_app)}">
<button type="submit">Aprobar</button></form>`;
    return [
      `<code>${escaparHtml(d.device_uuid_app)}</code>`,
      escaparHtml(d.estado),
      escaparHtml(`${d.marca} ${d.modelo}`.trim()),
      escaparHtml(d.android_version),
      escaparHtml(`${d.app_version} (${d.app_build})`),
      escaparHtml(`${d.estado_ubicacion} / ${d.estado_bateria}`),
      escaparHtml(d.ultima_solicitud_en),
      accion,
    ];
  });
  const pendientes = datos.dispositivos.filter((d) => d.estado === 'pendiente').length;
  return `<h2>Validación de dispositivos <small>(${pendientes} pendientes)</small></h2>${tabla(
    ['Dispositivo', 'Estado', 'Equipo', 'Android', 'App', 'Ubicación / batería', 'Última solicitud', ''],
    filas,
  )}`;
}

function seccionActividad(datos: DatosConsola): string {
  if (datos.actividad.length === 0)
    return '<h2>Marcaciones y eventos</h2><p class="vacio">Todavía no llegó nada.</p>';
  const bloques = datos.actividad.map((a) => {
    const marcaciones = a.marcaciones.map((m) => [
      escaparHtml(m.fecha_hora),
      escaparHtml(m.dni_vigilador),
      escaparHtml(m.objetivo_nombre),
      escaparHtml(`${m.latitud.toFixed(6)}, ${m.longitud.toFixed(6)}`),
      escaparHtml(m.precision === null ? '—' : `${m.precision} m`),
      m.gps_sospechoso === 1 ? '<strong>sospechoso</strong>' : '',
      escaparHtml(m.recibido_en),
    ]);
    const eventos = a.eventos.map((e) => [
      escaparHtml(e.fecha_hora),
      escaparHtml(e.tipo_evento),
      escaparHtml(e.dni_vigilador),
      escaparHtml(e.descripcion ?? ''),
    ]);
    return `<h3><code>${escaparHtml(a.deviceUuid)}</code> — ${a.totalMarcaciones} marcaciones, ${a.totalEventos} eventos</h3>
${tabla(['Fecha y hora', 'DNI', 'Objetivo', 'Posición', 'Precisión', '', 'Recibido'], marcaciones)}
${tabla(['Fecha y hora', 'Evento', 'DNI', 'Descripción'], eventos)}`;
  });
  return `<h2>Marcaciones y eventos por dispositivo</h2>${bloques.join('\n')}`;
}

export function renderizarConsola(datos: DatosConsola): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta http-equiv="refresh" content="10">
<title>Consola de central — Zelvan - Touch</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1b1b1b; }
table { border-collapse: collapse; margin-bottom: 1rem; font-size: 0.9rem; }
th, td { border: 1px solid #c8c8c8; padding: 0.25rem 0.5rem; text-align: left; vertical-align: top; }
th { background: #e6eef5; }
.codigo { font-size: 1.2rem; letter-spacing: 0.1em; }
.vacio { color: #666; }
</style></head>
<body>
<h1>Consola de central</h1>
<p>Actualizado ${escaparHtml(datos.generadoEn)}${datos.demo ? ' · <strong>modo demo</strong>' : ''}</p>
${seccionAsociados(datos)}
${seccionDispositivos(datos)}
${seccionActividad(datos)}
</body></html>`;
}
