import { toIsoUtc } from '../../lib/iso_time';
import { SyncEstado } from '../sync_service';
import { textoDeError } from './capture_rules';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import { _EstadoSyncHome, type HomeScreenState } from './home_screen_state';
import type { ServiceEventRecorder } from './service_event_recorder';
import { decidirSync, limitarIntervalo, TEXTO_BASE_DANADA, TEXTOS_SYNC } from './sync_policy';

/** What the scheduler asks of the rest of the controller. */
export interface SyncSchedulerHost {
  _verificarModoAvion(): Promise<boolean>;
  /** Refreshes masters and messages over mobile data (work of later parts of the home screen). */
  _refrescarPorDatosMoviles(): void;
  /** Fetches messages after a run (work of later parts of the home screen). */
  _consultarMensajesTrasSync(): void;
}

/** Told when the office's configuration changed the capture interval; gets the interval it replaced (s). */
export type CambioIntervaloListener = (anteriorSegundos: number) => void;

/** When uploads run and over which network: the site's policy applied to what the phone finds. */
export class SyncScheduler {
  private readonly _dejarCheckIns: () => void;
  // The damage is told once per service: every later run meets the same file.
  private _baseDanadaAvisada = false;
  private readonly _alCambiarIntervalo = new Set<CambioIntervaloListener>();

  constructor(
    private readonly _state: HomeScreenState,
    private readonly _args: HomeScreenArgs,
    private readonly _deps: HomeScreenDependencies,
    private readonly _recorder: ServiceEventRecorder,
    private readonly _host: SyncSchedulerHost,
    checkIns: { alGuardarCheckIn(listener: () => void): () => void },
  ) {
    // Each stored check-in is uploaded as soon as the policy allows, not only at the next tick.
    this._dejarCheckIns = checkIns.alGuardarCheckIn(() => {
      this._registrarResumenInterno();
      this._recorder._sinEsperar(this._sincronizarPendientes());
    });
  }

  /** Stops the upload timer and stops listening to the pipeline. */
  dispose(): void {
    const s = this._state;
    s._timerSync?.cancelar();
    s._timerSync = null;
    this._dejarCheckIns();
  }

  private _evento(codigo: string, descripcion?: string): Promise<void> {
    return this._recorder._guardarEvento(codigo, { descripcion: descripcion ?? TEXTOS_SYNC[codigo] ?? null });
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }

  /** Listens to the office's changes of the capture interval; returns the unsubscribe. */
  alCambiarIntervaloGps(listener: CambioIntervaloListener): () => void {
    this._alCambiarIntervalo.add(listener);
    return () => this._alCambiarIntervalo.delete(listener);
  }

  /** The site's own settings, then the central office's configuration for the site when it answers. */
  async _obtenerConfigObjetivo(): Promise<void> {
    const s = this._state;
    const o = this._args.objetivo;
    s._intervaloGps = limitarIntervalo(o.intervaloGpsSegundos);
    s._intervaloSync = limitarIntervalo(o.intervaloSyncSegundos);
    s._syncSoloWifi = o.syncSoloWifi;
    s._syncPermitirDatosMoviles = o.syncDatosMoviles;
    await this._refrescarConfigObjetivo();
  }

  /**
   * The office's configuration again, mid-shift: only an answer changes anything (a failed request must not put
   * the site record's interval back and restart the stream twice), and a changed capture interval is announced
   * so that the stream is opened again with it.
   */
  async _refrescarConfigObjetivo(): Promise<void> {
    const s = this._state;
    const o = this._args.objetivo;
    const anterior = s._intervaloGps;
    try {
      const uuid = await this._deps.deviceService.obtenerDeviceUuidApp();
      const config = await this._deps.obtenerConfigObjetivo(
        uuid,
        s._syncPermitirDatosMoviles,
        s._syncSoloWifi,
        o.nombre,
      );
      if (!config.success) return;
      s._intervaloGps = limitarIntervalo(config.intervaloGpsSegundos);
      s._intervaloSync = limitarIntervalo(config.intervaloSyncSegundos);
      s._syncSoloWifi = config.syncSoloWifi;
      s._syncPermitirDatosMoviles = config.syncDatosMoviles;
      this._deps.ajustesCaptura.configurarCapturaInteligente(
        config.ventanaCapturaSegundos,
        config.precisionBuena,
        config.precisionExcelente,
        config.precisionMaximaAceptable,
      );
    } catch (error) {
      // The settings in force stay when the central office cannot be asked.
      this._log(`CONFIG_OBJETIVO_ERROR=${textoDeError(error)}`);
    }
    if (s._intervaloGps === anterior || !s._servicioActivo) return;
    for (const listener of [...this._alCambiarIntervalo]) listener(anterior);
  }

  async _actualizarPendientes(): Promise<void> {
    const s = this._state;
    try {
      const pendientes = await this._deps.gpsRepository.contarRegistrosPendientes();
      s.setState(() => (s._pendientes = pendientes));
    } catch (error) {
      this._log(`PENDIENTES_ERROR=${textoDeError(error)}`);
    }
  }

  private get _bloqueado(): boolean {
    return this._state._bloqueadoPorModoAvion || this._state._motivoBloqueo !== null;
  }

  /** The first success after a run that confirmed nothing is news, not a repeat. */
  private _reabrirExitos(): void {
    this._recorder._reabrirRutina('SYNC_OK');
    this._recorder._reabrirRutina('GPS_SYNC_OVER_');
  }

  /** One upload run under the site's network policy. */
  async _sincronizarPendientes(): Promise<void> {
    const s = this._state;
    if (s._sincronizando) {
      // The capture's run meets the slot's own one at every wake-up: a routine refusal, folded hourly.
      await this._recorder._guardarRutina(
        'SYNC_SKIPPED_ALREADY_RUNNING',
        TEXTOS_SYNC['SYNC_SKIPPED_ALREADY_RUNNING']!,
      );
      return;
    }
    if (this._bloqueado) return;
    s._sincronizando = true;
    // Cleared on every exit: a run left marked as under way would refuse every later one.
    try {
      if (await this._deps.airplaneModeService.estaActivado()) {
        s._sincronizando = false;
        await this._host._verificarModoAvion();
        return;
      }
      s.setState();
      await this._recorder._guardarRutina('SYNC_TIMER_TICK', TEXTOS_SYNC['SYNC_TIMER_TICK']!);
      try {
        await this._correr();
      } catch {
        this._reabrirExitos();
        if (s.mounted) {
          s.setState(() => {
            s._estadoSyncTexto = 'Error de sincronización';
            s._estadoSync = _EstadoSyncHome.sinInternet;
          });
        }
      }
    } finally {
      s._sincronizando = false;
    }
    s.setState();
    this._programarSincronizacion();
  }

  private async _correr(): Promise<void> {
    const s = this._state;
    const conexion = await this._deps.connectivityService.obtenerEstadoConexion();
    s._tipoConexion = conexion.tipo;
    s._internetReal = conexion.internetReal;
    const decision = decidirSync(
      conexion.tipo,
      conexion.internetReal,
      s._syncSoloWifi,
      s._syncPermitirDatosMoviles,
    );
    this._log(`SYNC_CONNECTIVITY_TYPE=${conexion.tipoTexto}`);
    this._log(`SYNC_SOLO_WIFI=${s._syncSoloWifi}`);
    this._log(`SYNC_PERMITIR_DATOS_MOVILES=${s._syncPermitirDatosMoviles}`);
    this._log('networkPolicy=objective_sync');

    const nuevaSituacion = decision.clave !== s._ultimaClaveConectividad;
    s._ultimaClaveConectividad = decision.clave;
    if (!conexion.internetReal) {
      s.setState(() => {
        s._estadoSyncTexto = 'Pendiente de sincronización';
        if (decision.estadoSync) s._estadoSync = decision.estadoSync;
      });
      if (nuevaSituacion) for (const codigo of decision.eventos) await this._evento(codigo);
      return;
    }
    const movil = conexion.tipo === 'mobile';
    // The office's changes reach a running shift on every network with real internet, not only over mobile data.
    this._recorder._sinEsperar(this._refrescarConfigObjetivo());
    if (movil) {
      if (nuevaSituacion) for (const codigo of decision.eventos) await this._evento(codigo);
      this._host._refrescarPorDatosMoviles();
      s.setState(() => {
        if (decision.estadoSync) s._estadoSync = decision.estadoSync;
      });
    }
    this._log(`decision=${decision.permitido ? 'allow' : 'wait_wifi'}`);
    this._log(
      decision.permitido
        ? 'SYNC_DECISION=ATTEMPT_ALLOWED'
        : 'SYNC_DECISION=OPERATIVE_UPLOAD_BLOCKED_BY_OBJECTIVE',
    );
    if (decision.permitido) this._log('SYNC_ATTEMPT_ALLOWED');

    const resultado = await this._deps.syncService.sincronizarPendientes(
      decision.permitido,
      decision.permitido,
    );
    if (!s.mounted) return;
    // Held back for Wi-Fi, the upload sent nothing and so reports no failure; that is no confirmed sync, and
    // the records it kept are pending.
    const confirmada = resultado.ok && decision.permitido;
    const estado =
      resultado.estado === SyncEstado.ok && !decision.permitido ? SyncEstado.pendiente : resultado.estado;
    s.setState(() => {
      s._estadoSync = movil
        ? decision.permitido
          ? _EstadoSyncHome.sincronizandoMobile
          : _EstadoSyncHome.mobileGpsEsperandoWifi
        : _EstadoSyncHome.programada;
      s._pendientes = resultado.gpsPendientes;
      for (const id of resultado.gpsConfirmados) {
        if (s._uuidsCapturadosSesion.delete(id)) s._gpsSincronizadosSesion += 1;
      }
      if (confirmada) s._ultimaSyncOk = new Date();
      s._estadoSyncTexto = resultado.baseDanada
        ? TEXTO_BASE_DANADA
        : estado === SyncEstado.ok
          ? 'Última sincronización: OK'
          : estado === SyncEstado.pendiente
            ? 'Pendiente de sincronización'
            : 'Error de sincronización';
    });
    if (resultado.baseDanada && !this._baseDanadaAvisada) {
      this._baseDanadaAvisada = true;
      await this._evento('DATABASE_CORRUPTED');
    }
    if (confirmada) {
      // A success at every run is routine: recorded hourly with the records of the runs it stands for.
      if (resultado.gpsEnviados > 0) {
        const codigo = movil ? 'GPS_SYNC_OVER_MOBILE' : 'GPS_SYNC_OVER_WIFI';
        await this._recorder._guardarRutina(
          codigo,
          ([gps]) => `${gps} registros GPS confirmados por ids_ok.`,
          {
            cifras: [resultado.gpsEnviados],
          },
        );
      }
      await this._recorder._guardarRutina(
        'SYNC_OK',
        ([gps, eventos]) => `Sincronización confirmada: ${gps} GPS y ${eventos} eventos.`,
        { cifras: [resultado.gpsEnviados, resultado.eventosEnviados] },
      );
    } else this._reabrirExitos();
    this._registrarResumenInterno();
    this._host._consultarMensajesTrasSync();
  }

  /** Arms the periodic upload timer unless it runs already or the service is blocked. */
  _programarSincronizacion(): void {
    const s = this._state;
    if (!s.mounted || this._bloqueado || s._timerSync !== null) return;
    const periodoMs = s._intervaloSync * 1000;
    s.setState(() => (s._proximaSincronizacion = new Date(Date.now() + periodoMs)));
    s._timerSync = s.periodico.programar(periodoMs, () => {
      if (s.mounted) s.setState(() => (s._proximaSincronizacion = new Date(Date.now() + periodoMs)));
      this._recorder._sinEsperar(this._sincronizarPendientes());
    });
  }

  _registrarResumenInterno(): void {
    const s = this._state;
    const iso = (d: Date | null, none: string) => (d ? toIsoUtc(d) : none);
    this._log(
      `GPS capturados sesión=${s._gpsCapturadosSesion} · GPS pendientes=${s._pendientes} · ` +
        `GPS sincronizados sesión=${s._gpsSincronizadosSesion} · última captura=${iso(s._ultimaCaptura, 'ninguna')} · ` +
        `última sync OK=${iso(s._ultimaSyncOk, 'ninguna')} · estado sync=${s._estadoSyncTexto} · ` +
        `próxima sync=${iso(s._proximaSincronizacion, 'sin programar')}`,
    );
  }
}
