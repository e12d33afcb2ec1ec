// What the capture and the upload need of the running service that assembles them, said as ports of their own:
// the service above owns the phase, the event log, the integrity checks and the site's settings, and hands them
// down; these rooms never reach up for its classes.
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { ClockPort } from '../../platform/clock';
import type { SqlExecutor } from '../../platform/sql_database';
import type { GpsRepository } from '../../storage/gps_repository';
import type { GpsRuntimeContextRepository } from '../../storage/gps_runtime_context_repository';
import type { AirplaneModeService } from '../dispositivo/airplane_mode_service';
import type { BatteryService } from '../dispositivo/battery_service';
import type { ConnectivityService, TipoConexion } from '../dispositivo/connectivity_service';
import type { DeviceData } from '../dispositivo/device_service';
import type { AppTelemetryService } from '../telemetria/app_telemetry_service';
import type { AjustesCapturaGps, GpsService } from './gps_service';

/** The guard and the site the service runs for. */
export interface GuardiaEnServicio {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
}

/** The service's phase as the capture and the upload follow it, and the one redraw they share. */
export interface FaseDelServicio {
  /** The service has not been ended; after it ends nothing they show changes any more. */
  readonly vigente: boolean;
  readonly servicioActivo: boolean;
  readonly cicloGpsActivo: boolean;
  /** Blocked in any way: at the start by airplane mode, or for security while it ran. */
  readonly bloqueado: boolean;
  /** Why the service was blocked for security while it ran; null when it was not. */
  readonly motivoBloqueo: string | null;
  /** The cycle of captures started or stopped; an event that does not apply leaves the phase as it is. */
  aplicar(evento: { readonly tipo: 'cicloIniciado' | 'cicloDetenido' }): void;
  /** Listens to the changes of phase; returns the unsubscribe. */
  alCambiarFase(listener: (fase: { readonly tipo: string }) => void): () => void;
  /** Applies `cambio` and redraws, only while the service runs. */
  cambiar(cambio?: () => void): void;
  anunciarEstado(texto: string): void;
}

/** The service's event log, which stamps every event with the running service's context. */
export interface RegistroDelServicio {
  /** The connection the phone reported last; the next events carry it. */
  anotarConexion(conexion: { readonly tipo: TipoConexion; readonly internetReal: boolean }): void;
  /** The device facts, read once per service start. */
  datosEquipo(): Promise<DeviceData>;
  /** A failure no caller can handle, kept in the event log. */
  registrarErrorNoControlado(error: unknown): Promise<void>;
  /** Runs work nobody waits for; its failure reaches the event log. */
  sinEsperar(trabajo: Promise<unknown>): void;
  /** Never fails towards its caller. */
  guardarEvento(
    codigo: string,
    opciones?: { descripcion?: string | null; deviceUuidApp?: string | null },
  ): Promise<void>;
  /** A routine event whose repeats of the following hour are folded into the next recorded one. */
  guardarRutina(
    codigo: string,
    describir: string | ((sumas: readonly number[]) => string),
    opciones?: { clave?: string; cifras?: readonly number[] },
  ): Promise<void>;
  /** The routine was broken: the next occurrence of each kind whose key begins with `prefijo` is recorded. */
  reabrirRutina(prefijo: string): void;
  /** Several events of one step, committed together; never fails towards its caller. */
  guardarEventos(eventos: readonly (readonly [codigo: string, descripcion: string | null])[]): Promise<void>;
  /** A check-in's own events inside its transaction; a failure reaches the caller, which undoes the check-in. */
  guardarEventosEn(
    tx: SqlExecutor,
    deviceUuidApp: string,
    eventos: readonly (readonly [codigo: string, descripcion: string])[],
    idDe?: (codigo: string) => string | undefined,
  ): Promise<void>;
}

/** The airplane and compliance checks of the running service; a failed one blocks it. */
export interface IntegridadDelServicio {
  /** The service may capture: not blocked and the compliance result is correct. */
  readonly puedeCapturar: boolean;
  /** Whether airplane mode blocks the service; blocks a running service for security. */
  verificarModoAvion(): Promise<boolean>;
  verificarPermisosGps(): Promise<void>;
  verificarIntegridadServicio(): Promise<void>;
}

/** The site's settings in force for the running service. */
export interface SitioEnVigor {
  /** The capture interval (s). */
  readonly intervaloGps: number;
  /** The upload interval (s). */
  readonly intervaloSync: number;
  readonly soloWifi: boolean;
  readonly permitirDatosMoviles: boolean;
  /** Asks the office for its configuration again unless `version` is the one applied already. */
  refrescarSegunVersion(version: string | null): Promise<void>;
  /** Listens to the office's changes of the capture interval; gets the interval it replaced (s). */
  alCambiarIntervaloGps(listener: (anteriorSegundos: number) => void): () => void;
}

/** The phone's services and stores the capture talks to; tests pass real ones over the simulated phone. */
export interface DependenciasDeCaptura {
  readonly gpsService: GpsService;
  /** The capture settings each capture runs under; the site configuration adjusts them. */
  readonly ajustesCaptura: AjustesCapturaGps;
  readonly telemetria: AppTelemetryService;
  readonly batteryService: Pick<BatteryService, 'obtenerEstadoActual'>;
  readonly connectivityService: Pick<ConnectivityService, 'obtenerEstadoConexion'> &
    Partial<Pick<ConnectivityService, 'anotarRespuestaDelServidor' | 'olvidarRespuestaDelServidor'>>;
  readonly airplaneModeService: Pick<AirplaneModeService, 'estaActivado'>;
  readonly gpsRepository: GpsRepository;
  readonly runtimeContextRepository: GpsRuntimeContextRepository;
  /** Wall and monotonic time; the system clocks when absent. */
  readonly reloj?: ClockPort;
  /** The diagnostic log (name "HomeScreen"). */
  readonly log?: (line: string) => void;
}
