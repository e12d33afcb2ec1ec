// sync_gps.php and sync_eventos.php: the phone's uploads. Each record is stored once by its own id,
// and every id that is stored (now or by an earlier request) is confirmed in `ids_ok`: a phone that never
// saw the first answer sends the record again and must get the same confirmation. Only a device the office
// approved uploads at all; a row for a guard the device is not bound to is stored in quarantine and confirmed,
// so the phone does not send it for ever and the office decides on it.
import { crudo, type Crudo } from '../../src/contratos/crudo';
import type {
  EventoEnviado,
  SyncEventosRespuesta,
  SyncEventosSolicitud,
} from '../../src/contratos/sync_eventos';
import type {
  RegistroGpsEnviado,
  RegistroRechazado,
  SyncGpsRespuesta,
  SyncGpsSolicitud,
} from '../../src/contratos/sync_gps';
import type { VersionesEnSubida } from '../../src/contratos/versiones_en_subida';
import { buscarPorDni } from '../stores/asociados_store';
import { MENSAJE_INACTIVO } from './asociados_scripts';
import { tryParseIso } from '../../src/lib/iso_time';
import { ApiError, campoTextoRequerido, esObjetoJson, type CuerpoJson } from '../http/envelope';
import type { ComportamientoSubida, ServerContext, TipoSubida } from '../contexto/server_context';
import { guardarEnCuarentena } from '../stores/cuarentena_store';
import { dnisVinculados, estaVinculado } from '../stores/vinculos_store';
import { exigirDispositivoHabilitado } from './dispositivo_habilitado';
import { separarEventoCaptura } from './evento_captura_de_fila';
import { versionMensajesDe } from './mensajes_scripts';
import { versionConfigObjetivo } from './objetivos_scripts';
import {
  guardarEventos,
  guardarRegistrosGps,
  type EventoValido,
  type RegistroGpsValido,
} from '../stores/subidas_store';

/**
 * Inclusive and counted by string length: an id of 100 characters is accepted, one of 101 makes
 * idDe return null.
 */
const MAX_ID = 100;

/**
 * An empty list passes and leads to an answer that confirms nothing; a missing field, null or an
 * object ends the request with a 400 before anything is stored.
 */
function listaRequerida<B extends CuerpoJson>(body: B, key: keyof B & string): unknown[] {
  const lista = body[key];
  if (!Array.isArray(lista))
    throw new ApiError(400, 'SOLICITUD_INVALIDA', `El campo ${key} debe ser una lista.`);
  return lista;
}

/**
 * The id comes back exactly as sent, since the phone has to find its own text in the answer.
 * Trimming serves only to refuse blank ids, so "a" and " a" count as two different records.
 */
function idDe(item: unknown): string | null {
  if (!esObjetoJson(item)) return null;
  const id = item.id;
  return typeof id === 'string' && id.trim() !== '' && id.length <= MAX_ID ? id : null;
}

/**
 * Both bounds are included, and numeric text such as "12.5" is refused. Zero is a valid result, so
 * callers must compare with null and not test for truthiness.
 */
function numeroEnRango(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : null;
}

/** Why a check-in cannot be stored as a proof of presence, or null when it can. */
function motivoRegistroInvalido(registro: Crudo<RegistroGpsEnviado>): string | null {
  if (typeof registro.fecha_hora !== 'string' || tryParseIso(registro.fecha_hora) === null) {
    return 'fecha_hora no es una fecha ISO-8601.';
  }
  if (numeroEnRango(registro.latitud, -90, 90) === null) return 'latitud fuera de rango.';
  if (numeroEnRango(registro.longitud, -180, 180) === null) return 'longitud fuera de rango.';
  return null;
}

/**
 * Both handlers call this before they read the body, so a simulated failure stores nothing and
 * hides any fault in the request itself.
 */
function aplicarFalla(comportamiento: ComportamientoSubida): void {
  if (comportamiento.estadoHttp !== undefined) {
    throw new ApiError(
      comportamiento.estadoHttp,
      'FALLA_SIMULADA',
      'Falla de subida simulada por el servidor.',
    );
  }
}

/** The items this request may store: those the configured behaviour confirms. */
function seleccionarConfirmados<T extends { id: string }>(
  items: T[],
  comportamiento: ComportamientoSubida,
): T[] {
  // The index passed to confirmar is the position in the list built by the handler, after skipped
  // and rejected items are gone, not the position in the request.
  let elegidos = comportamiento.confirmar
    ? items.filter((it, i) => comportamiento.confirmar?.(it.id, i))
    : items;
  // The cap applies after the filter: with five items of which confirmar accepts three, a cap of 2
  // keeps the first two of those three. Comparing with undefined lets a cap of 0 confirm nothing.
  if (comportamiento.confirmarMaximo !== undefined)
    elegidos = elegidos.slice(0, comportamiento.confirmarMaximo);
  return elegidos;
}

/**
 * Runs after the store call, so a rejection from trasGuardar fails the answer while the store call
 * has already been made. The delay starts only once trasGuardar has settled.
 */
async function responderTarde(comportamiento: ComportamientoSubida): Promise<void> {
  await comportamiento.trasGuardar?.();
  if (comportamiento.demoraMs && comportamiento.demoraMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, comportamiento.demoraMs));
  }
}

/**
 * Splits the rows by whether the device speaks for the guard they name: those of a guard it is not bound to are
 * kept apart, never on the guard's shift. A row that names no guard (the phone's own events before a login) is
 * the device's own.
 */
function separarPorVinculo<T>(
  ctx: ServerContext,
  deviceUuid: string,
  items: readonly T[],
  dniDe: (item: T) => unknown,
): { propios: T[]; ajenos: T[] } {
  const vinculados = dnisVinculados(ctx, deviceUuid);
  const propios: T[] = [];
  const ajenos: T[] = [];
  for (const item of items) {
    const dni = textoDni(dniDe(item));
    (dni === '' || vinculados.has(dni) ? propios : ajenos).push(item);
  }
  return { propios, ajenos };
}

function textoDni(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The versions of the site's configuration and of the guard's messages that the first uploaded row names, so a
 * running shift learns of a change with its next upload.
 */
function versionDelSitio(
  ctx: ServerContext,
  deviceUuid: string,
  lista: readonly unknown[],
): VersionesEnSubida {
  const primero = lista.find(esObjetoJson);
  const nombre = primero?.['objetivo_nombre'];
  const dni = textoDni(primero?.['dni_vigilador']);
  const config = typeof nombre === 'string' ? versionConfigObjetivo(ctx, nombre) : undefined;
  // Even a digest of a guard's messages is the guard's: only a device bound to the guard hears it changed.
  const mensajes =
    dni !== '' && estaVinculado(ctx, deviceUuid, dni) ? versionMensajesDe(ctx, dni) : undefined;
  return {
    ...(config === undefined ? {} : { config_objetivo_version: config }),
    ...(mensajes === undefined ? {} : { mensajes_version: mensajes }),
  };
}

/** Stores the events of a guard the device is bound to, and keeps the others apart for the office. */
function guardarEventosYCuarentena(
  ctx: ServerContext,
  deviceUuid: string,
  { propios, ajenos }: { propios: EventoValido[]; ajenos: EventoValido[] },
  recibidoEn: string,
): void {
  guardarEventos(ctx, deviceUuid, propios, recibidoEn);
  guardarEnCuarentena(
    ctx,
    'cuarentena_eventos',
    deviceUuid,
    ajenos.map((c) => ({
      id: c.id,
      dni: textoDni(c.evento.dni_vigilador),
      fechaHora: typeof c.evento.fecha_hora === 'string' ? c.evento.fecha_hora : '',
      datos: c.evento,
    })),
    recibidoEn,
  );
}

/**
 * The state of the associate the first row names, so a running shift hears of a disabled associate or a reset
 * enrolment with its next upload; only a device bound to the associate hears it, as from estado_asociado.php.
 */
function estadoDelAsociado(
  ctx: ServerContext,
  deviceUuid: string,
  lista: readonly unknown[],
): Pick<SyncGpsRespuesta, 'estado_asociado'> {
  const dni = textoDni(lista.find(esObjetoJson)?.['dni_vigilador']);
  if (dni === '' || !estaVinculado(ctx, deviceUuid, dni)) return {};
  const row = buscarPorDni(ctx, dni);
  if (!row) return {};
  const activo = row.activo === 1;
  return {
    estado_asociado: {
      dni,
      success: true,
      activo,
      estado_2fa: row.estado_2fa,
      ...(!activo && { codigo: 'ASOCIADO_INACTIVO', mensaje: MENSAJE_INACTIVO }),
    },
  };
}

/** The events of a list that can be stored: each once, by a usable id. */
function eventosValidos(lista: readonly unknown[]): EventoValido[] {
  const validos: EventoValido[] = [];
  const vistos = new Set<string>();
  for (const item of lista) {
    const id = idDe(item);
    if (id === null || vistos.has(id)) continue;
    vistos.add(id);
    validos.push({ id, evento: crudo<EventoEnviado>(item as CuerpoJson) });
  }
  return validos;
}

function comportamientoDe(ctx: ServerContext, tipo: TipoSubida): ComportamientoSubida {
  return ctx.subidas[tipo];
}

export async function syncGps(ctx: ServerContext, body: CuerpoJson): Promise<CuerpoJson> {
  const comportamiento = comportamientoDe(ctx, 'gps');
  aplicarFalla(comportamiento);
  const pedido = crudo<SyncGpsSolicitud>(body);
  const deviceUuid = campoTextoRequerido(pedido, 'device_uuid_app');
  exigirDispositivoHabilitado(ctx, deviceUuid);
  const lista = listaRequerida(pedido, 'registros');
  const validos: (RegistroGpsValido & { evento: EventoValido | null })[] = [];
  const rechazados: RegistroRechazado[] = [];
  const vistos = new Set<string>();
  for (const item of lista) {
    const id = idDe(item);
    if (id === null || vistos.has(id)) continue;
    vistos.add(id);
    const { registro, evento } = separarEventoCaptura(
      id,
      crudo<RegistroGpsEnviado>(item as CuerpoJson),
      deviceUuid,
    );
    const motivo = motivoRegistroInvalido(registro);
    if (motivo) rechazados.push({ id, motivo });
    else validos.push({ id, registro, evento });
  }
  const confirmados = seleccionarConfirmados(validos, comportamiento);
  // Events beside the rows are taken as sync_eventos.php takes them; a list that is not one is ignored.
  const adjuntos = Array.isArray(pedido.eventos)
    ? seleccionarConfirmados(eventosValidos(pedido.eventos), comportamientoDe(ctx, 'eventos'))
    : [];
  const eventosDeFilas = [...adjuntos, ...confirmados.flatMap((c) => (c.evento ? [c.evento] : []))];
  const recibidoEn = ctx.ahora().toISOString();
  const { propios, ajenos } = separarPorVinculo(
    ctx,
    deviceUuid,
    confirmados,
    (c) => c.registro.dni_vigilador,
  );
  const eventos = separarPorVinculo(ctx, deviceUuid, eventosDeFilas, (e) => e.evento.dni_vigilador);
  // One transaction: a request is stored whole, its quarantined part with it, or not at all.
  ctx.db.transaction(() => {
    guardarRegistrosGps(ctx, deviceUuid, propios, recibidoEn);
    guardarEventosYCuarentena(ctx, deviceUuid, eventos, recibidoEn);
    guardarEnCuarentena(
      ctx,
      'cuarentena_gps',
      deviceUuid,
      ajenos.map((c) => ({
        id: c.id,
        dni: textoDni(c.registro.dni_vigilador),
        fechaHora: String(c.registro.fecha_hora),
        datos: c.registro,
      })),
      recibidoEn,
    );
  })();
  await responderTarde(comportamiento);
  const respuesta: SyncGpsRespuesta = {
    success: true,
    ids_ok: confirmados.map((c) => c.id),
    ids_rechazados: rechazados,
    ...versionDelSitio(ctx, deviceUuid, lista),
    ...estadoDelAsociado(ctx, deviceUuid, lista),
    acepta_eventos: true,
    ...(eventosDeFilas.length > 0 && { eventos_ok: eventosDeFilas.map((e) => e.id) }),
  };
  return respuesta;
}

export async function syncEventos(ctx: ServerContext, body: CuerpoJson): Promise<CuerpoJson> {
  const comportamiento = comportamientoDe(ctx, 'eventos');
  aplicarFalla(comportamiento);
  const pedido = crudo<SyncEventosSolicitud>(body);
  const deviceUuid = campoTextoRequerido(pedido, 'device_uuid_app');
  exigirDispositivoHabilitado(ctx, deviceUuid);
  const lista = listaRequerida(pedido, 'eventos');
  const confirmados = seleccionarConfirmados(eventosValidos(lista), comportamiento);
  const recibidoEn = ctx.ahora().toISOString();
  const separados = separarPorVinculo(ctx, deviceUuid, confirmados, (c) => c.evento.dni_vigilador);
  ctx.db.transaction(() => guardarEventosYCuarentena(ctx, deviceUuid, separados, recibidoEn))();
  await responderTarde(comportamiento);
  const respuesta: SyncEventosRespuesta = {
    success: true,
    ids_ok: confirmados.map((c) => c.id),
    ...versionDelSitio(ctx, deviceUuid, lista),
  };
  return respuesta;
}
