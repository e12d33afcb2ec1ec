// /console: what arrived from the phones, drawn and listed, and what the central office can change.
import { tablaConsola } from './tabla_consola';
import type { ManifiestoActualizacion } from '../contexto/server_context';
import type { DispositivoRow } from '../stores/dispositivos_store';
import type { MensajeRow } from '../stores/mensajes_store';
import type { ObjetivoRow } from '../stores/objetivos_store';
import { cuerpoTablero, filtrosTablero } from './cuerpo_tablero';
import type { FiltrosTablero, PaginaTablero } from './pagina_tablero';
import type { AsociadoRow } from '../stores/asociados_store';
import { paginadorAsociados, type PaginaAsociados } from './pagina_asociados';
import {
  accionesAsociado,
  accionesDispositivo,
  formularioActualizacion,
  formularioMensaje,
  formularioObjetivo,
} from './formularios_consola';
import { paginaConsola } from './pagina_consola';
import { accionesClave, seccionIdentidad, textoFirma, type DatosIdentidad } from './identidad_consola';
import type { NombreDispositivo } from './nombres_dispositivos';
import type { LugarObjetivo } from '../reglas/juicio_presencia';
import { formularioUbicacion, textoUbicacion } from './formulario_ubicacion';
import { seccionPresentes, type PresentesObjetivo } from './presentes_objetivo';
import { enPalabras } from './campos_evento';
import { escaparHtml, horaConUtc, horaLocal } from './texto_html';

export { escaparHtml } from './texto_html';

/**
 * The bundle that `renderizarConsola` and `fragmentoConsola` draw from. The functions here read it
 * and query no store themselves, so the caller must load every field first, even for a request
 * that asks for a single fragment.
 */
export interface DatosConsola {
  /** One page of the associates' table. */
  asociados: PaginaAsociados;
  /** Every associate, for the message form's choice. */
  todosAsociados: AsociadoRow[];
  /** The page's query string, for links that keep its filters. */
  consulta: URLSearchParams;
  /** The phones the page names (validation rows, enrolments), by id. */
  nombres: ReadonlyMap<string, NombreDispositivo>;
  /** Every device pending a decision, then the latest others. */
  dispositivos: DispositivoRow[];
  /**
   * Drawn together with `filtros`, in the full page and in the `tablero` fragment. Both should
   * come from the same request, or the rows would not match the filters shown above them.
   */
  tablero: PaginaTablero;
  filtros: FiltrosTablero;
  /** The latest messages sent, newest first. */
  mensajes: MensajeRow[];
  /**
   * Used twice: as the rows of the sites table and as an argument of the board's filter bar.
   */
  objetivos: ObjetivoRow[];
  /** Each site's place by name; a site absent here has none. */
  lugares: ReadonlyMap<string, LugarObjetivo>;
  presentes: readonly PresentesObjetivo[];
  manifiesto: ManifiestoActualizacion;
  /**
   * Adds the code column and its explanatory note. The console route sets it to demo mode and a
   * loopback caller together, so a demo server still passes false for another machine.
   */
  demo: boolean;
  /** The forms' token; null shows the page without forms (a viewer on another machine). */
  tokenFormulario: string | null;
  generadoEn: Date;
  /** The nonce that lets the page's own script run under its content policy. */
  nonce: string;
  /** The version stamp of what the page shows (see `versionConsola`). */
  version: string;
  /** Device keys, bonds and quarantine. */
  identidad: DatosIdentidad;
}

/**
 * `data-nro` is written in both branches, so the cell can be found by associate number whether or
 * not it holds a code. Without a code the cell is a dash, with no `vence` element, and `enrolando`
 * has no effect. The `vence` span is left empty here.
 */
function celdaCodigo(nro: string, codigo: string | null, enrolando: boolean): string {
  const marca = ` data-nro="${escaparHtml(nro)}"`;
  if (!codigo) return `<code class="codigo"${marca}>—</code>`;
  return `<code class="codigo"${marca}>${escaparHtml(codigo)}</code> <span class="vence"></span>${
    enrolando ? ' <small>(enrolamiento pendiente)</small>' : ''
  }`;
}

/**
 * The table has seven fixed columns, one more in demo mode and one more with a token, so seven to
 * nine. Headers and cells are built apart under the same two conditions, and `tablaConsola` does
 * not compare their lengths: a column added to one must be added to the other at the same
 * position.
 */
function seccionAsociados(datos: DatosConsola): string {
  const token = datos.tokenFormulario;
  const cabeceras = [
    'Nro.',
    'DNI',
    'Nombre',
    'Activo',
    'Estado 2FA',
    'Intentos fallidos',
    '2FA enrolado desde',
  ];
  // The code header goes before the blank actions header, the same order in which the cells are
  // pushed for each row below.
  if (datos.demo) cabeceras.push('Código actual (demo)');
  if (token) cabeceras.push('');
  const filas = datos.asociados.vistas.map(({ fila, codigoDemo, enrolando, enrolamiento, bloqueado }) => {
    // `tablaConsola` writes cells as markup, so stored text is escaped here. The enrolment cell
    // shows a date only once `activado_en` is set; until then it is a dash. It shows the first 8
    // characters of the device id and keeps the whole id in `title`. A missing or empty `equipo`
    // becomes "equipo sin datos".
    const celdas = [
      escaparHtml(fila.nro_asociado),
      escaparHtml(fila.dni),
      escaparHtml(`${fila.nombre} ${fila.apellido}`.trim()),
      fila.activo === 1 ? 'sí' : 'no',
      escaparHtml(fila.estado_2fa) + (bloqueado ? ' <strong>bloqueado</strong>' : ''),
      String(fila.intentos_fallidos),
      enrolamiento?.activado_en
        ? `${escaparHtml(datos.nombres.get(enrolamiento.device_uuid_app)?.equipo || 'equipo sin datos')} · ${horaConUtc(new Date(enrolamiento.activado_en))} <small><code title="${escaparHtml(enrolamiento.device_uuid_app)}">${escaparHtml(enrolamiento.device_uuid_app.slice(0, 8))}</code></small>`
        : '—',
    ];
    if (datos.demo) celdas.push(celdaCodigo(fila.nro_asociado, codigoDemo, enrolando));
    // The comparison hands the actions a strict boolean: anything other than `true` counts as not
    // blocked.
    if (token) celdas.push(accionesAsociado(token, fila, bloqueado === true));
    return celdas;
  });
  // The form gets the full list, not the page of the table, so a message can go to an associate
  // who is not in the rows on screen.
  const mensaje = token ? `<h3>Enviar un mensaje</h3>${formularioMensaje(token, datos.todosAsociados)}` : '';
  const nota = datos.demo
    ? `<p class="nota">Modo demo: cada código cambia cada 30 s (la cuenta regresiva lo muestra). Para un asociado con
el enrolamiento pendiente, el código sale del secreto que el teléfono acaba de pedir: sirve para terminar el
enrolamiento sin una app autenticadora (aparece cuando el teléfono muestra el QR).</p>`
    : '';
  return `<h2 id="asociados">Asociados</h2>${nota}${tablaConsola('Asociados', cabeceras, filas)}${paginadorAsociados(datos.asociados, datos.consulta)}${mensaje}`;
}

// The office wants to know that a guard read what it sent, and when.
function seccionMensajes(datos: DatosConsola): string {
  // A message row is matched to its guard by DNI. The map is built from the full list because the
  // recipient may be on another page of the table. If two associates had the same DNI, the later
  // one would win.
  const porDni = new Map(
    datos.todosAsociados.map((a) => [a.dni, `${a.nombre} ${a.apellido} (${a.nro_asociado})`]),
  );
  // The name cell starts with `<th `, which `tablaConsola` recognises and leaves unwrapped as the
  // row's header. A DNI that matches no associate is shown as "DNI" and the number. The reading
  // time needs both the state `leido` and a date; with either missing, the bare state is shown.
  const filas = datos.mensajes.map((m) => [
    horaConUtc(new Date(m.creado_en)),
    `<th scope="row">${escaparHtml(porDni.get(m.dni) ?? `DNI ${m.dni}`)}</th>`,
    escaparHtml(m.titulo),
    escaparHtml(m.mensaje),
    m.estado === 'leido' && m.fecha_leido
      ? escaparHtml(`leído ${horaLocal(new Date(m.fecha_leido))}`)
      : escaparHtml(m.estado),
  ]);
  return `<h2>Mensajes enviados</h2>${tablaConsola('Mensajes enviados', ['Enviado', 'Vigilador', 'Título', 'Mensaje', 'Estado'], filas)}`;
}

/**
 * Serves the full page and the `validacion` fragment, so a live update brings the same markup,
 * forms included when there is a token.
 */
function seccionDispositivos(datos: DatosConsola): string {
  const token = datos.tokenFormulario;
  // Trimming lets one missing part pass: an empty brand with model "X1" gives "X1", and both empty
  // give "equipo sin datos". Pending rows alone carry `data-pendiente` and `data-equipo`, the
  // latter falling back to the first 8 characters of the id. Without a token the last cell is
  // empty but still present, so rows keep nine cells under nine headers.
  const filas = datos.dispositivos.map((d) => [
    `<th scope="row">${escaparHtml(`${d.marca} ${d.modelo}`.trim() || 'equipo sin datos')}${
      datos.nombres.get(d.device_uuid_app)?.guardia
        ? ` — ${escaparHtml(datos.nombres.get(d.device_uuid_app)?.guardia)}`
        : ''
    }</th>`,
    `<code${d.estado === 'pendiente' ? ` data-pendiente="${escaparHtml(d.device_uuid_app)}" data-equipo="${escaparHtml(`${d.marca} ${d.modelo}`.trim() || d.device_uuid_app.slice(0, 8))}"` : ''}>${escaparHtml(d.device_uuid_app)}</code>`,
    escaparHtml(d.estado),
    escaparHtml(d.android_version),
    escaparHtml(`${d.app_version} (${d.app_build})`),
    `${enPalabras(d.estado_ubicacion)} / ${enPalabras(d.estado_bateria)}`,
    horaConUtc(new Date(d.ultima_solicitud_en)),
    textoFirma(datos.identidad.claves.get(d.device_uuid_app)),
    token
      ? accionesDispositivo(token, d) +
        accionesClave(token, d.device_uuid_app, datos.identidad.claves.get(d.device_uuid_app))
      : '',
  ]);
  // Counted from the rows being drawn. It is the full number of pending phones only while
  // `dispositivos` holds all of them and not just the latest.
  const pendientes = datos.dispositivos.filter((d) => d.estado === 'pendiente').length;
  return `<h2>Validación de dispositivos <small>(${pendientes} pendientes; después, los últimos decididos)</small></h2>${tablaConsola(
    'Validación de dispositivos',
    [
      'Equipo',
      'Dispositivo',
      'Estado',
      'Android',
      'App',
      'Ubicación / batería',
      'Última solicitud',
      'Firma',
      '',
    ],
    filas,
  )}`;
}

function seccionObjetivos(datos: DatosConsola): string {
  const token = datos.tokenFormulario;
  // Without a token the forms give way to the same settings as text. The two flags read in
  // opposite senses: intervals of 300 and 900 with `sync_solo_wifi` 1 and `sync_datos_moviles` 0
  // give "marcación 300 s · subida 900 s · GPS solo por WiFi · sin datos móviles". With 0 and 1,
  // both endings disappear.
  const filas = datos.objetivos.map((o) => [
    escaparHtml(o.nombre),
    token
      ? formularioUbicacion(token, o, datos.lugares.get(o.nombre))
      : escaparHtml(textoUbicacion(datos.lugares.get(o.nombre))),
    token
      ? formularioObjetivo(token, o)
      : escaparHtml(
          `marcación ${o.intervalo_gps_segundos} s · subida ${o.intervalo_sync_segundos} s` +
            `${o.sync_solo_wifi === 1 ? ' · GPS solo por WiFi' : ''}${o.sync_datos_moviles === 1 ? '' : ' · sin datos móviles'}`,
        ),
  ]);
  return `<h2>Objetivos</h2>${tablaConsola('Objetivos', ['Objetivo', 'Ubicación y radio', 'Intervalos y red'], filas)}`;
}

function seccionActualizacion(datos: DatosConsola): string {
  const m = datos.manifiesto;
  const publicada = `Publicada: versión ${escaparHtml(m.version)} (compilación ${m.build})${
    m.obligatoria ? ', <strong>obligatoria</strong>' : ', opcional'
  }.`;
  const token = datos.tokenFormulario;
  return `<h2>Actualización</h2><p>${publicada}</p>${token ? formularioActualizacion(token, m) : ''}`;
}

/** The console's main page: the board first, then the office's desk. */
export function renderizarConsola(datos: DatosConsola): string {
  // The three `data-vivo` names are the ones `fragmentoConsola` accepts, and each box holds
  // exactly what that function returns for its name. The filter bar stays outside `tablero`, so
  // replacing the board does not reset a filter being chosen.
  const cuerpo = `<section><h2>Tablero de hoy</h2>${filtrosTablero(datos.filtros, datos.objetivos)}
<div id="tablero" data-vivo="tablero">${cuerpoTablero(datos.tablero, datos.filtros, datos.generadoEn)}</div>
<div id="presentes" data-vivo="presentes">${seccionPresentes(datos.presentes)}</div></section>
<div id="validacion" data-vivo="validacion">${seccionDispositivos(datos)}</div>
${seccionIdentidad(datos.identidad, datos.tokenFormulario)}
${seccionAsociados(datos)}
${seccionMensajes(datos)}
${seccionObjetivos(datos)}
${seccionActualizacion(datos)}`;
  return paginaConsola({
    titulo: 'Consola de central',
    encabezado: 'Consola de central',
    cuerpo,
    generadoEn: datos.generadoEn,
    demo: datos.demo,
    version: datos.version,
    nonce: datos.nonce,
  });
}

/** The part of the board that live updates replace. */
export function fragmentoConsola(datos: DatosConsola, parte: string): string | null {
  // Calls the same function with the same arguments as the full page, so the answer can replace
  // the box's contents directly.
  if (parte === 'tablero') return cuerpoTablero(datos.tablero, datos.filtros, datos.generadoEn);
  if (parte === 'validacion') return seccionDispositivos(datos);
  if (parte === 'presentes') return seccionPresentes(datos.presentes);
  // An unknown name is told apart from a fragment by null, which the route turns into a 404.
  return null;
}
