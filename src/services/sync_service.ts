/*
 * Uploads the check-ins and events stored on the phone and marks as synchronised the ones the
 * server names in its answer. A run reads both queues first, then sends check-ins and after them
 * events, each split into batches that are posted one at a time and marked in a transaction before
 * the next goes out. A failure ends its own part but not the other, and unconfirmed rows stay
 * pending for a later run. The two partial outcomes are finally merged into one result.
 */
import { leerDeploymentSettings, type DeploymentSettings } from '../lib/deployment_settings';
import type { RegistroGps } from '../models/registro_gps';
import type { SqlExecutor, SqlRow } from '../platform/sql_database';
import { AppMetadataRepository } from '../storage/app_metadata_repository';
import { EventosRepository } from '../storage/eventos_repository';
import { GpsRepository } from '../storage/gps_repository';
import { GpsRuntimeContextRepository } from '../storage/gps_runtime_context_repository';
import { LocalDatabaseService } from '../storage/local_database_service';
import { exchangeWithin } from '../lib/timed_exchange';
import type { FetchLike } from './asociado_api_service';
import { enLotes, eventoParaEnvio, registroParaEnvio } from './sync_payload';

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
  /**
   * True exactly when `estado` is `ok`. That includes a run with nothing to send and one in which
   * the server confirmed only some rows, so it does not mean that the queue is empty.
   */
  readonly ok: boolean;
  readonly gpsEnviados: number;
  readonly eventosEnviados: number;
  readonly gpsPendientes: number;
  readonly estado: SyncEstado;
  /**
   * Ids confirmed by the server and also marked in the local database during this run, including
   * those from batches that preceded a failure.
   */
  readonly gpsConfirmados: ReadonlySet<string>;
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

/**
 * Applies to each request, from the call to the end of the body, and not to the whole run: three
 * batches may take about 30 seconds.
 */
export const SYNC_TIMEOUT_MS = 10_000;

/** The server refused or did not confirm a request: the `error` class. */
class RechazoDelServidor extends Error {
  override readonly name = 'RechazoDelServidor';
}

/** What the service needs around it; every member has a production default. */
export interface SyncServiceDependencies {
  gps?: GpsRepository;
  eventos?: EventosRepository;
  metadata?: AppMetadataRepository;
  contexto?: GpsRuntimeContextRepository;
  databaseService?: LocalDatabaseService;
  settings?: DeploymentSettings;
  fetch?: FetchLike;
  /** The installation's own device UUID, for events that carry none. */
  obtenerDeviceUuidApp: () => Promise<string>;
  limites?: SyncLimites;
}

/**
 * `enviados` stays meaningful when `falla` is set: it counts the rows marked before the failure.
 */
interface ParteResultado {
  enviados: number;
  falla: 'ninguna' | 'pendiente' | 'error';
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
  private readonly _obtenerDeviceUuidApp: () => Promise<string>;
  private readonly _limites: SyncLimites;

  constructor(deps: SyncServiceDependencies) {
    // The repositories built here share this database service. Marking opens its transactions on
    // it and hands them to the repositories, so repositories passed in by a caller must belong to
    // the same database.
    this._databaseService = deps.databaseService ?? LocalDatabaseService.instance;
    this._gps = deps.gps ?? new GpsRepository(this._databaseService);
    this._eventos = deps.eventos ?? new EventosRepository(this._databaseService);
    this._metadata = deps.metadata ?? new AppMetadataRepository(this._databaseService);
    this._contexto = deps.contexto ?? new GpsRuntimeContextRepository(this._metadata);
    this._settings = deps.settings ?? leerDeploymentSettings();
    // The wrapper looks up the global `fetch` at each call, so a replacement installed after
    // construction takes effect.
    this._fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._obtenerDeviceUuidApp = deps.obtenerDeviceUuidApp;
    this._limites = deps.limites ?? SYNC_LIMITES;
  }

  /** One run; never throws except when the final pending count fails. */
  async sincronizarPendientes(incluirEventos: boolean, incluirGps: boolean): Promise<SyncResult> {
    let registros: RegistroGps[];
    let eventos: SqlRow[];
    try {
      // Both queues are read even if the caller wants only one of them, and a failure in either
      // ends the run before any request is made.
      registros = await this._gps.obtenerRegistrosPendientes();
      eventos = await this._eventos.obtenerEventosPendientes();
    } catch {
      // If counting fails as well, 0 is reported, so in this branch 0 does not prove an empty
      // queue.
      const gpsPendientes = await this._gps.contarRegistrosPendientes().catch(() => 0);
      return {
        ok: false,
        gpsEnviados: 0,
        eventosEnviados: 0,
        gpsPendientes,
        estado: SyncEstado.error,
        gpsConfirmados: new Set(),
      };
    }

    // Filled batch by batch inside `_enviarGps`, so the ids of completed batches survive when a
    // later batch fails.
    const gpsConfirmados = new Set<string>();
    const gps: ParteResultado =
      incluirGps && registros.length > 0
        ? await this._enviarGps(registros, gpsConfirmados)
        : { enviados: 0, falla: 'ninguna' };
    const ev: ParteResultado =
      incluirEventos && eventos.length > 0
        ? await this._enviarEventos(eventos)
        : { enviados: 0, falla: 'ninguna' };

    const gpsPendientes = await this._gps.contarRegistrosPendientes();
    const fallas = [gps.falla, ev.falla];
    // The more serious class wins: check-ins ending in `pendiente` and events ending in `error`
    // give `error`.
    const estado = fallas.includes('error')
      ? SyncEstado.error
      : fallas.includes('pendiente')
        ? SyncEstado.pendiente
        : SyncEstado.ok;
    return {
      ok: estado === SyncEstado.ok,
      gpsEnviados: gps.enviados,
      eventosEnviados: ev.enviados,
      gpsPendientes,
      estado,
      gpsConfirmados,
    };
  }

  /**
   * Sends the check-ins batch by batch, adds the marked ids to `confirmados` and turns any
   * exception into a failure class instead of throwing. The first failure leaves the remaining
   * batches unsent.
   */
  private async _enviarGps(registros: RegistroGps[], confirmados: Set<string>): Promise<ParteResultado> {
    let enviados = 0;
    try {
      const objetos: { uuid: string; device: string; payload: Record<string, unknown> }[] = [];
      for (const registro of registros) {
        const contexto = await this._contexto.obtener(registro.uuid);
        objetos.push({
          uuid: registro.uuid,
          device: registro.deviceUuidApp,
          payload: registroParaEnvio(registro, contexto),
        });
      }
      const lotes = enLotes(
        objetos.map((o) => o.payload),
        this._limites.maxRegistrosPorLote,
        this._limites.maxBytesPorLote,
      );
      let inicio = 0;
      for (const lote of lotes) {
        // Batches are matched to their records by position: sizes 500, 500 and 203 give slices
        // starting at 0, 500 and 1000. This relies on `enLotes` keeping the order and leaving
        // nothing out.
        const delLote = objetos.slice(inicio, inicio + lote.items.length);
        inicio += lote.items.length;
        const enviadosIds = new Set(delLote.map((o) => o.uuid));
        // The items in `lote.json` are already serialised and are only joined here. The device
        // named for the whole batch is that of its first record.
        const body = `{"device_uuid_app":${JSON.stringify(delLote[0]?.device ?? '')},"registros":[${lote.json.join(',')}]}`;
        const idsOk = await this._enviar('sync_gps.php', body);
        // Repeated ids are collapsed and ids outside this batch ignored: if a, b and c were sent
        // and the answer lists a, a and x, only a is marked.
        const aMarcar = [...new Set(idsOk)].filter((id) => enviadosIds.has(id));
        // One transaction per batch: the confirmed rows and their contexts go together, or not at all.
        const db = await this._databaseService.database;
        await db.transaction(async (tx) => {
          for (const id of aMarcar) await this._marcarRegistro(id, tx);
        });
        // Runs after the transaction has finished, so a rollback leaves these ids out of both the
        // set and the count.
        for (const id of aMarcar) confirmados.add(id);
        enviados += aMarcar.length;
      }
      return { enviados, falla: 'ninguna' };
    } catch (error) {
      // A refusal by the server becomes `error`; everything else, such as a time-out, a lost
      // connection or a failed transaction, becomes `pendiente`.
      return { enviados, falla: error instanceof RechazoDelServidor ? 'error' : 'pendiente' };
    }
  }

  /**
   * Both writes use the caller's transaction, so a context is never removed while its check-in
   * stays pending and still needs it for the next attempt.
   */
  private async _marcarRegistro(id: string, tx: SqlExecutor): Promise<void> {
    await this._gps.marcarComoSincronizado(id, tx);
    await this._metadata.borrar(GpsRuntimeContextRepository.clave(id), tx);
  }

  private async _enviarEventos(eventos: SqlRow[]): Promise<ParteResultado> {
    let enviados = 0;
    try {
      const lotes = enLotes(
        eventos.map(eventoParaEnvio),
        this._limites.maxEventosPorLote,
        this._limites.maxBytesPorLote,
      );
      let inicio = 0;
      for (const lote of lotes) {
        const filas = eventos.slice(inicio, inicio + lote.items.length);
        inicio += lote.items.length;
        const enviadosIds = new Set(
          filas.map((f) => f['id']).filter((id): id is string => typeof id === 'string'),
        );
        // The first non-empty device among the rows speaks for the whole batch. The installation's
        // own UUID is requested only if no row has one.
        const conDevice = filas.find(
          (f) => typeof f['device_uuid_app'] === 'string' && f['device_uuid_app'] !== '',
        );
        const device = conDevice ? String(conDevice['device_uuid_app']) : await this._obtenerDeviceUuidApp();
        const body = `{"device_uuid_app":${JSON.stringify(device)},"eventos":[${lote.json.join(',')}]}`;
        const idsOk = await this._enviar('sync_eventos.php', body);
        const aMarcar = [...new Set(idsOk)].filter((id) => enviadosIds.has(id));
        const db = await this._databaseService.database;
        await db.transaction(async (tx) => {
          for (const id of aMarcar) await this._eventos.marcarEventoComoSincronizado(id, tx);
        });
        enviados += aMarcar.length;
      }
      return { enviados, falla: 'ninguna' };
    } catch (error) {
      return { enviados, falla: error instanceof RechazoDelServidor ? 'error' : 'pendiente' };
    }
  }

  /** Sends one request and returns the text entries of `ids_ok`; a refusal throws `RechazoDelServidor`. */
  private async _enviar(script: string, body: string): Promise<string[]> {
    const url = this._settings.apiBaseUrl + script;
    const answer = await exchangeWithin(SYNC_TIMEOUT_MS, async (signal) => {
      const response = await this._fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Token': this._settings.apiToken },
        body,
        // A redirect would carry the token header to whatever host it names: it is an answer, not a hop.
        redirect: 'manual',
        signal,
      });
      return { status: response.status, text: await response.text() };
    });
    // Redirects are not followed, so they end up here too: a 302 lies outside 200 to 299 and
    // counts as a refusal.
    if (answer.status < 200 || answer.status > 299) throw new RechazoDelServidor(`HTTP ${answer.status}`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(answer.text);
    } catch {
      throw new RechazoDelServidor('invalid JSON');
    }
    // `typeof` also gives 'object' for null and for arrays, so both need their own check before
    // the fields are read.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new RechazoDelServidor('not an object');
    }
    const map = decoded as Record<string, unknown>;
    if (map['success'] !== true) throw new RechazoDelServidor('success is not true');
    const ids = map['ids_ok'];
    if (!Array.isArray(ids)) throw new RechazoDelServidor('ids_ok is not a list');
    // Entries that are not text are dropped without failing the request. An empty list is valid
    // too: nothing is marked and the rows stay pending.
    return ids.filter((id): id is string => typeof id === 'string');
  }
}
