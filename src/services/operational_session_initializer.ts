// The one preparation of a service session after a passed second factor: the guard and the site refreshed from
// the server, the configuration, a fresh masters download, the site's capture and upload settings, and the
// compliance check with the central validation. Server trouble in the refresh steps never stops the start.
import { textoDeError } from '../lib/error_text';
import {
  CONFIGURACION_INICIAL_POR_DEFECTO,
  type ConfiguracionInicial,
} from '../models/configuracion_inicial';
import { ObjetivoAsignado } from '../models/objetivo_asignado';
import type { Vigilador } from '../models/vigilador';
import type { AsociadoApiService } from './acceso/asociado_api_service';
import type { ConfiguracionInicialResult } from './configuracion_inicial_service';
import type { EstadoConexion } from './dispositivo/connectivity_service';
import type { DeviceData } from './dispositivo/device_service';
import type { MaestrosSyncResult } from './maestros_sync_service';
import {
  EstadoValidacionTecnica,
  fijarValidacionCentralAprobada,
  type EstadoPermisosGps,
  type OpcionesVerificacion,
  type ResultadoValidacionTecnica,
} from './acceso/permisos_gps_service';

/** The outcome of one preparation. */
export interface OperationalSessionResult {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
  readonly configuracion: ConfiguracionInicial;
  readonly estadoPermisos: EstadoPermisosGps;
}

/** What the preparation talks to; the screen passes the production services. */
export interface OperationalSessionInitializerDeps {
  readonly api: Pick<
    AsociadoApiService,
    'loginAsociado' | 'obtenerObjetivosAsociado' | 'obtenerConfigObjetivo'
  >;
  readonly configuracion: { obtener(): Promise<ConfiguracionInicialResult> };
  readonly maestrosSync: { sincronizarMaestros(opciones: { forzar: boolean }): Promise<MaestrosSyncResult> };
  readonly connectivity: { evaluarRedControl(operacion: string): Promise<EstadoConexion> };
  readonly permisos: {
    verificar(opciones: OpcionesVerificacion): Promise<EstadoPermisosGps>;
    consultarValidacionDispositivo(
      equipo: DeviceData,
      estado: EstadoPermisosGps,
    ): Promise<ResultadoValidacionTecnica>;
  };
  readonly obtenerDatosEquipo: () => Promise<DeviceData>;
  readonly configurarVentanaGps: (segundos: number) => void;
  /** The developer log (name "OperationalSessionInitializer"). */
  readonly log?: (line: string) => void;
  /**
   * Used only for the elapsed times in the log; the default is performance.now, so a changed wall
   * clock does not distort them.
   */
  readonly ahoraMs?: () => number;
}

function logDesarrollo(line: string): void {
  console.debug(`[OperationalSessionInitializer] ${line}`);
}

export class OperationalSessionInitializer {
  private readonly _log: (line: string) => void;
  private readonly _ahoraMs: () => number;

  constructor(private readonly _deps: OperationalSessionInitializerDeps) {
    this._log = _deps.log ?? logDesarrollo;
    this._ahoraMs = _deps.ahoraMs ?? (() => performance.now());
  }

  /**
   * The steps run strictly in sequence because later ones use what earlier ones refreshed. Only
   * the three api calls have a catch here; a rejection from any other collaborator rejects the
   * whole call.
   */
  async initialize(
    objetivoInicial: ObjetivoAsignado,
    vigiladorInicial: Vigilador,
  ): Promise<OperationalSessionResult> {
    const d = this._deps;
    const inicio = this._ahoraMs();
    // Elapsed time is rounded down: a start at 1000.2 and a step at 1450.9 log +450ms.
    const paso = (texto: string) =>
      this._log(`POST_2FA_INIT +${Math.floor(this._ahoraMs() - inicio)}ms ${texto}`);
    paso('start');
    let vigilador = vigiladorInicial;
    let objetivo = objetivoInicial;
    const equipo = await d.obtenerDatosEquipo();
    // Read once, and this one answer governs both online blocks. If the network drops in between,
    // the later api calls end in their own catch blocks.
    const enLinea = (await d.connectivity.evaluarRedControl('post_2fa_initialization')).internetReal;

    if (enLinea) {
      try {
        const login = await d.api.loginAsociado(vigilador.nroAsociado, equipo.deviceUuidApp, objetivo.nombre);
        // An ok answer without a guard keeps the current one. The flag is set whatever the
        // server's record says, since the second factor has already been passed.
        if (login.ok && login.vigilador) vigilador = login.vigilador.copyWith({ dosFaActivo: true });
      } catch (error) {
        paso(`associated_refresh_warning=${textoDeError(error)}`);
      }
    }

    const obtenida = await d.configuracion.obtener();
    const configuracion = obtenida.disponible ? obtenida.configuracion : CONFIGURACION_INICIAL_POR_DEFECTO;
    // Applied offline as well, with the default configuration's value when none is available.
    d.configurarVentanaGps(configuracion.gpsTimeoutSegundos);
    paso('config_ready');

    if (enLinea) {
      // A result that is not ok is only logged; the site refresh below still runs.
      const maestros = await d.maestrosSync.sincronizarMaestros({ forzar: true });
      paso(maestros.ok ? 'masters_ready' : `masters_warning=${maestros.mensaje ?? ''}`);
      try {
        const objetivos = await d.api.obtenerObjetivosAsociado(equipo.deviceUuidApp, vigilador.nroAsociado);
        // Matched by id, so a site absent from the server's list stays as it was instead of
        // becoming undefined.
        objetivo = objetivos.find((o) => o.id === objetivo.id) ?? objetivo;
      } catch (error) {
        paso(`objectives_refresh_warning=${textoDeError(error)}`);
      }
      try {
        // Asked after the list refresh so that it sends the refreshed name and sync flags. Its
        // separate try lets it run even when the list request failed.
        const config = await d.api.obtenerConfigObjetivo(
          equipo.deviceUuidApp,
          objetivo.syncDatosMoviles,
          objetivo.syncSoloWifi,
          objetivo.nombre,
        );
        if (config.success) {
          // Later properties win over the spread: a record with 120 s and an answer of 60 s gives
          // 60, while every field not named here keeps its value.
          objetivo = new ObjetivoAsignado({
            ...objetivo,
            intervaloGpsSegundos: config.intervaloGpsSegundos,
            intervaloSyncSegundos: config.intervaloSyncSegundos,
            syncSoloWifi: config.syncSoloWifi,
            syncDatosMoviles: config.syncDatosMoviles,
          });
        }
      } catch (error) {
        paso(`objective_config_warning=${textoDeError(error)}`);
      }
    } else {
      paso('masters_ready_from_cache');
    }

    // No permission prompt is shown here. The record starts with the approval last stored in this
    // process, which the central answer below replaces.
    let estado = await d.permisos.verificar({ solicitarPermisoBasico: false, configuracion });
    paso(`location_service_enabled=${estado.ubicacionActiva}`);
    paso(`location_permission=${estado.permisoUbicacion}`);
    // The office is asked only once the local requirements hold. A failed check reports location
    // off, so it takes the other branch.
    if (estado.ubicacionSuficiente && estado.validacionCentralActiva) {
      const validacion = await d.permisos.consultarValidacionDispositivo(equipo, estado);
      const aprobada = validacion.estado === EstadoValidacionTecnica.aprobada;
      // Stored for the whole process, so later checks start from this verdict; a refusal also
      // overwrites an earlier approval.
      fijarValidacionCentralAprobada(aprobada);
      estado = estado.copyWith({ validadoPorCentral: aprobada });
      paso(`device_valid=${aprobada}`);
    } else {
      paso(`device_valid=${!estado.validacionCentralActiva}`);
    }
    if (estado.todoCorrecto) paso('startup_ready');
    return { vigilador, objetivo, configuracion, estadoPermisos: estado };
  }
}
