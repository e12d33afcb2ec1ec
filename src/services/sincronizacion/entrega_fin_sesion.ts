// What an ended session leaves on the phone (its last check-ins and the events that say it ended) still has to
// reach the office: the board would otherwise show a guard who went home as an unexplained gap until the next
// login. The session's end notes the network policy it ran under; the screens after it deliver under that
// policy while anything is pending.
import type { AppMetadataRepository } from '../../storage/app_metadata_repository';
import type { EventosRepository } from '../../storage/eventos_repository';
import type { GpsRepository } from '../../storage/gps_repository';
import type { ConnectivityService } from '../dispositivo/connectivity_service';
import { textoDeError } from '../captura/capture_rules';
import { decidirSync } from './sync_policy';
import type { SyncService } from './sync_service';

/** The site's upload policy in force when the session ended. */
export interface PoliticaRed {
  readonly soloWifi: boolean;
  readonly permitirDatosMoviles: boolean;
}

export const CLAVE_ENTREGA_FIN_SESION = 'entrega_fin_sesion';

/** How often a screen after the session tries again while something is pending. */
export const REINTENTO_ENTREGA_MS = 30_000;

export interface EntregaFinSesionDependencies {
  readonly metadata: Pick<AppMetadataRepository, 'guardar' | 'obtener' | 'borrar'>;
  readonly gps: Pick<GpsRepository, 'contarRegistrosPendientes'>;
  readonly eventos: Pick<EventosRepository, 'contarEventosPendientes'>;
  readonly connectivity: Pick<ConnectivityService, 'obtenerEstadoConexion'>;
  readonly sync: Pick<SyncService, 'sincronizarPendientes'>;
  readonly log?: (line: string) => void;
}

/** A stored policy; a text this build cannot read falls back to the strictest one, Wi-Fi only. */
export function leerPoliticaRed(texto: string): PoliticaRed {
  try {
    const valor: unknown = JSON.parse(texto);
    if (typeof valor === 'object' && valor !== null) {
      const { soloWifi, permitirDatosMoviles } = valor as Record<string, unknown>;
      if (typeof soloWifi === 'boolean' && typeof permitirDatosMoviles === 'boolean') {
        return { soloWifi, permitirDatosMoviles };
      }
    }
  } catch {
    // Falls through to the strictest policy: a guard must not pay for mobile data the site never allowed.
  }
  return { soloWifi: true, permitirDatosMoviles: false };
}

/** Delivers an ended session's records from the screens that follow it; never fails towards its caller. */
export class EntregaFinSesion {
  private _entregando = false;

  constructor(private readonly _deps: EntregaFinSesionDependencies) {}

  /** The session ended under `politica`: its records are delivered by the next screens while any are pending. */
  async anotar(politica: PoliticaRed): Promise<void> {
    try {
      await this._deps.metadata.guardar(CLAVE_ENTREGA_FIN_SESION, JSON.stringify(politica));
    } catch (error) {
      this._log(`ENTREGA_FIN_SESION_ERROR=${textoDeError(error)}`);
    }
  }

  /**
   * One upload run under the ended session's policy when it left anything pending; true once nothing is left
   * to deliver (or no session ended), false while something waits for a network the policy allows.
   */
  async entregar(): Promise<boolean> {
    if (this._entregando) return false;
    this._entregando = true;
    try {
      const texto = await this._deps.metadata.obtener(CLAVE_ENTREGA_FIN_SESION);
      if (texto === null) return true;
      if (await this._entregado()) return true;
      const politica = leerPoliticaRed(texto);
      const conexion = await this._deps.connectivity.obtenerEstadoConexion();
      const { permitido } = decidirSync(
        conexion.tipo,
        conexion.internetReal,
        politica.soloWifi,
        politica.permitirDatosMoviles,
      );
      if (!permitido) return false;
      await this._deps.sync.sincronizarPendientes(true, true);
      return await this._entregado();
    } catch (error) {
      this._log(`ENTREGA_FIN_SESION_ERROR=${textoDeError(error)}`);
      return false;
    } finally {
      this._entregando = false;
    }
  }

  /** Nothing is pending any more: the note is dropped, so later screens send nothing on its account. */
  private async _entregado(): Promise<boolean> {
    const pendientes =
      (await this._deps.gps.contarRegistrosPendientes()) +
      (await this._deps.eventos.contarEventosPendientes());
    if (pendientes > 0) return false;
    await this._deps.metadata.borrar(CLAVE_ENTREGA_FIN_SESION);
    return true;
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[EntregaFinSesion] ${l}`)))(line);
  }
}

/**
 * Delivers from a screen after the session: at once, then every `REINTENTO_ENTREGA_MS` while the screen is shown
 * and something is pending; returns the stop, for the screen's `dispose`.
 */
export function entregarMientrasPendiente(
  entrega: Pick<EntregaFinSesion, 'entregar'>,
  periodoMs: number = REINTENTO_ENTREGA_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let detenido = false;
  const intentar = async () => {
    timer = null;
    const listo = await entrega.entregar();
    if (!listo && !detenido) timer = setTimeout(() => void intentar(), periodoMs);
  };
  void intentar();
  return () => {
    detenido = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
