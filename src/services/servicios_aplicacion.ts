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

/** The services the screens receive from the composition root. */
export interface ServiciosAplicacion {
  arranque(): ColaboradoresArranque;
  maestrosArranque(): ColaboradoresMaestrosArranque;
  /** The preparation of the service session after a passed second factor. */
  inicializadorSesion(): OperationalSessionInitializer;
}
