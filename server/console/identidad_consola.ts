// The console's view of who each device is: whether its requests are signed and verified, which guards it speaks
// for, and what it sent for guards it does not, held apart until the office decides. With the office's actions
// on them: bind a guard to a device (accepting what waited), unbind one, forget a device's key.
import { tablaConsola } from './tabla_consola';
import type { ServerContext } from '../contexto/server_context';
import { buscarPorNro } from '../stores/asociados_store';
import { listarClaves, olvidarClave, type ClaveDispositivoRow } from '../stores/claves_dispositivo_store';
import { gruposEnCuarentena, type GrupoCuarentena } from '../stores/cuarentena_store';
import { buscarDispositivo } from '../stores/dispositivos_store';
import { vincularPorLaOficina } from '../stores/vinculo_oficina';
import { desvincular, listarVinculos, type VinculoRow } from '../stores/vinculos_store';
import { RechazoConsola, type FormularioConsola } from './formulario_consola';
import { formulario } from './formularios_consola';
import { escaparHtml, horaConUtc } from './texto_html';

/**
 * What one rendering of the identity views needs, read in a single call by identidadParaConsola so
 * that the functions below work on data alone and never touch the database.
 */
export interface DatosIdentidad {
  claves: Map<string, ClaveDispositivoRow>;
  vinculos: VinculoRow[];
  cuarentena: GrupoCuarentena[];
}

export function identidadParaConsola(ctx: ServerContext): DatosIdentidad {
  return { claves: listarClaves(ctx), vinculos: listarVinculos(ctx), cuarentena: gruposEnCuarentena(ctx) };
}

/** What the device's requests prove, in the office's words, for the device table. */
export function textoFirma(clave: ClaveDispositivoRow | undefined): string {
  // The returned string is meant to go into the page as markup: the rejection reason is already
  // escaped here, and escaping the whole again would show entities to the reader.
  if (!clave) return 'sin clave: sus solicitudes no prueban qué dispositivo las envía';
  const verificadas = clave.ultima_verificada_en
    ? `firmadas y verificadas (${clave.firmas_verificadas}, la última ${horaConUtc(new Date(clave.ultima_verificada_en))})`
    : 'clave registrada, ninguna firma verificada aún';
  // Rejections are mentioned only when there is both a count above zero and a time for the last
  // one. With 12 verified and 2 rejected the text reads "firmadas y verificadas (12, la última …);
  // 2 rechazadas, la última … (…)".
  const rechazadas =
    clave.firmas_rechazadas > 0 && clave.ultimo_rechazo_en
      ? `; ${clave.firmas_rechazadas} rechazadas, la última ${horaConUtc(new Date(clave.ultimo_rechazo_en))} (${escaparHtml(clave.ultimo_rechazo_motivo)})`
      : '';
  return `${verificadas}${rechazadas}`;
}

/**
 * An origin not listed here is shown as its stored code, because seccionIdentidad falls back to
 * the raw value instead of leaving the cell blank.
 */
const ORIGENES: Record<string, string> = {
  dos_fa: 'código 2FA en el dispositivo',
  excepcion: 'autorización excepcional usada en el dispositivo',
  consola: 'vinculado por central',
};

/**
 * A null token gives the read-only view: the action cells stay empty, so rows still match the five
 * headings, and the form for a new link is left out.
 */
export function seccionIdentidad(datos: DatosIdentidad, token: string | null): string {
  // Cells are handed over as markup, since some hold a form or a code element, so each stored text
  // has to be escaped here.
  const vinculos = datos.vinculos.map((v) => [
    `<code>${escaparHtml(v.device_uuid_app)}</code>`,
    escaparHtml(v.dni),
    escaparHtml(ORIGENES[v.origen] ?? v.origen),
    horaConUtc(new Date(v.vinculado_en)),
    token
      ? formulario(
          token,
          '/console/vinculos/quitar',
          { device_uuid_app: v.device_uuid_app, dni: v.dni },
          'Desvincular',
        )
      : '',
  ]);
  // This button posts to the same action as the manual form below, with the device and DNI of the
  // group filled in, so the same lookups apply to it.
  const cuarentena = datos.cuarentena.map((g) => [
    `<code>${escaparHtml(g.device_uuid_app)}</code>`,
    escaparHtml(g.dni_vigilador),
    escaparHtml(`${g.gps} marcaciones, ${g.eventos} eventos`),
    escaparHtml(`${g.desde} — ${g.hasta}`),
    token
      ? formulario(
          token,
          '/console/vinculos/vincular',
          { device_uuid_app: g.device_uuid_app, dni: g.dni_vigilador },
          'Vincular y aceptar',
        )
      : '',
  ]);
  // The maxlength values repeat the limits of 200 and 20 that the handlers pass to textoRequerido;
  // change them together.
  const alta = token
    ? formulario(
        token,
        '/console/vinculos/vincular',
        {},
        'Vincular',
        `<label>Dispositivo <input name="device_uuid_app" maxlength="200" required></label>
<label>DNI <input name="dni" maxlength="20" required></label>`,
      )
    : '';
  return `<section id="vinculos"><h2>Dispositivos y vigiladores</h2>
<p>Un dispositivo actúa por un vigilador solo después de que este ingresó su código 2FA en él, o de que central los vinculó.</p>
${tablaConsola('Vínculos de dispositivos y vigiladores', ['Dispositivo', 'DNI', 'Vinculado por', 'Desde', ''], vinculos)}${alta}
<h3>En cuarentena <small>(enviado por un dispositivo no vinculado al vigilador; no figura en su turno)</small></h3>
${tablaConsola('Registros en cuarentena', ['Dispositivo', 'DNI', 'Registros', 'Período', ''], cuarentena)}</section>`;
}

/** The device's key actions for its row of the device table. */
export function accionesClave(token: string, uuid: string, clave: ClaveDispositivoRow | undefined): string {
  // Without a registered key there is nothing to forget, so the row gets no button.
  return clave
    ? formulario(token, '/console/dispositivos/olvidar_clave', { device_uuid_app: uuid }, 'Olvidar clave')
    : '';
}

/**
 * Gives the trimmed device id, or throws: 400 when it is blank or longer than 200 characters, 404
 * when no such device is stored.
 */
function dispositivoConocido(ctx: ServerContext, f: FormularioConsola): string {
  const uuid = f.textoRequerido('device_uuid_app', 'el dispositivo', 200);
  if (!buscarDispositivo(ctx, uuid)) throw new RechazoConsola(404, 'Ese dispositivo nunca pidió validación.');
  return uuid;
}

/**
 * The form carries a DNI while associates are looked up by number, so the DNI is first turned into
 * a number and that number must then be found by buscarPorNro. Either miss ends in the same 404.
 */
function dniConocido(ctx: ServerContext, f: FormularioConsola): string {
  const dni = f.textoRequerido('dni', 'el DNI', 20);
  const existe = ctx.db.prepare('SELECT nro_asociado FROM asociados WHERE dni = ?').get(dni) as
    { nro_asociado: string } | undefined;
  if (!existe || !buscarPorNro(ctx, existe.nro_asociado)) {
    throw new RechazoConsola(404, `No hay un asociado con el DNI ${dni}.`);
  }
  return dni;
}

/**
 * Handlers by the path the forms post to. They return nothing and refuse by throwing
 * RechazoConsola. None of them checks the token, so that has to happen before one is called.
 */
export const ACCIONES_IDENTIDAD: Readonly<
  Record<string, (ctx: ServerContext, f: FormularioConsola) => void>
> = {
  '/console/vinculos/vincular': (ctx, f) => {
    // The device is checked before the DNI, so a post with both wrong reports the device. Nothing
    // is linked until both have passed.
    const uuid = dispositivoConocido(ctx, f);
    vincularPorLaOficina(ctx, uuid, dniConocido(ctx, f));
  },
  '/console/vinculos/quitar': (ctx, f) => {
    // Only the presence and length of the two fields are checked here, not whether device and
    // associate are still on record, so a leftover link can be removed too.
    const uuid = f.textoRequerido('device_uuid_app', 'el dispositivo', 200);
    desvincular(ctx, uuid, f.textoRequerido('dni', 'el DNI', 20));
  },
  // For a phone whose key is gone (the app's data wiped): its next validation registers a new one.
  '/console/dispositivos/olvidar_clave': (ctx, f) => {
    olvidarClave(ctx, dispositivoConocido(ctx, f));
  },
};
