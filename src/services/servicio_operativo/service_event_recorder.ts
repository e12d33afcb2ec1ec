import { systemClock } from '../../platform/clock';
import type { SqlExecutor } from '../../platform/sql_database';
import { RepeticionesAgrupadas, textoConAgrupadas } from '../telemetria/repeticiones_agrupadas';
import type { DeviceData } from '../dispositivo/device_service';
import { construirDescripcionDeEvento } from '../../storage/event_description';
import type { EventoDestino } from '../../storage/eventos_repository';
import type { TipoConexion } from '../dispositivo/connectivity_service';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import type { RegistroDelServicio } from '../captura/puertos_del_servicio';

/** What every event says of the running service beside its own text. */
export interface HechosDelServicio {
  /** Check-ins still waiting for the upload. */
  pendientes(): number;
  /** When the service's session started. */
  inicio(): Date;
}

const SIN_HECHOS: HechosDelServicio = { pendientes: () => 0, inicio: () => new Date() };

/** Records the service's events with the runtime context of the running service. */
export class ServiceEventRecorder implements RegistroDelServicio {
  private _equipo: Promise<DeviceData> | null = null;
  private readonly _repeticiones: RepeticionesAgrupadas;
  // The connection as the last reading found it: the upload and the capture read it, every event carries it.
  private _tipoConexion: TipoConexion = 'unknown';
  private _internetReal = false;

  constructor(
    private readonly _args: HomeScreenArgs,
    private readonly _deps: Pick<
      HomeScreenDependencies,
      'deviceService' | 'eventosRepository' | 'reloj' | 'telemetria'
    >,
    private readonly _hechos: HechosDelServicio = SIN_HECHOS,
  ) {
    const reloj = _deps.reloj ?? systemClock;
    this._repeticiones = new RepeticionesAgrupadas(() => reloj.monotonicMs());
  }

  get tipoConexion(): TipoConexion {
    return this._tipoConexion;
  }

  get internetReal(): boolean {
    return this._internetReal;
  }

  /** The connection the phone reported last; the next events carry it. */
  anotarConexion(conexion: { readonly tipo: TipoConexion; readonly internetReal: boolean }): void {
    this._tipoConexion = conexion.tipo;
    this._internetReal = conexion.internetReal;
  }

  /**
   * The device facts, read once per service start: they do not change while it runs, and every event and
   * check-in carries them. A failed read is not kept, so the next caller reads again.
   */
  datosEquipo(): Promise<DeviceData> {
    this._equipo ??= this._deps.deviceService.obtenerDatosEquipo().catch((error: unknown) => {
      this._equipo = null;
      throw error;
    });
    return this._equipo;
  }

  /** A new service start reads the device facts again, and records its routine events afresh. */
  olvidarDatosEquipo(): void {
    this._equipo = null;
    this._repeticiones.reabrirTodas();
  }

  /** A failure no caller can handle, kept in the event log as the platform's error hook would keep it. */
  async registrarErrorNoControlado(error: unknown): Promise<void> {
    try {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      await this._deps.telemetria.recordUnhandledError(error, stack, 'APP_UNHANDLED_ERROR');
    } catch {
      // The event log itself failed; there is nowhere left to report it.
    }
  }

  /** Runs work nobody waits for (timers, fire-and-forget steps); its failure reaches the event log. */
  sinEsperar(trabajo: Promise<unknown>): void {
    void trabajo.catch((error: unknown) => this.registrarErrorNoControlado(error));
  }

  /** Never fails towards its caller: a lost event is reported nowhere. */
  async guardarEvento(
    codigo: string,
    opciones: { descripcion?: string | null; deviceUuidApp?: string | null } = {},
  ): Promise<void> {
    try {
      const { texto, deviceUuidApp } = await this._describir(opciones);
      await this._deps.eventosRepository.guardarEvento(codigo, texto, deviceUuidApp, this._destino);
    } catch {
      // Recording never interrupts the service; the event is dropped by design.
    }
  }

  /**
   * A routine event that repeats all day (a success at every slot, the same failure at every restart): the
   * first occurrence is recorded, the repeats of the following hour are folded into the next recorded one
   * with their count. `clave` tells kinds of one code apart (each failure text is its own kind); `cifras` are
   * summed over the folded repeats and handed to `describir`.
   */
  async guardarRutina(
    codigo: string,
    describir: string | ((sumas: readonly number[]) => string),
    opciones: { clave?: string; cifras?: readonly number[] } = {},
  ): Promise<void> {
    const registrada = this._repeticiones.registrar(opciones.clave ?? codigo, opciones.cifras);
    if (registrada === null) return;
    const texto = typeof describir === 'string' ? describir : describir(registrada.sumas);
    await this.guardarEvento(codigo, { descripcion: textoConAgrupadas(texto, registrada.agrupadas) });
  }

  /** The routine was broken: the next occurrence of each kind whose key begins with `prefijo` is recorded. */
  reabrirRutina(prefijo: string): void {
    this._repeticiones.reabrir(prefijo);
  }

  /** Several events of one step, committed together; like `guardarEvento` it never fails towards its caller. */
  async guardarEventos(
    eventos: readonly (readonly [codigo: string, descripcion: string | null])[],
  ): Promise<void> {
    try {
      const descritos: [string, string][] = [];
      let device = '';
      for (const [codigo, descripcion] of eventos) {
        const { texto, deviceUuidApp } = await this._describir({ descripcion });
        descritos.push([codigo, texto]);
        device = deviceUuidApp;
      }
      await this._deps.eventosRepository.guardarEventos(descritos, device, this._destino);
    } catch {
      // Recording never interrupts the service; the events are dropped by design.
    }
  }

  /**
   * Writes a check-in's own events inside the check-in's transaction. Unlike `guardarEvento` a failure
   * reaches the caller: it must undo the check-in, which is never stored without its trail.
   */
  async guardarEventosEn(
    tx: SqlExecutor,
    deviceUuidApp: string,
    eventos: readonly (readonly [codigo: string, descripcion: string])[],
    /** The id an event takes when it is tied to another row; the others get fresh ones. */
    idDe: (codigo: string) => string | undefined = () => undefined,
  ): Promise<void> {
    for (const [codigo, descripcion] of eventos) {
      const { texto } = await this._describir({ descripcion, deviceUuidApp });
      await this._deps.eventosRepository.guardarEvento(
        codigo,
        texto,
        deviceUuidApp,
        this._destino,
        tx,
        idDe(codigo),
      );
    }
  }

  private get _destino(): EventoDestino {
    return { dniVigilador: this._args.vigilador.dni, objetivoNombre: this._args.objetivo.nombre };
  }

  private async _describir(opciones: {
    descripcion?: string | null;
    deviceUuidApp?: string | null;
  }): Promise<{ texto: string; deviceUuidApp: string }> {
    const equipo = await this.datosEquipo();
    const deviceUuidApp = opciones.deviceUuidApp ?? equipo.deviceUuidApp;
    const telemetria = this._deps.telemetria;
    const texto = construirDescripcionDeEvento('servicio', {
      texto: opciones.descripcion ?? null,
      dni: this._args.vigilador.dni,
      objetivoId: this._args.objetivo.id,
      deviceUuidApp,
      appVersion: equipo.appVersion,
      appBuild: equipo.appBuild,
      processInstanceId: telemetria.initialized ? telemetria.processInstanceId : null,
      serviceInstanceId: telemetria.serviceInstanceId,
      connectionType: this._tipoConexion,
      hasRealInternet: this._internetReal,
      pendingGpsCount: this._hechos.pendientes(),
      sessionStartedAt: this._hechos.inicio(),
      serviceStartedAt: this._hechos.inicio(),
      momento: new Date(),
    });
    return { texto, deviceUuidApp };
  }
}
