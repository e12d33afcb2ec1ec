import type { FaseObservable } from './fase_observable';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import type { EstadoPermisosGpsVista } from './home_screen_state';
import type { ServiceEventRecorder } from './service_event_recorder';
import { MotivoBloqueoServicio } from './service_phase';
import type { IntegridadDelServicio } from '../captura/puertos_del_servicio';

/** Told when the phone meets every requirement while the service is not running; awaited in turn. */
export type RequisitosListener = () => Promise<void>;

/** Each block reason's event code and description. */
export const MOTIVOS_BLOQUEO: Readonly<
  Record<MotivoBloqueoServicio, { titulo: string; descripcion: string; codigo: string }>
> = {
  [MotivoBloqueoServicio.modoAvion]: {
    titulo: 'Modo avión activado',
    descripcion: 'Se activó el modo avión durante el servicio.',
    codigo: 'AIRPLANE_MODE_ENABLED_DURING_SERVICE',
  },
  [MotivoBloqueoServicio.gpsDesactivado]: {
    titulo: 'Ubicación desactivada',
    descripcion: 'Se desactivó la ubicación del dispositivo durante el servicio.',
    codigo: 'GPS_DISABLED_DURING_SERVICE',
  },
  [MotivoBloqueoServicio.permisoUbicacionRemovido]: {
    titulo: 'Permiso de ubicación insuficiente',
    descripcion: 'Se quitó o redujo el permiso de ubicación permanente durante el servicio.',
    codigo: 'LOCATION_PERMISSION_REMOVED_DURING_SERVICE',
  },
  [MotivoBloqueoServicio.ahorroEnergia]: {
    titulo: 'Modo ahorro de energía activado',
    descripcion: 'Se activó el modo ahorro de energía durante el servicio.',
    codigo: 'POWER_SAVE_MODE_ENABLED_DURING_SERVICE',
  },
};

/**
 * The airplane check, the compliance check that starts the service, and the security block. A block moves the
 * phase; whoever holds a stream or a timer of the running service stops it on that change.
 */
export class ServiceIntegrity implements IntegridadDelServicio {
  private _estadoPermisos: EstadoPermisosGpsVista | null;
  private _firmaPermisos: string | null = null;
  private _verificandoModoAvion = false;
  private _verificandoPermisos = false;
  private _procesandoBloqueo = false;
  private _ahorroNoVerificableInformado = false;
  private readonly _alCumplirRequisitos = new Set<RequisitosListener>();
  private readonly _alCerrarSesion = new Set<() => void>();

  constructor(
    private readonly _fase: FaseObservable,
    private readonly _args: HomeScreenArgs,
    private readonly _deps: Pick<
      HomeScreenDependencies,
      | 'airplaneModeService'
      | 'batteryService'
      | 'irAlInicio'
      | 'notificaciones'
      | 'permisosGpsService'
      | 'telemetria'
    >,
    private readonly _recorder: ServiceEventRecorder,
  ) {
    this._estadoPermisos = _args.estadoPermisosInicial ?? null;
  }

  /** The last compliance result; null before the first check answered. */
  get estadoPermisos(): EstadoPermisosGpsVista | null {
    return this._estadoPermisos;
  }

  /** A block is being recorded or a retry runs. */
  get procesandoBloqueo(): boolean {
    return this._procesandoBloqueo;
  }

  /** The service may capture: not blocked and the compliance result is correct. */
  get puedeCapturar(): boolean {
    return !this._fase.bloqueado && this._estadoPermisos?.todoCorrecto === true;
  }

  /** Listens to the compliance check finding every requirement met; returns the unsubscribe. */
  alCumplirRequisitos(listener: RequisitosListener): () => void {
    this._alCumplirRequisitos.add(listener);
    return () => this._alCumplirRequisitos.delete(listener);
  }

  /** Listens to a block that closed the session, once its end is recorded; returns the unsubscribe. */
  alCerrarSesionPorBloqueo(listener: () => void): () => void {
    this._alCerrarSesion.add(listener);
    return () => this._alCerrarSesion.delete(listener);
  }

  private _evento(codigo: string, descripcion?: string): Promise<void> {
    return this._recorder.guardarEvento(codigo, { descripcion: descripcion ?? null });
  }

  /** Whether airplane mode blocks the service; blocks a running service for security. */
  async verificarModoAvion(): Promise<boolean> {
    const f = this._fase;
    if (this._verificandoModoAvion) return f.bloqueadoPorModoAvion;
    this._verificandoModoAvion = true;
    try {
      const activado = await this._deps.airplaneModeService.estaActivado();
      if (!f.vigente) return activado;
      if (!activado) {
        f.aplicar({ tipo: 'modoAvionApagado' });
      } else if (f.servicioActivo) {
        await this.bloquearServicioPorSeguridad(MotivoBloqueoServicio.modoAvion);
      } else if (f.motivoBloqueo === null) {
        f.aplicar({ tipo: 'bloqueoAlIniciar' });
        await this._evento(
          'AIRPLANE_MODE_ON_BLOCK_START',
          'El inicio del servicio fue bloqueado por modo avión.',
        );
      }
      return f.bloqueadoPorModoAvion;
    } finally {
      this._verificandoModoAvion = false;
    }
  }

  /** The compliance check: activates the service when the phone meets the requirements, else stops or blocks it. */
  async verificarPermisosGps(): Promise<void> {
    const f = this._fase;
    if (f.bloqueado || this._verificandoPermisos) return;
    this._verificandoPermisos = true;
    try {
      const estado = await this._deps.permisosGpsService.verificar();
      if (!f.vigente) return;
      const firmaCambio = estado.firma !== this._firmaPermisos;
      if (firmaCambio) {
        this._firmaPermisos = estado.firma;
        for (const codigo of estado.eventos) {
          await this._evento(codigo, 'Verificación de permisos durante el servicio.');
        }
      }
      if (!f.vigente) return;
      f.cambiar(() => (this._estadoPermisos = estado));
      if (estado.todoCorrecto) {
        if (!f.servicioActivo) for (const listener of [...this._alCumplirRequisitos]) await listener();
        return;
      }
      if (f.servicioActivo) {
        await this.bloquearServicioPorSeguridad(
          estado.ubicacionActiva
            ? MotivoBloqueoServicio.permisoUbicacionRemovido
            : MotivoBloqueoServicio.gpsDesactivado,
        );
        return;
      }
      // Not running: no stream is open, and the cycle closes its own on any change away from running.
      f.aplicar({ tipo: 'detener' });
      f.anunciarEstado('Marcación detenida por permisos');
      if (firmaCambio) {
        await this._evento(
          'PERMISOS_GPS_INSUFICIENTES',
          'La configuración obligatoria del dispositivo dejó de ser válida.',
        );
      }
    } finally {
      this._verificandoPermisos = false;
    }
  }

  /** The 15-second watch over airplane mode, battery saver, location and permission; the first break decides. */
  async verificarIntegridadServicio(): Promise<void> {
    const f = this._fase;
    if (!f.vigente || f.motivoBloqueo !== null || this._procesandoBloqueo) return;
    if (await this._deps.airplaneModeService.estaActivado()) {
      if (f.servicioActivo) await this.bloquearServicioPorSeguridad(MotivoBloqueoServicio.modoAvion);
      return;
    }
    const bateria = await this._deps.batteryService.obtenerEstadoActual();
    if (bateria.powerSaveMode !== null) {
      this._ahorroNoVerificableInformado = false;
    } else if (!this._ahorroNoVerificableInformado) {
      // An unreadable saver state never blocks: a false block would stop the guard's check-ins for nothing.
      this._ahorroNoVerificableInformado = true;
      await this._evento(
        'POWER_SAVE_MODE_NOT_VERIFIABLE',
        'No se pudo confirmar el estado del ahorro de energía durante el servicio. Se continúa para evitar un ' +
          `falso bloqueo; location_power_saver_mode=${bateria.locationPowerSaverMode ?? 'unknown'}.`,
      );
    }
    if (bateria.powerSaveMode === true) {
      if (f.servicioActivo) await this.bloquearServicioPorSeguridad(MotivoBloqueoServicio.ahorroEnergia);
      return;
    }
    const estado = await this._deps.permisosGpsService.verificar();
    if (!f.vigente || !f.servicioActivo) return;
    if (!estado.ubicacionActiva)
      await this.bloquearServicioPorSeguridad(MotivoBloqueoServicio.gpsDesactivado);
    else if (estado.permisoUbicacion !== 'todoElTiempo') {
      await this.bloquearServicioPorSeguridad(MotivoBloqueoServicio.permisoUbicacionRemovido);
    }
  }

  /**
   * The block card's retry: true when a battery-saver pause may resume, else a new login is asked for once all
   * is well. The caller restarts after it returns, with the block watch on again, so airplane mode or the saver
   * turned on meanwhile blocks at once instead of after the restart.
   */
  async reintentarServicioBloqueado(): Promise<boolean> {
    const f = this._fase;
    // Nothing is blocked (a second tap after the service resumed): a retry now would end the session.
    if (this._procesandoBloqueo || !f.bloqueado) return false;
    // A guard flag, not screen state: it is set even when the session has ended, then the card is redrawn.
    this._procesandoBloqueo = true;
    f.cambiar();
    try {
      return await this._revisarBloqueo();
    } finally {
      this._procesandoBloqueo = false;
      f.cambiar();
    }
  }

  /** Re-reads the phone for the retry: true when a battery-saver pause may resume in this session. */
  private async _revisarBloqueo(): Promise<boolean> {
    const f = this._fase;
    if (await this._deps.airplaneModeService.estaActivado()) {
      f.aplicar({ tipo: 'motivoVigente', motivo: MotivoBloqueoServicio.modoAvion });
      return false;
    }
    const bateria = await this._deps.batteryService.obtenerEstadoActual();
    if (bateria.powerSaveMode === true) {
      f.aplicar({ tipo: 'motivoVigente', motivo: MotivoBloqueoServicio.ahorroEnergia });
      return false;
    }
    const estado = await this._deps.permisosGpsService.verificar();
    if (!estado.ubicacionActiva) {
      f.aplicar({ tipo: 'motivoVigente', motivo: MotivoBloqueoServicio.gpsDesactivado });
      return false;
    }
    if (estado.permisoUbicacion !== 'todoElTiempo') {
      f.aplicar({ tipo: 'motivoVigente', motivo: MotivoBloqueoServicio.permisoUbicacionRemovido });
      return false;
    }
    if (f.motivoBloqueo === MotivoBloqueoServicio.ahorroEnergia) {
      await this._evento('POWER_SAVE_MODE_CLEARED', 'Ahorro de energía desactivado; se reanuda el servicio.');
      await this._evento(
        'SERVICE_RETRY_AFTER_POWER_SAVE_BLOCK',
        'Reinicio único luego del bloqueo por ahorro de energía.',
      );
      if (!f.vigente) return false;
      f.cambiar(() => (this._estadoPermisos = estado));
      f.aplicar({ tipo: 'reanudar' });
      return true;
    }
    await this._evento(
      'SERVICE_RETRY_AFTER_BLOCK',
      'Condiciones corregidas; se exige una nueva autenticación antes de iniciar servicio.',
    );
    this._deps.irAlInicio();
    return false;
  }

  /** Stops the service at once for `motivo`; a second block while one is in force does nothing. */
  async bloquearServicioPorSeguridad(motivo: MotivoBloqueoServicio): Promise<void> {
    const f = this._fase;
    if (this._procesandoBloqueo || f.motivoBloqueo !== null) return;
    this._procesandoBloqueo = true;
    try {
      const teniaCiclo = f.cicloGpsActivo;
      // The stream, the upload timer and the heartbeat stop on this change of phase, each by its owner.
      f.aplicar({ tipo: 'bloquear', motivo });
      if (teniaCiclo) {
        await this._evento('GPS_TIMER_STOPPED', 'Ciclo GPS detenido por bloqueo de seguridad.');
      }

      const { codigo, descripcion } = MOTIVOS_BLOQUEO[motivo];
      await this._evento(codigo, descripcion);
      const cierraSesion = motivo !== MotivoBloqueoServicio.ahorroEnergia;
      if (cierraSesion) await this._evento('SERVICE_FORCED_LOGOUT_SECURITY', descripcion);

      const { vigilador, objetivo } = this._args;
      try {
        if (cierraSesion) await this._deps.telemetria.closeSession(vigilador, objetivo, true, descripcion);
        else await this._deps.telemetria.serviceStopped(vigilador, objetivo, descripcion);
      } catch {
        // The block itself must complete; a telemetry store failure only loses that trail.
      }
      if (cierraSesion) for (const listener of [...this._alCerrarSesion]) listener();
      try {
        await this._deps.notificaciones.notificarBloqueoServicio();
      } catch {
        // The card on screen still tells the guard; a notification the platform refused is not retried.
      }
      f.anunciarEstado('Servicio bloqueado por seguridad');
    } finally {
      // Redrawn: the block card's retry waits to see the record finished.
      this._procesandoBloqueo = false;
      f.cambiar();
    }
  }
}
