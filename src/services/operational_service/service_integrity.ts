import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import { _MotivoBloqueoServicio, type HomeScreenState } from './home_screen_state';
import type { ServiceEventRecorder } from './service_event_recorder';

/** What the integrity watch asks of the rest of the controller. */
export interface ServiceIntegrityHost {
  _activarServicioGps(): Promise<void>;
  _programarSincronizacion(): void;
  /** Closes the foreground stream and its restart timer. */
  _detenerCicloGps(): Promise<void>;
}

/** Each block reason's event code and description. */
export const MOTIVOS_BLOQUEO: Readonly<
  Record<_MotivoBloqueoServicio, { titulo: string; descripcion: string; codigo: string }>
> = {
  [_MotivoBloqueoServicio.modoAvion]: {
    titulo: 'Modo avión activado',
    descripcion: 'Se activó el modo avión durante el servicio.',
    codigo: 'AIRPLANE_MODE_ENABLED_DURING_SERVICE',
  },
  [_MotivoBloqueoServicio.gpsDesactivado]: {
    titulo: 'Ubicación desactivada',
    descripcion: 'Se desactivó la ubicación del dispositivo durante el servicio.',
    codigo: 'GPS_DISABLED_DURING_SERVICE',
  },
  [_MotivoBloqueoServicio.permisoUbicacionRemovido]: {
    titulo: 'Permiso de ubicación insuficiente',
    descripcion: 'Se quitó o redujo el permiso de ubicación permanente durante el servicio.',
    codigo: 'LOCATION_PERMISSION_REMOVED_DURING_SERVICE',
  },
  [_MotivoBloqueoServicio.ahorroEnergia]: {
    titulo: 'Modo ahorro de energía activado',
    descripcion: 'Se activó el modo ahorro de energía durante el servicio.',
    codigo: 'POWER_SAVE_MODE_ENABLED_DURING_SERVICE',
  },
};

/** The airplane check, the compliance check that starts the service, and the security block. */
export class ServiceIntegrity {
  constructor(
    private readonly _state: HomeScreenState,
    private readonly _args: HomeScreenArgs,
    private readonly _deps: HomeScreenDependencies,
    private readonly _recorder: ServiceEventRecorder,
    private readonly _host: ServiceIntegrityHost,
  ) {}

  private _evento(codigo: string, descripcion?: string): Promise<void> {
    return this._recorder._guardarEvento(codigo, { descripcion: descripcion ?? null });
  }

  /** Whether airplane mode blocks the service; blocks a running service for security. */
  async _verificarModoAvion(): Promise<boolean> {
    const s = this._state;
    if (s._verificandoModoAvion) return s._bloqueadoPorModoAvion;
    s._verificandoModoAvion = true;
    try {
      const activado = await this._deps.airplaneModeService.estaActivado();
      if (!s.mounted) return activado;
      if (!activado) {
        s.aplicar({ tipo: 'modoAvionApagado' });
      } else if (s._servicioActivo) {
        await this._bloquearServicioPorSeguridad(_MotivoBloqueoServicio.modoAvion);
      } else if (s._motivoBloqueo === null) {
        s.aplicar({ tipo: 'bloqueoAlIniciar' });
        await this._evento(
          'AIRPLANE_MODE_ON_BLOCK_START',
          'El inicio del servicio fue bloqueado por modo avión.',
        );
      }
      return s._bloqueadoPorModoAvion;
    } finally {
      s._verificandoModoAvion = false;
    }
  }

  /** The compliance check: activates the service when the phone meets the requirements, else stops or blocks it. */
  async _verificarPermisosGps(): Promise<void> {
    const s = this._state;
    if (s._bloqueadoPorModoAvion || s._motivoBloqueo !== null || s._verificandoPermisos) return;
    s._verificandoPermisos = true;
    try {
      const estado = await this._deps.permisosGpsService.verificar();
      if (!s.mounted) return;
      const firmaCambio = estado.firma !== s._firmaPermisos;
      if (firmaCambio) {
        s._firmaPermisos = estado.firma;
        for (const codigo of estado.eventos) {
          await this._evento(codigo, 'Verificación de permisos durante el servicio.');
        }
      }
      if (!s.mounted) return;
      s.setState(() => (s._estadoPermisos = estado));
      if (estado.todoCorrecto) {
        if (!s._servicioActivo) await this._host._activarServicioGps();
        return;
      }
      if (s._servicioActivo) {
        await this._bloquearServicioPorSeguridad(
          estado.ubicacionActiva
            ? _MotivoBloqueoServicio.permisoUbicacionRemovido
            : _MotivoBloqueoServicio.gpsDesactivado,
        );
        return;
      }
      await this._host._detenerCicloGps();
      s.aplicar({ tipo: 'detener' });
      s.setState(() => {
        s._proximaMarcacion = null;
        s._estadoTexto = 'Marcación detenida por permisos';
      });
      if (firmaCambio) {
        await this._evento(
          'PERMISOS_GPS_INSUFICIENTES',
          'La configuración obligatoria del dispositivo dejó de ser válida.',
        );
      }
    } finally {
      s._verificandoPermisos = false;
    }
  }

  /** The 15-second watch over airplane mode, battery saver, location and permission; the first break decides. */
  async _verificarIntegridadServicio(): Promise<void> {
    const s = this._state;
    if (!s.mounted || s._motivoBloqueo !== null || s._procesandoBloqueo) return;
    if (await this._deps.airplaneModeService.estaActivado()) {
      if (s._servicioActivo) await this._bloquearServicioPorSeguridad(_MotivoBloqueoServicio.modoAvion);
      return;
    }
    const bateria = await this._deps.batteryService.obtenerEstadoActual();
    if (bateria.powerSaveMode !== null) {
      s._ahorroNoVerificableInformado = false;
    } else if (!s._ahorroNoVerificableInformado) {
      // An unreadable saver state never blocks: a false block would stop the guard's check-ins for nothing.
      s._ahorroNoVerificableInformado = true;
      await this._evento(
        'POWER_SAVE_MODE_NOT_VERIFIABLE',
        'No se pudo confirmar el estado del ahorro de energía durante el servicio. Se continúa para evitar un ' +
          `falso bloqueo; location_power_saver_mode=${bateria.locationPowerSaverMode ?? 'unknown'}.`,
      );
    }
    if (bateria.powerSaveMode === true) {
      if (s._servicioActivo) await this._bloquearServicioPorSeguridad(_MotivoBloqueoServicio.ahorroEnergia);
      return;
    }
    const estado = await this._deps.permisosGpsService.verificar();
    if (!s.mounted || !s._servicioActivo) return;
    if (!estado.ubicacionActiva)
      await this._bloquearServicioPorSeguridad(_MotivoBloqueoServicio.gpsDesactivado);
    else if (estado.permisoUbicacion !== 'todoElTiempo') {
      await this._bloquearServicioPorSeguridad(_MotivoBloqueoServicio.permisoUbicacionRemovido);
    }
  }

  /** The block card's retry: resumes after a battery-saver pause, else asks for a new login once all is well. */
  async _reintentarServicioBloqueado(): Promise<void> {
    const s = this._state;
    // Nothing is blocked (a second tap after the service resumed): a retry now would end the session.
    if (s._procesandoBloqueo || (s._motivoBloqueo === null && !s._bloqueadoPorModoAvion)) return;
    // A guard flag, not screen state: it is set even when the screen has gone, then the card is redrawn.
    s._procesandoBloqueo = true;
    s.setState();
    let reanudar: boolean;
    try {
      reanudar = await this._revisarBloqueo();
    } finally {
      s._procesandoBloqueo = false;
      s.setState();
    }
    // The restart (a wait, the first capture, the cycle) runs with the block watch on again, so airplane mode
    // or the saver turned on meanwhile blocks at once instead of after the restart.
    if (reanudar) {
      await this._host._activarServicioGps();
      this._host._programarSincronizacion();
    }
  }

  /** Re-reads the phone for the retry: true when a battery-saver pause may resume in this screen. */
  private async _revisarBloqueo(): Promise<boolean> {
    const s = this._state;
    if (await this._deps.airplaneModeService.estaActivado()) {
      s.aplicar({ tipo: 'motivoVigente', motivo: _MotivoBloqueoServicio.modoAvion });
      return false;
    }
    const bateria = await this._deps.batteryService.obtenerEstadoActual();
    if (bateria.powerSaveMode === true) {
      s.aplicar({ tipo: 'motivoVigente', motivo: _MotivoBloqueoServicio.ahorroEnergia });
      return false;
    }
    const estado = await this._deps.permisosGpsService.verificar();
    if (!estado.ubicacionActiva) {
      s.aplicar({ tipo: 'motivoVigente', motivo: _MotivoBloqueoServicio.gpsDesactivado });
      return false;
    }
    if (estado.permisoUbicacion !== 'todoElTiempo') {
      s.aplicar({ tipo: 'motivoVigente', motivo: _MotivoBloqueoServicio.permisoUbicacionRemovido });
      return false;
    }
    if (s._motivoBloqueo === _MotivoBloqueoServicio.ahorroEnergia) {
      await this._evento('POWER_SAVE_MODE_CLEARED', 'Ahorro de energía desactivado; se reanuda el servicio.');
      await this._evento(
        'SERVICE_RETRY_AFTER_POWER_SAVE_BLOCK',
        'Reinicio único luego del bloqueo por ahorro de energía.',
      );
      if (!s.mounted) return false;
      s.setState(() => {
        s.aplicar({ tipo: 'reanudar' });
        s._estadoPermisos = estado;
      });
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
  async _bloquearServicioPorSeguridad(motivo: _MotivoBloqueoServicio): Promise<void> {
    const s = this._state;
    if (s._procesandoBloqueo || s._motivoBloqueo !== null) return;
    s._procesandoBloqueo = true;
    try {
      const teniaCiclo = s._cicloGpsActivo;
      s.aplicar({ tipo: 'bloquear', motivo });
      if (teniaCiclo) {
        await this._evento('GPS_TIMER_STOPPED', 'Ciclo GPS detenido por bloqueo de seguridad.');
      }
      s._timerSync?.cancelar();
      s._timerSync = null;
      await this._host._detenerCicloGps();

      const { codigo, descripcion } = MOTIVOS_BLOQUEO[motivo];
      await this._evento(codigo, descripcion);
      const cierraSesion = motivo !== _MotivoBloqueoServicio.ahorroEnergia;
      if (cierraSesion) await this._evento('SERVICE_FORCED_LOGOUT_SECURITY', descripcion);
      s._timerHeartbeat?.cancelar();
      s._timerHeartbeat = null;

      const { vigilador, objetivo } = this._args;
      try {
        if (cierraSesion) await this._deps.telemetria.closeSession(vigilador, objetivo, true, descripcion);
        else await this._deps.telemetria.serviceStopped(vigilador, objetivo, descripcion);
      } catch {
        // The block itself must complete; a telemetry store failure only loses that trail.
      }
      try {
        await this._deps.notificaciones.notificarBloqueoServicio();
      } catch {
        // The card on screen still tells the guard; a notification the platform refused is not retried.
      }
      s.setState(() => {
        s._proximaMarcacion = null;
        s._proximaSincronizacion = null;
        s._estadoTexto = 'Servicio bloqueado por seguridad';
      });
    } finally {
      s._procesandoBloqueo = false;
    }
  }
}
