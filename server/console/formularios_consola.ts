// The console's forms: what the office can change, each posted with the page's token.
import type { ManifiestoActualizacion } from '../contexto/server_context';
import type { AsociadoRow } from '../stores/asociados_store';
import type { DispositivoRow } from '../stores/dispositivos_store';
import type { ObjetivoRow } from '../stores/objetivos_store';
import { INTERVALO_MAXIMO_S, INTERVALO_MINIMO_S } from './acciones_consola';
import { escaparHtml } from './texto_html';

/**
 * A form posting `campos` and the token to `accion`, with one button; `nombre` is the button's accessible name when
 * its visible word alone would not say what it acts on (a row of "Aprobar" buttons). The form's id is made of what
 * it posts, so the page can put the focus back on it after the post and after a live update.
 */
export function formulario(
  token: string,
  accion: string,
  campos: Record<string, string>,
  boton: string,
  cuerpo = '',
  nombre?: string,
): string {
  const ocultos = Object.entries({ token, ...campos })
    .map(([n, v]) => `<input type="hidden" name="${escaparHtml(n)}" value="${escaparHtml(v)}">`)
    .join('');
  const id = idFormulario(accion, campos, boton);
  const etiqueta = nombre ? ` aria-label="${escaparHtml(nombre)}"` : '';
  return `<form method="post" action="${escaparHtml(accion)}" class="accion" id="${escaparHtml(id)}">${ocultos}<input type="hidden" name="volver" value="${escaparHtml(id)}">${cuerpo}<button type="submit"${etiqueta}>${escaparHtml(boton)}</button></form>`;
}

/** A stable id for a form: its action, its fields and its button, as letters, digits and dashes only. */
export function idFormulario(accion: string, campos: Record<string, string>, boton: string): string {
  const partes = [accion.replace(/^\/console\//, ''), ...Object.values(campos), boton];
  return `f-${partes
    .join('-')
    .normalize('NFD')
    .replace(/[^0-9A-Za-z]+/g, '-')
    .slice(0, 180)}`;
}

/** The buttons of an associate's row; a guard locked out of 2FA gets an unlock that keeps the enrolment. */
export function accionesAsociado(token: string, fila: AsociadoRow, bloqueado = false): string {
  const nro = { nro_asociado: fila.nro_asociado };
  const activo =
    fila.activo === 1
      ? formulario(token, '/console/asociados/activo', { ...nro, activo: '0' }, 'Desactivar')
      : formulario(token, '/console/asociados/activo', { ...nro, activo: '1' }, 'Activar');
  const desbloquear = bloqueado
    ? formulario(token, '/console/asociados/desbloquear_2fa', nro, 'Desbloquear 2FA')
    : '';
  return activo + desbloquear + formulario(token, '/console/asociados/reiniciar_2fa', nro, 'Reiniciar 2FA');
}

/** The decisions the office may still take on a device in its current state. */
export function accionesDispositivo(token: string, d: DispositivoRow): string {
  const uuid = { device_uuid_app: d.device_uuid_app };
  const equipo = `${d.marca} ${d.modelo}`.trim() || 'dispositivo';
  const decidir = (estado: string, boton: string): string =>
    formulario(
      token,
      '/console/dispositivos/decidir',
      { ...uuid, estado },
      boton,
      '',
      `${boton} ${equipo} ${d.device_uuid_app.slice(0, 8)}`,
    );
  if (d.estado === 'aprobado') return decidir('revocado', 'Revocar');
  if (d.estado === 'pendiente') return decidir('aprobado', 'Aprobar') + decidir('rechazado', 'Rechazar');
  return decidir('aprobado', 'Aprobar');
}

export function formularioMensaje(token: string, asociados: readonly AsociadoRow[]): string {
  const opciones = asociados
    .map(
      (a) =>
        `<option value="${escaparHtml(a.nro_asociado)}">${escaparHtml(`${a.nro_asociado} — ${a.nombre} ${a.apellido}`.trim())}</option>`,
    )
    .join('');
  const cuerpo = `<label>Asociado <select name="nro_asociado">${opciones}</select></label>
<label>Título <input name="titulo" maxlength="120"></label>
<label>Mensaje <textarea name="mensaje" maxlength="2000" required rows="2" cols="40"></textarea></label>`;
  return formulario(token, '/console/mensajes/enviar', {}, 'Enviar mensaje', cuerpo);
}

export function formularioActualizacion(token: string, m: ManifiestoActualizacion): string {
  const cuerpo = `<label>Compilación <input name="build" type="number" min="1" value="${m.build + 1}" required></label>
<label>Versión <input name="version" value="${escaparHtml(m.version)}" maxlength="40" required></label>
<label><input type="checkbox" name="obligatoria"> Obligatoria</label>
<label>Mensaje <input name="mensaje" maxlength="500" value="${escaparHtml(m.mensaje)}"></label>`;
  return formulario(token, '/console/actualizacion/publicar', {}, 'Publicar actualización', cuerpo);
}

export function formularioObjetivo(token: string, o: ObjetivoRow): string {
  const numero = (nombre: string, valor: number): string =>
    `<input name="${nombre}" type="number" min="${INTERVALO_MINIMO_S}" max="${INTERVALO_MAXIMO_S}" value="${valor}" required>`;
  const casilla = (nombre: string, on: number): string =>
    `<input type="checkbox" name="${nombre}"${on === 1 ? ' checked' : ''}>`;
  const cuerpo = `<label>Marcación (s) ${numero('intervalo_gps_segundos', o.intervalo_gps_segundos)}</label>
<label>Subida (s) ${numero('intervalo_sync_segundos', o.intervalo_sync_segundos)}</label>
<label>${casilla('sync_solo_wifi', o.sync_solo_wifi)} GPS solo por WiFi</label>
<label>${casilla('sync_datos_moviles', o.sync_datos_moviles)} Datos móviles</label>`;
  return formulario(token, '/console/objetivos/politica', { objetivo_id: String(o.id) }, 'Guardar', cuerpo);
}
