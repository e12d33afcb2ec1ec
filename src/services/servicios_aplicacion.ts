// The application services the screens are made with. A target's composition root provides them; each call
// gives a screen fresh collaborators that live as long as the screen, as the ones it made itself used to.
import type { EventosRepository } from '../storage/eventos_repository';
import type { MaestrosLocalRepository } from '../storage/maestros_local_repository';
import type { AirplaneModeService } from './dispositivo/airplane_mode_service';
import type { ConfiguracionInicialService } from './configuracion_inicial_service';
import type { ConnectivityService } from './dispositivo/connectivity_service';
import type { EntregaFinSesion } from './sincronizacion/entrega_fin_sesion';
import type { RegistroEventosArranque } from './evento_arranque';
import type { MaestrosSyncService } from './maestros_sync_service';
import type { OfflineStartupService } from './offline_startup_service';
import type { OperationalSessionInitializer } from './operational_session_initializer';
import type { RestauracionTrasCierre } from './restauracion_tras_cierre';
import type { UpdateService } from './update_service';
import type { ClipboardPort } from '../platform/clipboard';
import type { LocalStorageService } from '../storage/local_storage_service';
import type { TotpOfflineRepository } from '../storage/totp_offline_repository';
import type { AsociadoApiService } from './acceso/asociado_api_service';
import type { BatteryService } from './dispositivo/battery_service';
import type { DeviceData, DeviceService } from './dispositivo/device_service';
import type { HistorialMensajes } from './mensajes/historial_mensajes';
import type { PermisosGpsService } from './acceso/permisos_gps_service';
import type { RelojMs, TotpService } from './acceso/totp_service';
import type { ConfiguracionInicial } from '../models/configuracion_inicial';
import type { DeploymentSettings } from '../lib/deployment_settings';
import type { AppLifecyclePort } from '../platform/lifecycle';
import type { HomeScreenArgs, HomeScreenDependencies } from './servicio_operativo/home_screen_dependencies';
import type { DialogosMensajesPort } from './mensajes/message_dialogs';
import type { ServicioEnCurso } from './servicio_operativo/servicio_en_curso';
import type { ServicioOperativo } from './servicio_operativo/servicio_operativo';
import type { MessageWatcherDependencies } from './servicio_operativo/service_ports';

/** What every start-up step records its events with. */
export interface RegistroArranque extends RegistroEventosArranque {
  readonly eventos: EventosRepository;
}

/** The first screen's decision between an online, an offline and no start. */
export interface ColaboradoresArranque extends RegistroArranque {
  readonly airplaneMode: AirplaneModeService;
  readonly connectivity: ConnectivityService;
  readonly update: UpdateService;
  readonly configuracion: ConfiguracionInicialService;
  readonly offline: OfflineStartupService;
  /** Sets the best-fix capture window from the configuration. */
  readonly configurarVentanaGps: (segundos: number) => void;
  readonly restauracion: RestauracionTrasCierre;
  /** Delivers what an ended session left pending, while the start screen is shown. */
  readonly entregaFinSesion: Pick<EntregaFinSesion, 'entregar'>;
}

/** The masters download of an online start, before the login. */
export interface ColaboradoresMaestrosArranque extends RegistroArranque {
  readonly maestrosSync: MaestrosSyncService;
  readonly maestrosLocales: MaestrosLocalRepository;
  readonly connectivity: ConnectivityService;
  readonly airplaneMode: AirplaneModeService;
  readonly update: UpdateService;
  readonly offline: OfflineStartupService;
}

/** Where the session's service leads the guard: the start, the enrolment, the messages and their dialogs. */
export interface EnlacesServicio {
  /** The start screen in place of every screen: it decides afresh how the application goes on. */
  readonly irAlInicio: HomeScreenDependencies['irAlInicio'];
  /** The 2FA enrolment in place of every screen, after the central office reset it. */
  readonly irAActivar2fa: HomeScreenDependencies['irAActivar2fa'];
  /** Pushes the messages screen; resolves when the guard comes back. */
  readonly abrirMensajes: () => Promise<void>;
  readonly dialogosMensajes: DialogosMensajesPort;
}

/** The shell's services and the screens the session's service may open, as the home screen passes them. */
export interface ServiciosHome {
  readonly dialogos: HomeScreenDependencies['dialogos'];
  readonly avisos: MessageWatcherDependencies['avisos'];
  readonly lifecycle: AppLifecyclePort;
  readonly enlaces: EnlacesServicio;
  /** The device rules the session runs under; the default ones when the caller has none. */
  readonly configuracion?: ConfiguracionInicial;
  /** Where the central server is; this build's settings when absent. */
  readonly settings?: DeploymentSettings;
}

/**
 * What the access, gate, messages and profile screens are made with: each call makes a fresh collaborator for the
 * screen that asks, at the moment it asks, as the screens' own `new` used to.
 */
export interface FabricasPantallas {
  api(): AsociadoApiService;
  connectivity(): ConnectivityService;
  maestrosLocales(): MaestrosLocalRepository;
  eventos(): EventosRepository;
  entregaFinSesion(): EntregaFinSesion;
  registroTotp(): TotpOfflineRepository;
  /** The code generator read at the instants of `reloj`. */
  totp(reloj: RelojMs): TotpService;
  deviceService(): DeviceService;
  permisos(): PermisosGpsService;
  bateria(): BatteryService;
  localStorage(): LocalStorageService;
  historialMensajes(): HistorialMensajes;
  clipboard(): ClipboardPort;
  obtenerDeviceUuidApp(): Promise<string>;
  obtenerDatosEquipo(): Promise<DeviceData>;
}

/** The services the screens receive from the composition root. */
export interface ServiciosAplicacion {
  arranque(): ColaboradoresArranque;
  maestrosArranque(): ColaboradoresMaestrosArranque;
  /** The preparation of the service session after a passed second factor. */
  inicializadorSesion(): OperationalSessionInitializer;
  /** The check-in service of a guard's session at a site, made afresh for each session. */
  servicioOperativo(args: HomeScreenArgs, servicios: ServiciosHome): ServicioOperativo;
  /** The application's hold on the session's service: opened with the session, closed when it ends. */
  readonly sesion: ServicioEnCurso;
  readonly pantallas: FabricasPantallas;
}
