import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { OpcionesDialogo } from '../../lib/dialog_service';
import type { SettingsChangesPort } from '../../platform/settings_changes';
import type { ConfigObjetivoResult } from '../acceso/asociado_api_config_objetivo';
import type { DeviceData } from '../dispositivo/device_service';
import type { DependenciasDeCaptura } from '../captura/puertos_del_servicio';
import type { DependenciasDeSubida } from '../sincronizacion/sync_scheduler';
import type { EventosRepository } from '../../storage/eventos_repository';
import type { EstadoPermisosGpsVista } from './home_screen_state';
import type { EstadoAsociadoFuente, MessageWatcherDependencies } from './service_ports';

export type { ConfigObjetivoResult } from '../acceso/asociado_api_config_objetivo';

/** The arguments the home screen is opened with. */
export interface HomeScreenArgs {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
  readonly modoOffline: boolean;
  /** The online start took up the session of a process the phone killed during service. */
  readonly sesionRestaurada?: boolean;
  readonly estadoPermisosInicial?: EstadoPermisosGpsVista | null;
  readonly inicioPost2fa?: Date | null;
}

/**
 * Everything the service talks to: what the capture and the upload take, and what the service itself uses;
 * tests pass real services over the simulated phone.
 */
export interface HomeScreenDependencies extends DependenciasDeCaptura, DependenciasDeSubida {
  readonly deviceService: {
    obtenerDatosEquipo(): Promise<DeviceData>;
    obtenerDeviceUuidApp(): Promise<string>;
  };
  readonly eventosRepository: EventosRepository;
  /** The phone telling that airplane mode, location or the battery saver changed; none when absent. */
  readonly cambiosAjustes?: SettingsChangesPort;
  /** The compliance check of the device (location, permission all the time, central approval). */
  readonly permisosGpsService: { verificar(): Promise<EstadoPermisosGpsVista> };
  /** `config_objetivo.php`; the two booleans are the fall-backs of the answer's policy. */
  readonly obtenerConfigObjetivo: (
    deviceUuidApp: string,
    permitirDatosMoviles: boolean,
    soloWifi: boolean,
    objetivoNombre: string,
  ) => Promise<ConfigObjetivoResult>;
  /** The messages from central: server calls, local store, notifications, dialogs and the messages screen. */
  readonly mensajes: MessageWatcherDependencies;
  /** Modal dialogs of the shell (the associate status dialogs). */
  readonly dialogos: {
    /** Shows a modal dialog; resolves once it is closed, with its answer or undefined. */
    mostrarDialogo<T>(opciones: OpcionesDialogo<T>): Promise<T | undefined>;
  };
  /** Replaces every screen with the 2FA enrolment for this guard and site (the central office reset it). */
  readonly irAActivar2fa: (vigilador: Vigilador, objetivo: ObjetivoAsignado) => void;
  /** `estado_asociado.php`; an `AsociadoApiService` made on first use when absent. */
  readonly estadoAsociado?: EstadoAsociadoFuente;
  /** Downloads the master data when its own interval says so (unforced). */
  readonly maestrosSyncService: { sincronizarMaestros(opciones?: { forzar?: boolean }): Promise<unknown> };
  /** Tells the guard that the service was stopped for security. */
  readonly notificaciones: { notificarBloqueoServicio(): Promise<void> };
  /** Leaves the service for the start screen, replacing every screen (a new login follows). */
  readonly irAlInicio: () => void;
}
