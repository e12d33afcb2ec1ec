import { crudo } from '../../contratos/crudo';
import { SCRIPT_TEST_CONEXION, type TestConexionRespuesta } from '../../contratos/test_conexion';
import { exigirHttps, leerDeploymentSettings, type DeploymentSettings } from '../../lib/deployment_settings';
import { classifyHttpFailure } from '../../lib/http_failure';
import { isJsonObject, textForm } from '../../lib/lenient_values';
import { exchangeWithin, ExchangeTimeout } from '../../lib/timed_exchange';
import type { ConnectionKind, ConnectivityPort } from '../../platform/connectivity';
import { Platform } from '../../platform/platform_registry';
import { systemClock, type ClockPort } from '../../platform/clock';
import { defaultFetch, type FetchLike } from '../../lib/token_post';
import {
  CuerpoDemasiadoGrande,
  LIMITE_RESPUESTA_CORTA_BYTES,
  leerCuerpoAcotado,
} from '../../lib/bounded_body';

/** The connection type as events, records and logs carry it. */
export const TipoConexion = {
  wifi: 'wifi',
  mobile: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
  unknown: 'unknown',
} as const;

export type TipoConexion = (typeof TipoConexion)[keyof typeof TipoConexion];

/** The network the phone is on and whether the central server answered over it. */
export class EstadoConexion {
  constructor(
    readonly tipo: TipoConexion,
    /** The central server's test script answered successfully over this connection. */
    readonly internetReal: boolean,
  ) {
    Object.freeze(this);
  }

  /** The name text of `tipo`. */
  get tipoTexto(): string {
    return this.tipo;
  }
}

/** Pause before asking again when the platform first says there is no connection (it often lags a switch). */
export const CONNECTIVITY_RETRY_MS = 450;
/** Whole-answer limit of the real-internet probe. */
export const INTERNET_PROBE_TIMEOUT_MS = 5_000;

function esRed(tipo: TipoConexion): boolean {
  return tipo === 'wifi' || tipo === 'mobile' || tipo === 'ethernet';
}

/**
 * How long the running service takes one probe's answer as the answer of the next call over the same type of
 * connection: the check-in reads the connection and its upload starts a moment later in the same wake-up, and
 * on mobile data each probe is paid for.
 */
export const REUSO_SONDEO_SERVICIO_MS = 5_000;

/** Sharing of probes between callers; none by default, every call probing on its own. */
export interface OpcionesSondeo {
  /** A probe under way, or answered at most this long ago over the same type, answers a new call. */
  readonly reusoMs?: number;
  readonly reloj?: Pick<ClockPort, 'monotonicMs'>;
}

interface SondeoCompartido {
  readonly tipo: TipoConexion;
  readonly respuesta: Promise<boolean>;
  terminadoMs: number | null;
  /** How long it answers for, when longer than a probe's own reuse: an answer of the server itself. */
  readonly validezMs?: number;
}

/** Answers which network the phone is on and whether it really reaches the central server. Never throws. */
export class ConnectivityService {
  private readonly _testUrl: string;
  private readonly _reusoMs: number;
  private readonly _reloj: Pick<ClockPort, 'monotonicMs'>;
  private _sondeo: SondeoCompartido | null = null;

  constructor(
    private readonly _connectivity: ConnectivityPort = Platform.current.connectivity,
    settings: Pick<DeploymentSettings, 'apiBaseUrl'> = leerDeploymentSettings(),
    private readonly _fetch: FetchLike = defaultFetch,
    opciones: OpcionesSondeo = {},
  ) {
    exigirHttps('apiBaseUrl', settings.apiBaseUrl);
    this._testUrl = settings.apiBaseUrl + SCRIPT_TEST_CONEXION;
    this._reusoMs = opciones.reusoMs ?? 0;
    this._reloj = opciones.reloj ?? systemClock;
  }

  /** Reduces the platform's active kinds to one type, the first rule that matches. */
  static tipoDesdeResultados(resultados: readonly ConnectionKind[]): TipoConexion {
    if (resultados.includes('wifi')) return TipoConexion.wifi;
    if (resultados.includes('ethernet')) return TipoConexion.ethernet;
    if (resultados.includes('mobile')) return TipoConexion.mobile;
    if (resultados.length > 0 && !resultados.includes('none')) return TipoConexion.unknown;
    return TipoConexion.none;
  }

  /**
   * The probe's truth rule: booleans as is, numbers by non-zero, text trimmed and lower-cased among
   * "1", "true", "ok", "si", "sí". Unlike the record reader it accepts "ok" and trims.
   */
  static asBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    const text = textForm(value).trim().toLowerCase();
    return text === '1' || text === 'true' || text === 'ok' || text === 'si' || text === 'sí';
  }

  /** The GPS upload policy: may pending check-ins go over this connection now. */
  static canUploadGps(
    tipo: TipoConexion,
    internetReal: boolean,
    permitirDatosMoviles: boolean,
    soloWifi: boolean,
  ): boolean {
    if (!internetReal) return false;
    if (tipo === 'wifi' || tipo === 'ethernet') return true;
    if (tipo === 'mobile') return permitirDatosMoviles && !soloWifi;
    return false;
  }

  /** The connection type and, on a real network, whether the central server answers. */
  async obtenerEstadoConexion(): Promise<EstadoConexion> {
    let tipo: TipoConexion;
    try {
      tipo = await this._consultarTipo('CONNECTIVITY_RESULTS=');
      if (tipo === 'none') {
        await new Promise((resolve) => setTimeout(resolve, CONNECTIVITY_RETRY_MS));
        tipo = await this._consultarTipo('CONNECTIVITY_RESULTS_RETRY=');
      }
    } catch {
      // The platform could not tell: unknown, which never counts as internet.
      tipo = TipoConexion.unknown;
    }
    if (!esRed(tipo)) return new EstadoConexion(tipo, false);
    return new EstadoConexion(tipo, await this.tieneInternetReal());
  }

  /** Whether `test.php` answers success over the current connection within 5 seconds. */
  async tieneInternetReal(): Promise<boolean> {
    let tipo: TipoConexion;
    try {
      tipo = ConnectivityService.tipoDesdeResultados(await this._connectivity.checkConnectivity());
    } catch {
      tipo = TipoConexion.unknown;
    }
    console.log(`2FA_CONNECTIVITY_TYPE=${tipo}`);
    if (!esRed(tipo)) {
      console.log('2FA_HAS_REAL_INTERNET=false');
      return false;
    }
    const previo = this._sondeo;
    if (
      previo !== null &&
      previo.tipo === tipo &&
      (previo.terminadoMs === null ||
        this._reloj.monotonicMs() - previo.terminadoMs <= (previo.validezMs ?? this._reusoMs))
    ) {
      return previo.respuesta;
    }
    const sondeo: SondeoCompartido = { tipo, respuesta: this._sondear(), terminadoMs: null };
    if (this._reusoMs > 0) {
      this._sondeo = sondeo;
      void sondeo.respuesta.then(() => (sondeo.terminadoMs = this._reloj.monotonicMs()));
    }
    return sondeo.respuesta;
  }

  /**
   * The central server itself answered over a connection of type `tipo`: proof of real internet as good as the
   * probe's, taken as its answer for `validezMs` while the type stays the same.
   */
  anotarRespuestaDelServidor(tipo: TipoConexion, validezMs: number): void {
    if (!esRed(tipo)) return;
    this._sondeo = {
      tipo,
      respuesta: Promise.resolve(true),
      terminadoMs: this._reloj.monotonicMs(),
      validezMs,
    };
  }

  /** A request to the server failed: an earlier answer of the server proves nothing now; the next call probes. */
  olvidarRespuestaDelServidor(): void {
    if (this._sondeo?.validezMs !== undefined) this._sondeo = null;
  }

  private async _sondear(): Promise<boolean> {
    let answer: { status: number; success: boolean };
    try {
      answer = await this._probar();
    } catch (error) {
      if (error instanceof ExchangeTimeout) console.log('2FA_INTERNET_TEST timeout=5s');
      else console.log(`2FA_INTERNET_TEST error=${classifyHttpFailure(error).detail}`);
      return false;
    }
    console.log(`2FA_INTERNET_TEST status=${answer.status} success=${answer.success}`);
    console.log(`2FA_HAS_REAL_INTERNET=${answer.success}`);
    return answer.success;
  }

  /** The gate of the control operations (login, 2FA generation, post-2FA initialisation). */
  async evaluarRedControl(operacion: string): Promise<EstadoConexion> {
    const estado = await this.obtenerEstadoConexion();
    const permitir = estado.internetReal && esRed(estado.tipo);
    console.log(
      `connectionType=${estado.tipo} hasRealInternet=${estado.internetReal} operation=${operacion} ` +
        `networkPolicy=control decision=${permitir ? 'allow' : 'deny'}`,
    );
    return estado;
  }

  private async _consultarTipo(prefijo: string): Promise<TipoConexion> {
    const resultados = await this._connectivity.checkConnectivity();
    console.log(`${prefijo}${resultados.join(',')}`);
    return ConnectivityService.tipoDesdeResultados(resultados);
  }

  // A GET with no body, query or headers of our own; the 5 s cover the complete answer.
  private _probar(): Promise<{ status: number; success: boolean }> {
    return exchangeWithin(INTERNET_PROBE_TIMEOUT_MS, async (signal) => {
      // Unauthenticated, so a redirect could name any host: a 3xx is a failed probe, never a hop to follow.
      // The answer must come from the server now, not from a cache that saw it online earlier.
      const response = await this._fetch(this._testUrl, {
        method: 'GET',
        redirect: 'manual',
        cache: 'no-store',
        signal,
      });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, success: false };
      }
      let decoded: unknown;
      try {
        const cuerpo = await leerCuerpoAcotado(response, LIMITE_RESPUESTA_CORTA_BYTES);
        decoded = JSON.parse(new TextDecoder().decode(cuerpo));
      } catch (error) {
        // A body that is not JSON, or far larger than the script ever sends, is a failed probe; a failure
        // while reading it is a failed exchange.
        if (error instanceof SyntaxError || error instanceof CuerpoDemasiadoGrande) {
          return { status: response.status, success: false };
        }
        throw error;
      }
      const success =
        isJsonObject(decoded) && ConnectivityService.asBool(crudo<TestConexionRespuesta>(decoded).success);
      return { status: response.status, success };
    });
  }
}
