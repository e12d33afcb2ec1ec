// Taking up the session of a process that the phone killed during service, for an online start: the same local
// checks as the offline restore, and the office's word that the guard may still work.
import type { ObjetivoAsignado } from '../models/objetivo_asignado';
import type { Vigilador } from '../models/vigilador';
import type { AppTelemetryService } from './telemetria/app_telemetry_service';
import type { OfflineStartupService } from './offline_startup_service';
import { decidirEstadoAsociado } from './servicio_operativo/status_check';
import type { EstadoAsociadoFuente } from './servicio_operativo/service_ports';

/** What the online start needs to take up a killed process's session. */
export interface RestauracionTrasCierre {
  /** The previous process died during service with its session open; true once per process. */
  servicioInterrumpido(): boolean;
  /** The guard and site of that session, when the local masters still hold them. */
  restaurarSesion(): Promise<{ vigilador?: Vigilador; objetivo?: ObjetivoAsignado }>;
  /** The central office confirms the associate active and enrolled; throws when it cannot be asked. */
  asociadoActivo(dni: string): Promise<boolean>;
}

export function crearRestauracionTrasCierre(deps: {
  readonly telemetria: Pick<AppTelemetryService, 'consumirServicioInterrumpido'>;
  readonly offline: Pick<OfflineStartupService, 'restaurarSesion'>;
  readonly estadoAsociado: EstadoAsociadoFuente;
  readonly obtenerDeviceUuidApp: () => Promise<string>;
}): RestauracionTrasCierre {
  return {
    servicioInterrumpido: () => deps.telemetria.consumirServicioInterrumpido(),
    restaurarSesion: () => deps.offline.restaurarSesion(),
    async asociadoActivo(dni) {
      const resultado = await deps.estadoAsociado.consultarEstadoAsociado(
        await deps.obtenerDeviceUuidApp(),
        dni,
      );
      // Only a successful answer that changes nothing confirms the guard: the office may have ended the session.
      return resultado.ok && decidirEstadoAsociado(resultado) === 'sinCambio';
    },
  };
}
