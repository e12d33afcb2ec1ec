// What every script handler works with: the database, the secrets key, the clock and the settings
// that tests and the console may change while the server runs.
import type { ServerDb } from './server_db';
import type { SecretBox } from './secret_box';

/** How a device that asks for validation the first time is decided. */
export type PoliticaDispositivos = 'automatica' | 'manual';

/** The published update (`version.json`). */
export interface ManifiestoActualizacion {
  build: number;
  version: string;
  obligatoria: boolean;
  mensaje: string;
  /** File served as the package; without one the manifest still names the download address. */
  apkPath: string | null;
}

/** How the upload scripts answer, for rehearsing the phone's failure paths. */
export interface ComportamientoSubida {
  /** Answer every request with this HTTP status and store nothing. */
  estadoHttp?: number;
  /** Wait this long after storing and before answering (a late answer the phone may have given up on). */
  demoraMs?: number;
  /** Store and confirm at most this many records of each request; the rest are dropped unseen. */
  confirmarMaximo?: number;
  /** Store and confirm only the records for which this answers true. */
  confirmar?: (id: string, indice: number) => boolean;
  /** Called once the records are stored; the answer waits until what it returns settles. */
  trasGuardar?: () => Promise<void>;
}

export type TipoSubida = 'gps' | 'eventos';

/** A fault injected into one script. */
export interface FallaScript {
  /** Answer with this status (and an error envelope) instead of running the script. */
  estadoHttp?: number;
  /** Wait this long before answering. */
  demoraMs?: number;
  /** Answer with a body that is not JSON. */
  cuerpoNoJson?: boolean;
  /** How many requests the fault applies to; absent means until cleared. */
  veces?: number;
}

export interface ServerContext {
  readonly db: ServerDb;
  readonly secretos: SecretBox;
  readonly ahora: () => Date;
  readonly demo: boolean;
  /** Origin under which the server is reached, for absolute addresses it publishes. */
  readonly urlPublica: () => string;
  /** The cooperative's IANA time zone for what the console shows; absent means the machine's. */
  readonly zonaHoraria?: string;
  politicaDispositivos: PoliticaDispositivos;
  maxIntentos2fa: number;
  manifiesto: ManifiestoActualizacion;
  readonly subidas: Record<TipoSubida, ComportamientoSubida>;
  readonly fallas: Map<string, FallaScript>;
  readonly solicitudes: Map<string, number>;
}

/** Current instant as stored text. */
export function ahoraIso(ctx: ServerContext): string {
  return ctx.ahora().toISOString();
}
