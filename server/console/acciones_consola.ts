// What the central office does from the console. Each action reads its form, refuses what it cannot do
// with a plain text, and changes the server's file; the phones learn of it through their own scripts.
import type { ServerContext } from '../contexto/server_context';
import { buscarPorNro, fijarActivo, fijarEstado2fa, type AsociadoRow } from '../stores/asociados_store';
import { buscarDispositivo, decidirDispositivo } from '../stores/dispositivos_store';
import { levantarBloqueos } from '../stores/desbloqueo_2fa_store';
import { crearMensaje } from '../stores/mensajes_store';
import { buscarObjetivo, fijarPoliticaObjetivo } from '../stores/objetivos_store';
import { RechazoConsola, type FormularioConsola } from './formulario_consola';
import { ubicarObjetivo } from './ubicar_objetivo';

/** The bounds of the site intervals, in seconds; the phone clamps the upload interval to the same range. */
export const INTERVALO_MINIMO_S = 15;
export const INTERVALO_MAXIMO_S = 86_400;

/** The decisions the office takes on a device from the console. */
export const DECISIONES_DISPOSITIVO = ['aprobado', 'rechazado', 'revocado'] as const;

function asociado(ctx: ServerContext, formulario: FormularioConsola): AsociadoRow {
  const nro = formulario.textoRequerido('nro_asociado', 'el número de asociado', 20);
  const row = buscarPorNro(ctx, nro);
  if (!row) throw new RechazoConsola(404, `No hay un asociado con el número ${nro}.`);
  return row;
}

function enviarMensaje(ctx: ServerContext, f: FormularioConsola): void {
  const row = asociado(ctx, f);
  crearMensaje(ctx, {
    dni: row.dni,
    titulo: f.textoOpcional('titulo', 'El título', 120),
    mensaje: f.textoRequerido('mensaje', 'el texto del mensaje', 2000),
    enviadoPorNombre: 'Central',
    enviadoPorRol: 'Monitoreo',
  });
}

function cambiarActivo(ctx: ServerContext, f: FormularioConsola): void {
  const row = asociado(ctx, f);
  const activo = f.opcion('activo', 'El estado', ['1', '0'] as const) === '1';
  fijarActivo(ctx, row.nro_asociado, activo);
}

function reiniciar2fa(ctx: ServerContext, f: FormularioConsola): void {
  // The old secret is dropped with the reset: the guard enrols again on the next online login.
  fijarEstado2fa(ctx, asociado(ctx, f).nro_asociado, 'reseteado');
}

function desbloquear2fa(ctx: ServerContext, f: FormularioConsola): void {
  levantarBloqueos(ctx, asociado(ctx, f).nro_asociado);
}

function decidir(ctx: ServerContext, f: FormularioConsola): void {
  const uuid = f.textoRequerido('device_uuid_app', 'el dispositivo', 200);
  const estado = f.opcion('estado', 'La decisión', DECISIONES_DISPOSITIVO);
  if (!buscarDispositivo(ctx, uuid)) throw new RechazoConsola(404, 'Ese dispositivo nunca pidió validación.');
  decidirDispositivo(ctx, uuid, estado);
}

function aprobar(ctx: ServerContext, f: FormularioConsola): void {
  const uuid = f.textoRequerido('device_uuid_app', 'el dispositivo', 200);
  if (!buscarDispositivo(ctx, uuid)) throw new RechazoConsola(404, 'Ese dispositivo nunca pidió validación.');
  decidirDispositivo(ctx, uuid, 'aprobado');
}

function publicarActualizacion(ctx: ServerContext, f: FormularioConsola): void {
  const build = f.entero('build', 'El número de compilación', 1, 999_999_999);
  const version = f.textoRequerido('version', 'la versión', 40);
  ctx.manifiesto = {
    ...ctx.manifiesto,
    build,
    version,
    obligatoria: f.casilla('obligatoria'),
    mensaje: f.textoOpcional('mensaje', 'El mensaje', 500),
  };
}

function ajustarObjetivo(ctx: ServerContext, f: FormularioConsola): void {
  const id = f.entero('objetivo_id', 'El objetivo', 1, 999_999_999);
  if (!buscarObjetivo(ctx, id)) throw new RechazoConsola(404, `No hay un objetivo con el id ${id}.`);
  const min = INTERVALO_MINIMO_S;
  const max = INTERVALO_MAXIMO_S;
  fijarPoliticaObjetivo(ctx, id, {
    intervalo_gps_segundos: f.entero('intervalo_gps_segundos', 'El intervalo de marcación', min, max),
    intervalo_sync_segundos: f.entero('intervalo_sync_segundos', 'El intervalo de subida', min, max),
    sync_solo_wifi: f.casilla('sync_solo_wifi'),
    sync_datos_moviles: f.casilla('sync_datos_moviles'),
  });
}

/** Every action by the path it is posted to, under /console. */
export const ACCIONES_CONSOLA: Readonly<Record<string, (ctx: ServerContext, f: FormularioConsola) => void>> =
  {
    '/console/mensajes/enviar': enviarMensaje,
    '/console/asociados/activo': cambiarActivo,
    '/console/asociados/reiniciar_2fa': reiniciar2fa,
    '/console/asociados/desbloquear_2fa': desbloquear2fa,
    '/console/dispositivos/aprobar': aprobar,
    '/console/dispositivos/decidir': decidir,
    '/console/actualizacion/publicar': publicarActualizacion,
    '/console/objetivos/politica': ajustarObjetivo,
    '/console/objetivos/ubicacion': ubicarObjetivo,
  };
