import { leerDeploymentSettings, type DeploymentSettings } from '../../lib/deployment_settings';
import type { SqlExecutor, SqlRow } from '../../platform/sql_database';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { EventosRepository } from '../../storage/eventos_repository';
import { GpsRepository } from '../../storage/gps_repository';
import { GpsRuntimeContextRepository } from '../../storage/gps_runtime_context_repository';
import { esBaseDanada } from '../../storage/base_danada';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { ExchangeTimeout } from '../../lib/timed_exchange';
import { CuerpoDemasiadoGrande } from '../../lib/bounded_body';
import type { FirmaSolicitud } from '../../lib/firma_solicitud';
import { defaultFetch, postJsonConToken, type FetchLike, type RespuestaCruda } from '../../lib/token_post';
import { FirmaDispositivoService } from '../dispositivo/firma_dispositivo_service';
import { ColaDeEnvio, ColaIlegible, ContextoIlegible, type ItemDeParte } from './cola_de_envio';
import { rechazaElDispositivo } from '../acceso/maestros_rechazo_dispositivo';
import { eventoParaEnvio, registroParaEnvio } from './sync_payload';
import { EVENTO_CAPTURA } from '../captura/registro_con_eventos';
import { hechosDeEventoCaptura } from './evento_captura';
import { leerEstadoAsociado, type EstadoAsociadoResult } from '../acceso/asociado_api_acceso';
import { crudo } from '../../contratos/crudo';
import {
  SCRIPT_SYNC_EVENTOS,
  type SyncEventosRespuesta,
  type SyncEventosSolicitud,
} from '../../contratos/sync_eventos';
import { SCRIPT_SYNC_GPS, type SyncGpsRespuesta, type SyncGpsSolicitud } from '../../contratos/sync_gps';

/** The list each upload script takes, beside the device its items are filed under. */
type ClaveDeLista = Exclude<keyof SyncGpsSolicitud | keyof SyncEventosSolicitud, 'device_uuid_app'>;
const CLAVE_DISPOSITIVO: keyof SyncGpsSolicitud & keyof SyncEventosSolicitud = 'device_uuid_app';
const CLAVE_EVENTOS: keyof SyncGpsSolicitud = 'eventos';

/** Events that travel beside the check-ins, filed under `device`, the events batch would file them under. */
interface EventosAdjuntos {
  readonly device: string;
  readonly ids: readonly string[];
  readonly json: readonly string[];
}

/** How many events go beside the check-ins at most: a run's few; a backlog goes by the events requests. */
const EVENTOS_ADJUNTOS = { items: 50, bytes: 32 * 1024 } as const;

/** Outcome class of one upload run. */
export enum SyncEstado {
  /** Nothing failed. */
  ok = 'ok',
  /** Something failed on the phone's side: no connection, time-out, a local database error. */
  pendiente = 'pendiente',
  /** The server rejected or did not confirm a request, or the pending rows could not be read. */
  error = 'error',
}

/** The result of one upload run. */
export interface SyncResult {
  readonly ok: boolean;
  readonly gpsEnviados: number;
  readonly eventosEnviados: number;
  readonly gpsPendientes: number;
  readonly estado: SyncEstado;
  readonly gpsConfirmados: ReadonlySet<string>;
  /** The database file was found damaged; what could be read was still sent. */
  readonly baseDanada: boolean;
  /**
   * The office refused the device itself (not approved, rejected, revoked, blocked): nothing it sent was stored,
   * and every refused row stays pending until the office approves the device.
   */
  readonly dispositivoNoAprobado?: boolean;
  /** The site configuration's version the office gave with this run's answers; absent when it gave none. */
  readonly configObjetivoVersion?: string | null;
  /** The version of the guard's messages the office gave with this run's answers; absent when it gave none. */
  readonly mensajesVersion?: string | null;
  /** The associate's state the last check-ins answer of this run carried, and whose it is; absent when none did. */
  readonly estadoAsociado?: EstadoAsociadoEnSubida;
}

export interface EstadoAsociadoEnSubida {
  readonly dni: string;
  readonly resultado: EstadoAsociadoResult;
}

/** How large one request may grow; a long offline period is sent as several requests in one run. */
export interface SyncLimites {
  readonly maxRegistrosPorLote: number;
  readonly maxEventosPorLote: number;
  readonly maxBytesPorLote: number;
}

export const SYNC_LIMITES: SyncLimites = {
  maxRegistrosPorLote: 500,
  maxEventosPorLote: 1000,
  maxBytesPorLote: 512 * 1024,
};

export const SYNC_TIMEOUT_MS = 10_000;

/**
 * The smallest batch a slow uplink shrinks to. Each run starts again from the oldest rows, so a batch that
 * cannot cross the link within the time limit would stall the backlog for ever; below this the request's own
 * overhead dominates and shrinking further gains nothing.
 */
export const LOTE_MINIMO = { items: 25, bytes: 32 * 1024 } as const;

/** The server refused or did not confirm a request: the `error` class. */
class RechazoDelServidor extends Error {
  override readonly name = 'RechazoDelServidor';
}

/** The office refused the device, not the rows: another batch of this run would be refused the same way. */
class DispositivoNoAprobado extends RechazoDelServidor {}

/** What the service needs around it; every member has a production default. */
export interface SyncServiceDependencies {
  gps?: GpsRepository;
  eventos?: EventosRepository;
  metadata?: AppMetadataRepository;
  contexto?: GpsRuntimeContextRepository;
  databaseService?: LocalDatabaseService;
  settings?: DeploymentSettings;
  fetch?: FetchLike;
  /** Who signs the requests; by default the device's key. */
  firma?: FirmaSolicitud;
  /** The installation's own device UUID, for events that carry none. */
  obtenerDeviceUuidApp: () => Promise<string>;
  limites?: SyncLimites;
  /** The time limit of one request. */
  timeoutMs?: number;
}

/** What the office said beside the ids in the run's answers; the last answer that said it wins. */
interface VersionesDeRespuesta {
  configObjetivo: string | null;
  mensajes: string | null;
  estadoAsociado?: EstadoAsociadoEnSubida;
}

/** What one answer said: the confirmed ids, the versions, and what the server says it takes beside the rows. */
interface RespuestaDeLote {
  ids: string[];
  versiones: VersionesDeRespuesta;
  eventosOk: string[];
  aceptaEventos: boolean;
}

interface ParteResultado {
  enviados: number;
  falla: 'ninguna' | 'pendiente' | 'error';
  dispositivoNoAprobado?: boolean;
}

/**
 * The events riding in a batch's items, by id. The server files a batch under one device and rebuilds a riding
 * event with that device in its text: an item of another device sends its row alone, and its event goes on its own.
 */
function sinEventosDeOtroDispositivo(
  lote: { items: ItemDeParte[]; json: string[] },
  device: string,
): Set<string> {
  const ids = new Set<string>();
  lote.items.forEach((item, i) => {
    if (!item.eventos) return;
    if (item.device === device) {
      for (const id of item.eventos) ids.add(id);
      return;
    }
    const { evento_captura: _fuera, ...soloFila } = item.payload;
    lote.json[i] = JSON.stringify(soloFila);
  });
  return ids;
}

/** The associate's state an answer carried, read as estado_asociado.php's answer is; none without a DNI. */
function estadoEnRespuesta(valor: unknown): { estadoAsociado?: EstadoAsociadoEnSubida } {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return {};
  const mapa = valor as Record<string, unknown>;
  const dni = mapa['dni'];
  if (typeof dni !== 'string' || dni === '') return {};
  return { estadoAsociado: { dni, resultado: leerEstadoAsociado(mapa) } };
}

/** Sends pending check-ins and events to the central server and marks exactly what it confirms. */
export class SyncService {
  private readonly _gps: GpsRepository;
  private readonly _eventos: EventosRepository;
  private readonly _metadata: AppMetadataRepository;
  private readonly _contexto: GpsRuntimeContextRepository;
  private readonly _databaseService: LocalDatabaseService;
  private readonly _settings: DeploymentSettings;
  private readonly _fetch: FetchLike;
  private readonly _firma: FirmaSolicitud;
  private readonly _obtenerDeviceUuidApp: () => Promise<string>;
  private readonly _limites: SyncLimites;
  private readonly _timeoutMs: number;
  /** Per part, how many times the configured batch is halved; set by time-outs, undone by clean runs. */
  private readonly _reduccion = { registros: 0, eventos: 0 };
  /**
   * The last check-ins answer said its server stores each row's capture event from the row. Learnt afresh from
   * every answer, so a server that stops saying it gets the events upload again at once.
   */
  private _aceptaEventos = false;

  constructor(deps: SyncServiceDependencies) {
    this._databaseService = deps.databaseService ?? LocalDatabaseService.instance;
    this._gps = deps.gps ?? new GpsRepository(this._databaseService);
    this._eventos = deps.eventos ?? new EventosRepository(this._databaseService);
    this._metadata = deps.metadata ?? new AppMetadataRepository(this._databaseService);
    this._contexto = deps.contexto ?? new GpsRuntimeContextRepository(this._metadata);
    this._settings = deps.settings ?? leerDeploymentSettings();
    this._fetch = deps.fetch ?? defaultFetch;
    this._obtenerDeviceUuidApp = deps.obtenerDeviceUuidApp;
    this._firma =
      deps.firma ?? new FirmaDispositivoService({ obtenerDeviceUuidApp: deps.obtenerDeviceUuidApp });
    this._limites = deps.limites ?? SYNC_LIMITES;
    this._timeoutMs = deps.timeoutMs ?? SYNC_TIMEOUT_MS;
  }

  /** The batch limits of a part now: the configured ones, halved once per time-out down to the floor. */
  limitesDeLote(clave: ClaveDeLista): { maxItems: number; maxBytes: number } {
    const configurado = {
      maxItems: clave === 'registros' ? this._limites.maxRegistrosPorLote : this._limites.maxEventosPorLote,
      maxBytes: this._limites.maxBytesPorLote,
    };
    const divisor = 2 ** this._reduccion[clave];
    return {
      maxItems: Math.max(
        Math.min(configurado.maxItems, LOTE_MINIMO.items),
        Math.floor(configurado.maxItems / divisor),
      ),
      maxBytes: Math.max(
        Math.min(configurado.maxBytes, LOTE_MINIMO.bytes),
        Math.floor(configurado.maxBytes / divisor),
      ),
    };
  }

  private _alTerminarParte(clave: ClaveDeLista, resultado: 'limpia' | 'timeout' | 'otra'): void {
    const actual = this._reduccion[clave];
    if (resultado === 'timeout') {
      const minimo = this.limitesDeLote(clave);
      const enElPiso = minimo.maxItems <= LOTE_MINIMO.items && minimo.maxBytes <= LOTE_MINIMO.bytes;
      if (!enElPiso) this._reduccion[clave] = actual + 1;
    } else if (resultado === 'limpia' && actual > 0) {
      this._reduccion[clave] = actual - 1;
    }
  }

  /** One run; never throws except when the final pending count fails. */
  async sincronizarPendientes(incluirEventos: boolean, incluirGps: boolean): Promise<SyncResult> {
    const gpsCola = this._colaGps(incluirEventos);
    const eventosCola = this._colaEventos();
    try {
      // Both heads are read before anything is sent: a queue that cannot be read at all fails the whole run.
      await gpsCola.cebar();
      await eventosCola.cebar();
    } catch {
      const gpsPendientes = await this._gps.contarRegistrosPendientes().catch(() => 0);
      return {
        ok: false,
        gpsEnviados: 0,
        eventosEnviados: 0,
        gpsPendientes,
        estado: SyncEstado.error,
        gpsConfirmados: new Set(),
        baseDanada: this._databaseService.dano !== null,
      };
    }

    const gpsConfirmados = new Set<string>();
    const eventosConFilas = new Set<string>();
    const versiones: VersionesDeRespuesta = { configObjetivo: null, mensajes: null };
    const conFilas = incluirGps && !gpsCola.vacia;
    const adjuntos =
      conFilas && incluirEventos && this._aceptaEventos ? await this._eventosAdjuntos(eventosCola) : null;
    const gps: ParteResultado = conFilas
      ? await this._enviarParte({
          script: SCRIPT_SYNC_GPS,
          clave: 'registros',
          cola: gpsCola,
          // A batch's device is its first record's, as the server files the records under it.
          device: async (lote) => lote[0]?.device ?? '',
          marcar: async (id, tx) => {
            await this._gps.marcarComoSincronizado(id, tx);
            await this._metadata.borrar(GpsRuntimeContextRepository.clave(id), tx);
          },
          confirmados: gpsConfirmados,
          versiones,
          conEventos: incluirEventos,
          eventosConfirmados: eventosConFilas,
          adjuntos,
        })
      : { enviados: 0, falla: 'ninguna' };
    // The head read before the check-ins went may hold events that went with them; events written during the
    // run are not in it, and go with the next run as they always did.
    eventosCola.quitar(eventosConFilas);
    const ev: ParteResultado =
      incluirEventos && !eventosCola.vacia
        ? await this._enviarParte({
            script: SCRIPT_SYNC_EVENTOS,
            clave: 'eventos',
            cola: eventosCola,
            device: async (lote) =>
              lote.find((i) => i.device !== '')?.device ?? (await this._obtenerDeviceUuidApp()),
            marcar: (id, tx) => this._eventos.marcarEventoComoSincronizado(id, tx),
            confirmados: new Set(),
            versiones,
            conEventos: false,
            eventosConfirmados: new Set(),
            adjuntos: null,
          })
        : { enviados: 0, falla: 'ninguna' };

    const gpsPendientes = await this._gps.contarRegistrosPendientes();
    const baseDanada = this._databaseService.dano !== null;
    // Rows that reached the office but could not be marked here are no clean run.
    const fallas = [gps.falla, ev.falla, baseDanada ? 'pendiente' : 'ninguna'];
    const estado = fallas.includes('error')
      ? SyncEstado.error
      : fallas.includes('pendiente')
        ? SyncEstado.pendiente
        : SyncEstado.ok;
    return {
      ok: estado === SyncEstado.ok,
      gpsEnviados: gps.enviados,
      eventosEnviados: ev.enviados + eventosConFilas.size,
      gpsPendientes,
      estado,
      gpsConfirmados,
      baseDanada,
      ...((gps.dispositivoNoAprobado === true || ev.dispositivoNoAprobado === true) && {
        dispositivoNoAprobado: true,
      }),
      ...(versiones.configObjetivo !== null ? { configObjetivoVersion: versiones.configObjetivo } : {}),
      ...(versiones.mensajes !== null ? { mensajesVersion: versiones.mensajes } : {}),
      ...(versiones.estadoAsociado && { estadoAsociado: versiones.estadoAsociado }),
    };
  }

  private _colaGps(conEventos: boolean): ColaDeEnvio {
    const conCaptura = conEventos && this._aceptaEventos;
    return new ColaDeEnvio(this.limitesDeLote('registros').maxItems, async (desde, limite) => {
      const pagina = await this._gps.leerPendientesDesde(desde, limite);
      let contextos: Map<string, Record<string, unknown>>;
      try {
        contextos = await this._contexto.obtenerVarios(pagina.items.map((r) => r.uuid));
      } catch (error) {
        throw new ContextoIlegible(error);
      }
      const capturas = conCaptura ? await this._eventosDeCaptura(pagina.items.map((r) => r.uuid)) : new Map();
      return {
        ...pagina,
        items: pagina.items.map((registro): ItemDeParte => {
          const payload = registroParaEnvio(registro, contextos.get(registro.uuid) ?? {});
          const fila = capturas.get(registro.uuid);
          const hechos = fila ? hechosDeEventoCaptura(payload, registro.deviceUuidApp, fila) : null;
          return {
            id: registro.uuid,
            device: registro.deviceUuidApp,
            payload: hechos ? { ...payload, evento_captura: hechos } : payload,
            ...(hechos && { eventos: [registro.uuid] }),
          };
        }),
      };
    });
  }

  /**
   * The head of the events queue, to go beside the check-ins: a short batch, without the capture events (those
   * ride on their rows or go on their own). None when there is none or it cannot be read; then the events
   * request carries them as before.
   */
  private async _eventosAdjuntos(cola: ColaDeEnvio): Promise<EventosAdjuntos | null> {
    try {
      const lote = cola.primeros(EVENTOS_ADJUNTOS.items, EVENTOS_ADJUNTOS.bytes);
      const elegidos = lote.items
        .map((item, i) => ({ item, json: lote.json[i]! }))
        .filter(({ item }) => item.id !== null && item.payload['tipo_evento'] !== EVENTO_CAPTURA);
      if (elegidos.length === 0) return null;
      const device = lote.items.find((i) => i.device !== '')?.device ?? (await this._obtenerDeviceUuidApp());
      return {
        device,
        ids: elegidos.map(({ item }) => item.id!),
        json: elegidos.map(({ json }) => json),
      };
    } catch {
      return null;
    }
  }

  /** The pending capture events of these check-ins by id; none when they cannot be read (they go on their own). */
  private async _eventosDeCaptura(ids: readonly string[]): Promise<Map<string, SqlRow>> {
    try {
      const filas = await this._eventos.pendientesConIds(EVENTO_CAPTURA, ids);
      return new Map(filas.map((f) => [String(f['id']), f]));
    } catch {
      return new Map();
    }
  }

  private _colaEventos(): ColaDeEnvio {
    return new ColaDeEnvio(this.limitesDeLote('eventos').maxItems, async (desde, limite) => {
      const pagina = await this._eventos.leerPendientesDesde(desde, limite);
      return {
        ...pagina,
        items: pagina.items.map((fila) => ({
          id: typeof fila['id'] === 'string' ? fila['id'] : null,
          device: typeof fila['device_uuid_app'] === 'string' ? fila['device_uuid_app'] : '',
          payload: eventoParaEnvio(fila),
        })),
      };
    });
  }

  /**
   * Sends one part in batches, oldest first, and marks what each batch confirmed in one transaction: the rows
   * (and their contexts) go together, or not at all. The first failed batch ends the part; earlier ones stay
   * confirmed. Rows are read a page at a time as the batches need them, so a long backlog is never held whole.
   */
  private async _enviarParte(parte: {
    script: string;
    clave: ClaveDeLista;
    cola: ColaDeEnvio;
    device: (lote: ItemDeParte[]) => Promise<string>;
    marcar: (id: string, tx: SqlExecutor) => Promise<void>;
    confirmados: Set<string>;
    versiones: VersionesDeRespuesta;
    /** Events may ride in the items (the check-ins' part). */
    conEventos: boolean;
    eventosConfirmados: Set<string>;
    /** Events that go beside the first batch's items when it is filed under their device. */
    adjuntos: EventosAdjuntos | null;
  }): Promise<ParteResultado> {
    let enviados = 0;
    try {
      const { maxItems, maxBytes } = this.limitesDeLote(parte.clave);
      for (;;) {
        const lote = await parte.cola.siguienteLote(maxItems, maxBytes);
        if (lote === null) break;
        const enviadosIds = new Set(lote.items.map((i) => i.id).filter((id): id is string => id !== null));
        const device = await parte.device(lote.items);
        const eventosEnLote = sinEventosDeOtroDispositivo(lote, device);
        const adjuntos = parte.adjuntos?.device === device ? parte.adjuntos : null;
        parte.adjuntos = null;
        for (const id of adjuntos?.ids ?? []) eventosEnLote.add(id);
        const conAdjuntos = adjuntos ? `,"${CLAVE_EVENTOS}":[${adjuntos.json.join(',')}]` : '';
        const body = `{"${CLAVE_DISPOSITIVO}":${JSON.stringify(device)},"${parte.clave}":[${lote.json.join(',')}]${conAdjuntos}}`;
        const respuesta = await this._enviar(parte.script, body);
        const { ids: idsOk, versiones } = respuesta;
        if (parte.clave === 'registros') this._aceptaEventos = respuesta.aceptaEventos;
        parte.versiones.configObjetivo = versiones.configObjetivo ?? parte.versiones.configObjetivo;
        parte.versiones.mensajes = versiones.mensajes ?? parte.versiones.mensajes;
        parte.versiones.estadoAsociado = versiones.estadoAsociado ?? parte.versiones.estadoAsociado;
        const aMarcar = [...new Set(idsOk)].filter((id) => enviadosIds.has(id));
        const eventosAMarcar = [...new Set(respuesta.eventosOk)].filter((id) => eventosEnLote.has(id));
        const marcado = await this._marcarLote(async (tx) => {
          for (const id of aMarcar) await parte.marcar(id, tx);
          for (const id of eventosAMarcar) await this._eventos.marcarEventoComoSincronizado(id, tx);
        });
        if (!marcado) continue;
        for (const id of aMarcar) parte.confirmados.add(id);
        for (const id of eventosAMarcar) parte.eventosConfirmados.add(id);
        enviados += aMarcar.length;
      }
      this._alTerminarParte(parte.clave, 'limpia');
      return { enviados, falla: 'ninguna' };
    } catch (error) {
      this._alTerminarParte(parte.clave, error instanceof ExchangeTimeout ? 'timeout' : 'otra');
      // Rows that cannot be read are the server-independent `error` class, as at the start of a run; a context
      // that cannot be read is a local failure the next run retries.
      const falla =
        error instanceof RechazoDelServidor || error instanceof ColaIlegible ? 'error' : 'pendiente';
      return { enviados, falla, dispositivoNoAprobado: error instanceof DispositivoNoAprobado };
    }
  }

  /**
   * Marks one batch in one transaction; false when the file is damaged past what a scan of the table can mark.
   * The office holds these rows then: the rest of the queue must still leave, and these go again later (the
   * office keeps one of each).
   */
  private async _marcarLote(marcar: (tx: SqlExecutor) => Promise<void>): Promise<boolean> {
    const db = await this._databaseService.database;
    const transaccion = () => db.transaction(marcar);
    // Known before the first try: the marks already went round the indexes, and a second try cannot help.
    const yaDanada = this._databaseService.dano !== null;
    try {
      await transaccion();
      return true;
    } catch (error) {
      if (!esBaseDanada(error)) throw error;
      // SQLite ended the transaction at the damaged page; noted, the marks now go round the indexes.
      this._databaseService.registrarDano(error);
      if (yaDanada) return false;
    }
    try {
      await transaccion();
      return true;
    } catch (error) {
      if (!esBaseDanada(error)) throw error;
      return false;
    }
  }

  /** Sends one request and returns the text entries of `ids_ok`; a refusal throws `RechazoDelServidor`. */
  private async _enviar(script: string, body: string): Promise<RespuestaDeLote> {
    let respuesta: RespuestaCruda;
    try {
      respuesta = await postJsonConToken(
        this._fetch,
        this._settings.apiBaseUrl + script,
        this._settings.apiToken,
        body,
        this._timeoutMs,
        this._firma,
      );
    } catch (error) {
      // An answer past its ceiling is an invalid one, not a lost connection.
      if (error instanceof CuerpoDemasiadoGrande) throw new RechazoDelServidor('answer too large');
      throw error;
    }
    const answer = { status: respuesta.status, text: new TextDecoder().decode(respuesta.cuerpo) };
    let decoded: unknown;
    try {
      decoded = JSON.parse(answer.text);
    } catch {
      decoded = undefined;
    }
    if (answer.status < 200 || answer.status > 299) {
      if (answer.status === 403 && rechazaElDispositivo(decoded)) throw new DispositivoNoAprobado('HTTP 403');
      throw new RechazoDelServidor(`HTTP ${answer.status}`);
    }
    if (decoded === undefined) throw new RechazoDelServidor('invalid JSON');
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new RechazoDelServidor('not an object');
    }
    const map = crudo<SyncGpsRespuesta | SyncEventosRespuesta>(decoded as Record<string, unknown>);
    if (map.success !== true) throw new RechazoDelServidor('success is not true');
    const ids = map.ids_ok;
    if (!Array.isArray(ids)) throw new RechazoDelServidor('ids_ok is not a list');
    const texto = (valor: unknown) => (typeof valor === 'string' && valor !== '' ? valor : null);
    const gps = crudo<SyncGpsRespuesta>(decoded as Record<string, unknown>);
    const eventosOk = Array.isArray(gps.eventos_ok) ? gps.eventos_ok : [];
    return {
      ids: ids.filter((id): id is string => typeof id === 'string'),
      eventosOk: eventosOk.filter((id): id is string => typeof id === 'string'),
      aceptaEventos: gps.acepta_eventos === true,
      versiones: {
        configObjetivo: texto(map.config_objetivo_version),
        mensajes: texto(map.mensajes_version),
        ...estadoEnRespuesta(gps.estado_asociado),
      },
    };
  }
}
