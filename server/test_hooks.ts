// The test hook: what tests (and the demo tooling) may do to the running server beyond the scripts.
import type {
  ComportamientoSubida,
  FallaScript,
  ManifiestoActualizacion,
  PoliticaDispositivos,
  ServerContext,
  TipoSubida,
} from './contexto/server_context';
import {
  buscarPorNro,
  fijarActivo,
  fijarEstado2fa,
  requiereEnrolamiento,
  type AsociadoRow,
  type Estado2fa,
} from './stores/asociados_store';
import { guardarConfiguracionInicial, type ConfiguracionInicialServidor } from './stores/configuracion_store';
import {
  buscarDispositivo,
  decidirDispositivo,
  type DispositivoRow,
  type EstadoDispositivo,
} from './stores/dispositivos_store';
import { crearMensaje, type MensajeRow, type NuevoMensaje } from './stores/mensajes_store';
import { filasGuardadas, type FilaGuardada } from './stores/subidas_store';
import { filasEnCuarentena, type FilaCuarentena } from './stores/cuarentena_store';
import { vincularPorLaOficina } from './stores/vinculo_oficina';
import { estaVinculado } from './stores/vinculos_store';
import { codigoActual } from './contexto/totp_verifier';

/** A check-in as the server holds it. */
export type RegistroGpsGuardado = FilaGuardada;

/** An event as the server holds it. */
export type EventoGuardado = FilaGuardada;

/**
 * Only the DNI is required. An omitted site or expiry is stored as NULL and an omitted reason as
 * an empty string.
 */
export interface NuevaExcepcion {
  dni: string;
  objetivoId?: number | null;
  motivo?: string;
  validoHasta?: Date | null;
}

export interface DevServerHooks {
  /** Changes how an upload script answers; `{}` restores the normal behaviour. */
  fijarSubidas(tipo: TipoSubida, comportamiento: ComportamientoSubida): void;
  /** Injects a fault into any script (by file name, e.g. "login_asociado.php"). */
  fallar(script: string, falla: FallaScript): void;
  /** Clears every injected fault and upload behaviour. */
  restablecerFallas(): void;
  /** Requests that reached the script so far (after the token check). */
  solicitudes(script: string): number;
  /**
   * Without a device this returns the rows of all devices, ordered by the record's own time and
   * not by arrival.
   */
  registrosGps(deviceUuid?: string): RegistroGpsGuardado[];
  eventos(deviceUuid?: string): EventoGuardado[];
  lecturas(): { mensajeId: number; deviceUuid: string; recibidoEn: string }[];
  mensajes(dni: string): MensajeRow[];
  crearMensaje(mensaje: NuevoMensaje): number;
  /**
   * Returns the id of the inserted row.
   */
  crearExcepcion(excepcion: NuevaExcepcion): number;
  /** The code the associate's authenticator shows now (or at `instante`). */
  codigoTotp(nroAsociado: string, instante?: Date): string;
  /**
   * An unknown number gives undefined here, while `codigoTotp`, `fijarEstado2fa` and `fijarActivo`
   * throw for it.
   */
  asociado(nroAsociado: string): Readonly<AsociadoRow> | undefined;
  fijarEstado2fa(nroAsociado: string, estado: Estado2fa): void;
  fijarActivo(nroAsociado: string, activo: boolean): void;
  dispositivo(deviceUuid: string): Readonly<DispositivoRow> | undefined;
  aprobarDispositivo(deviceUuid: string): void;
  decidirDispositivo(deviceUuid: string, estado: EstadoDispositivo): void;
  fijarPoliticaDispositivos(politica: PoliticaDispositivos): void;
  /** The office binds the guard (by DNI) to the device, as the console does. */
  vincularDispositivo(deviceUuid: string, dni: string): void;
  vinculado(deviceUuid: string, dni: string): boolean;
  cuarentena(tipo: TipoSubida, deviceUuid: string, dni: string): FilaCuarentena[];
  fijarConfiguracionInicial(cambios: Partial<ConfiguracionInicialServidor>): void;
  /**
   * Keys outside `COLUMNAS_OBJETIVO` are ignored without an error.
   */
  fijarObjetivo(id: number, cambios: Partial<Record<string, string | number>>): void;
  fijarManifiesto(cambios: Partial<ManifiestoActualizacion>): void;
}

/**
 * The columns `fijarObjetivo` may write. Their names are pasted into the SQL text, where a bound
 * parameter cannot stand, so only names listed here may get that far. A new site column needs an
 * entry before tests can set it.
 */
const COLUMNAS_OBJETIVO = new Set([
  'nombre',
  'direccion',
  'descripcion',
  'activo',
  'intervalo_gps_segundos',
  'intervalo_sync_segundos',
  'sync_solo_wifi',
  'sync_datos_moviles',
  'gps_capture_window_seconds',
  'gps_good_accuracy_meters',
  'gps_excellent_accuracy_meters',
  'gps_max_acceptable_accuracy_meters',
]);

/**
 * Turns an unknown number into an error at once, so a mistyped one fails the test at the call that
 * used it.
 */
function asociadoRequerido(ctx: ServerContext, nro: string): AsociadoRow {
  const row = buscarPorNro(ctx, nro);
  if (!row) throw new Error(`No associate numbered ${nro}`);
  return row;
}

/**
 * The hooks hold no state of their own: each closes over `ctx`, so they read and change the same
 * context and database the server was given.
 */
export function crearHooks(ctx: ServerContext): DevServerHooks {
  return {
    fijarSubidas: (tipo, comportamiento) => {
      // Replaces the whole behaviour instead of merging, which is how `{}` clears it. The copy
      // keeps later changes to the caller's object from reaching the server.
      ctx.subidas[tipo] = { ...comportamiento };
    },
    fallar: (script, falla) => {
      // One fault per script: a second call for the same name replaces the first.
      ctx.fallas.set(script, { ...falla });
    },
    restablecerFallas: () => {
      // Only faults and upload behaviours are reset; request counts, device policy, manifest and
      // stored rows stay as they are.
      ctx.fallas.clear();
      ctx.subidas.gps = {};
      ctx.subidas.eventos = {};
    },
    // A script with no count yet reads as 0, so tests can compare numbers without a check for
    // undefined.
    solicitudes: (script) => ctx.solicitudes.get(script) ?? 0,
    registrosGps: (deviceUuid) => filasGuardadas(ctx, 'registros_gps', deviceUuid),
    eventos: (deviceUuid) => filasGuardadas(ctx, 'eventos', deviceUuid),
    lecturas: () =>
      (
        ctx.db
          .prepare(
            'SELECT mensaje_id, device_uuid_app, recibido_en FROM lecturas_mensajes ORDER BY recibido_en',
          )
          .all() as {
          mensaje_id: number;
          device_uuid_app: string;
          recibido_en: string;
        }[]
      ).map((l) => ({ mensajeId: l.mensaje_id, deviceUuid: l.device_uuid_app, recibidoEn: l.recibido_en })),
    mensajes: (dni) =>
      ctx.db.prepare('SELECT * FROM mensajes WHERE dni = ? ORDER BY id').all(dni) as MensajeRow[],
    crearMensaje: (mensaje) => crearMensaje(ctx, mensaje),
    // The row id is converted because SQLite drivers may type it as number or bigint, and the hook
    // promises a number.
    crearExcepcion: (e) =>
      Number(
        ctx.db
          .prepare(
            'INSERT INTO excepciones_2fa (dni, objetivo_id, motivo, valido_hasta, creado_en) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            e.dni,
            e.objetivoId ?? null,
            e.motivo ?? '',
            e.validoHasta ? e.validoHasta.toISOString() : null,
            ctx.ahora().toISOString(),
          ).lastInsertRowid,
      ),
    codigoTotp: (nro, instante) => {
      const row = asociadoRequerido(ctx, nro);
      // While the associate still has to enrol, codes come from the pending secret; otherwise they
      // come from the confirmed one. Changing the 2FA state can therefore change which secret the
      // next code is made with.
      const cifrado = requiereEnrolamiento(row.estado_2fa)
        ? row.secret_pendiente_cifrado
        : row.secret_2fa_cifrado;
      const secret = ctx.secretos.descifrar(cifrado);
      if (!secret) throw new Error(`Associate ${nro} has no secret to make codes with`);
      // Defaults to the server's clock, not the machine's, so a test that moves time by hand gets
      // the code for that moved time.
      return codigoActual(secret, instante ?? ctx.ahora());
    },
    asociado: (nro) => buscarPorNro(ctx, nro),
    fijarEstado2fa: (nro, estado) => {
      // Called only for its throw, before anything is written; the row it returns is not needed.
      asociadoRequerido(ctx, nro);
      fijarEstado2fa(ctx, nro, estado);
    },
    fijarActivo: (nro, activo) => {
      asociadoRequerido(ctx, nro);
      fijarActivo(ctx, nro, activo);
    },
    dispositivo: (uuid) => buscarDispositivo(ctx, uuid),
    aprobarDispositivo: (uuid) => decidirDispositivo(ctx, uuid, 'aprobado'),
    decidirDispositivo: (uuid, estado) => decidirDispositivo(ctx, uuid, estado),
    fijarPoliticaDispositivos: (politica) => {
      ctx.politicaDispositivos = politica;
    },
    vincularDispositivo: (uuid, dni) => {
      // Also moves the guard's quarantined rows from this device into the stored uploads. The
      // braces drop the counts it returns, as the hook returns nothing.
      vincularPorLaOficina(ctx, uuid, dni);
    },
    vinculado: (uuid, dni) => estaVinculado(ctx, uuid, dni),
    cuarentena: (tipo, uuid, dni) =>
      filasEnCuarentena(ctx, tipo === 'gps' ? 'cuarentena_gps' : 'cuarentena_eventos', uuid, dni),
    fijarConfiguracionInicial: (cambios) => guardarConfiguracionInicial(ctx, cambios),
    fijarObjetivo: (id, cambios) => {
      const columnas = Object.keys(cambios).filter((c) => COLUMNAS_OBJETIVO.has(c));
      // With no column left there is nothing to set, and the site's update time is left alone too.
      if (columnas.length === 0) return;
      const set = columnas.map((c) => `${c} = @${c}`).join(', ');
      // Values travel as named parameters. `ahora` and `id` are spread last and match no listed
      // column, so they cannot overwrite a change. An id with no site updates no row and raises no
      // error.
      ctx.db.prepare(`UPDATE objetivos SET ${set}, actualizado_en = @ahora WHERE id = @id`).run({
        ...Object.fromEntries(columnas.map((c) => [c, cambios[c]])),
        ahora: ctx.ahora().toISOString(),
        id,
      });
    },
    fijarManifiesto: (cambios) => {
      // A shallow merge into a new object: fields not named keep their value, and a nested one is
      // replaced whole.
      ctx.manifiesto = { ...ctx.manifiesto, ...cambios };
    },
  };
}
