import { toIsoUtc } from '../../lib/iso_time';
import { SyncEstado, type SyncResult, type SyncService } from './sync_service';
import type { CapturePipeline } from '../captura/capture_pipeline';
import { textoDeError } from '../captura/capture_rules';
import type {
  DependenciasDeCaptura,
  FaseDelServicio,
  IntegridadDelServicio,
  RegistroDelServicio,
  SitioEnVigor,
} from '../captura/puertos_del_servicio';
import type { EntregaFinSesion } from './entrega_fin_sesion';
import type { TareaPeriodica, TrabajoAlineado } from '../captura/trabajo_alineado';
import {
  decidirSync,
  EstadoSyncHome,
  TEXTO_BASE_DANADA,
  TEXTO_DISPOSITIVO_NO_APROBADO,
  TEXTOS_SYNC,
} from './sync_policy';

/** The phone's services and stores the upload talks to, beside those it shares with the capture. */
export interface DependenciasDeSubida extends Pick<
  DependenciasDeCaptura,
  'airplaneModeService' | 'connectivityService' | 'gpsRepository' | 'log'
> {
  readonly syncService: Pick<SyncService, 'sincronizarPendientes'>;
  /** Told the network policy of a session that ended, so the screens after it deliver what it left pending. */
  readonly finDeSesion?: Pick<EntregaFinSesion, 'anotar'>;
}

/** What the scheduler reads and listens to beside the service's own ports. */
export interface SyncSchedulerColaboradores {
  readonly integridad: IntegridadDelServicio;
  readonly pipeline: CapturePipeline;
  readonly config: SitioEnVigor;
  /** The periodic work that rides on the capture's wake-ups. */
  readonly periodico: TrabajoAlineado;
}

/** When uploads run and over which network: the site's policy applied to what the phone finds. */
export class SyncScheduler {
  private readonly _dejar: (() => void)[];
  // The damage is told once per service: every later run meets the same file.
  private _baseDanadaAvisada = false;
  // A refused device is told once per refusal: every run until the office approves it meets the same answer.
  private _dispositivoNoAprobado = false;
  private _timerSync: TareaPeriodica | null = null;
  private _proximaSincronizacion: Date | null = null;
  private _sincronizando = false;
  /** The run under way, which the session's last run waits for. */
  private _corrida: Promise<void> = Promise.resolve();
  private _estadoSync = EstadoSyncHome.programada;
  private _estadoSyncTexto = 'Pendiente de sincronización';
  private _ultimaClaveConectividad: string | null = null;
  private _pendientes = 0;
  private _gpsSincronizadosSesion = 0;
  private _ultimaSyncOk: Date | null = null;
  /** The check-ins this service stored that no upload has confirmed yet. */
  private readonly _uuidsCapturadosSesion = new Set<string>();
  private readonly _alTerminarSubida = new Set<(resultado: SyncResult) => void>();
  private readonly _alUsarDatosMoviles = new Set<() => void>();
  private readonly _integridad: IntegridadDelServicio;
  private readonly _pipeline: CapturePipeline;
  private readonly _config: SitioEnVigor;
  private readonly _periodico: TrabajoAlineado;

  constructor(
    private readonly _fase: FaseDelServicio,
    private readonly _deps: DependenciasDeSubida,
    private readonly _recorder: RegistroDelServicio,
    colaboradores: SyncSchedulerColaboradores,
  ) {
    this._integridad = colaboradores.integridad;
    this._pipeline = colaboradores.pipeline;
    this._config = colaboradores.config;
    this._periodico = colaboradores.periodico;
    this._dejar = [
      // Each stored check-in is uploaded as soon as the policy allows, not only at the next tick.
      this._pipeline.alGuardarRegistro((registro, pendientes) => {
        this._uuidsCapturadosSesion.add(registro.uuid);
        _fase.cambiar(() => (this._pendientes = pendientes));
        this.registrarResumenInterno();
        this._recorder.sinEsperar(this.sincronizarPendientes());
      }),
      // A security block stops the periodic upload until the service starts again; the change redraws.
      _fase.alCambiarFase((fase) => {
        if (fase.tipo !== 'bloqueado') return;
        this._cancelarTimer();
        this._proximaSincronizacion = null;
      }),
    ];
  }

  get pendientes(): number {
    return this._pendientes;
  }

  get sincronizando(): boolean {
    return this._sincronizando;
  }

  get estadoSync(): EstadoSyncHome {
    return this._estadoSync;
  }

  /** The office refused the phone at the last upload and has not let one through since. */
  get dispositivoNoAprobado(): boolean {
    return this._dispositivoNoAprobado;
  }

  get estadoSyncTexto(): string {
    return this._estadoSyncTexto;
  }

  get proximaSincronizacion(): Date | null {
    return this._proximaSincronizacion;
  }

  get gpsSincronizadosSesion(): number {
    return this._gpsSincronizadosSesion;
  }

  get ultimaSyncOk(): Date | null {
    return this._ultimaSyncOk;
  }

  /** The network situation of the last run; its events are recorded only when it changes. */
  get ultimaClaveConectividad(): string | null {
    return this._ultimaClaveConectividad;
  }

  get uuidsCapturadosSesion(): ReadonlySet<string> {
    return this._uuidsCapturadosSesion;
  }

  /** The periodic upload is armed. */
  get programada(): boolean {
    return this._timerSync !== null;
  }

  /** Listens to the end of every upload run that reached the upload itself, with its result; returns the unsubscribe. */
  alTerminarSubida(listener: (resultado: SyncResult) => void): () => void {
    this._alTerminarSubida.add(listener);
    return () => this._alTerminarSubida.delete(listener);
  }

  /** Listens to every run over mobile data with real internet; returns the unsubscribe. */
  alUsarDatosMoviles(listener: () => void): () => void {
    this._alUsarDatosMoviles.add(listener);
    return () => this._alUsarDatosMoviles.delete(listener);
  }

  /** Stops the upload timer and stops listening to the pipeline. */
  dispose(): void {
    this._cancelarTimer();
    for (const dejar of this._dejar) dejar();
  }

  /** A service started again counts its session from zero. */
  reiniciarSesion(): void {
    this._fase.cambiar(() => {
      this._gpsSincronizadosSesion = 0;
      this._ultimaSyncOk = null;
      this._uuidsCapturadosSesion.clear();
    });
  }

  private _cancelarTimer(): void {
    this._timerSync?.cancelar();
    this._timerSync = null;
  }

  private _evento(codigo: string, descripcion?: string): Promise<void> {
    return this._recorder.guardarEvento(codigo, { descripcion: descripcion ?? TEXTOS_SYNC[codigo] ?? null });
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }

  async actualizarPendientes(): Promise<void> {
    try {
      const pendientes = await this._deps.gpsRepository.contarRegistrosPendientes();
      this._fase.cambiar(() => (this._pendientes = pendientes));
    } catch (error) {
      this._log(`PENDIENTES_ERROR=${textoDeError(error)}`);
    }
  }

  /** The first success after a run that confirmed nothing is news, not a repeat. */
  private _reabrirExitos(): void {
    this._recorder.reabrirRutina('SYNC_OK');
    this._recorder.reabrirRutina('GPS_SYNC_OVER_');
  }

  /** One upload run under the site's network policy. */
  sincronizarPendientes(): Promise<void> {
    const libre = !this._sincronizando;
    const corrida = this._sincronizar();
    if (libre && this._sincronizando) this._corrida = corrida;
    return corrida;
  }

  /**
   * The session ended: what it wrote goes up in one run under the site's policy, blocked or not, and the next
   * screens are told to deliver what is still pending. It writes nothing itself, so the session's end stays the
   * last thing its event log says.
   */
  async subirAlTerminarSesion(): Promise<void> {
    const config = this._config;
    const politica = { soloWifi: config.soloWifi, permitirDatosMoviles: config.permitirDatosMoviles };
    try {
      // A run in flight read its queues before the session's end was written.
      await this._corrida;
      this._sincronizando = true;
      await this._deps.finDeSesion?.anotar(politica);
      const conexion = await this._deps.connectivityService.obtenerEstadoConexion();
      const { permitido } = decidirSync(
        conexion.tipo,
        conexion.internetReal,
        politica.soloWifi,
        politica.permitirDatosMoviles,
      );
      if (permitido) await this._deps.syncService.sincronizarPendientes(true, true);
    } catch (error) {
      // What did not go up stays pending; the next screens deliver it.
      this._log(`SYNC_FIN_SESION_ERROR=${textoDeError(error)}`);
    } finally {
      this._sincronizando = false;
    }
  }

  private async _sincronizar(): Promise<void> {
    const f = this._fase;
    if (this._sincronizando) {
      // The capture's run meets the slot's own one at every wake-up: a routine refusal, folded hourly.
      await this._recorder.guardarRutina(
        'SYNC_SKIPPED_ALREADY_RUNNING',
        TEXTOS_SYNC['SYNC_SKIPPED_ALREADY_RUNNING']!,
      );
      return;
    }
    if (f.bloqueado) return;
    this._sincronizando = true;
    // Cleared on every exit: a run left marked as under way would refuse every later one.
    try {
      if (await this._deps.airplaneModeService.estaActivado()) {
        this._sincronizando = false;
        await this._integridad.verificarModoAvion();
        return;
      }
      f.cambiar();
      await this._recorder.guardarRutina('SYNC_TIMER_TICK', TEXTOS_SYNC['SYNC_TIMER_TICK']!);
      try {
        await this._correr();
      } catch {
        this._reabrirExitos();
        f.cambiar(() => {
          this._estadoSyncTexto = 'Error de sincronización';
          this._estadoSync = EstadoSyncHome.sinInternet;
        });
      }
    } finally {
      this._sincronizando = false;
    }
    f.cambiar();
    this.programarSincronizacion();
  }

  private async _correr(): Promise<void> {
    const f = this._fase;
    const config = this._config;
    const conexion = await this._deps.connectivityService.obtenerEstadoConexion();
    this._recorder.anotarConexion(conexion);
    const decision = decidirSync(
      conexion.tipo,
      conexion.internetReal,
      config.soloWifi,
      config.permitirDatosMoviles,
    );
    this._log(`SYNC_CONNECTIVITY_TYPE=${conexion.tipoTexto}`);
    this._log(`SYNC_SOLO_WIFI=${config.soloWifi}`);
    this._log(`SYNC_PERMITIR_DATOS_MOVILES=${config.permitirDatosMoviles}`);
    this._log('networkPolicy=objective_sync');

    const nuevaSituacion = decision.clave !== this._ultimaClaveConectividad;
    this._ultimaClaveConectividad = decision.clave;
    if (!conexion.internetReal) {
      await this._sinInternet(decision, nuevaSituacion);
      return;
    }
    const movil = conexion.tipo === 'mobile';
    if (movil) {
      if (nuevaSituacion) for (const codigo of decision.eventos) await this._evento(codigo);
      for (const listener of [...this._alUsarDatosMoviles]) listener();
      f.cambiar(() => {
        if (decision.estadoSync) this._estadoSync = decision.estadoSync;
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
    if (!f.vigente) return;
    const conectividad = this._deps.connectivityService;
    if (resultado.ok && resultado.gpsEnviados + resultado.eventosEnviados > 0) {
      // The server's own answer proves real internet until the next run: that run need not probe for it.
      conectividad.anotarRespuestaDelServidor?.(conexion.tipo, config.intervaloSync * 1000);
    } else if (!resultado.ok && conectividad.olvidarRespuestaDelServidor) {
      // The run may have gone out on an earlier answer's word: the probe tells a lost internet from a server
      // fault, and a lost internet is shown and recorded as if the run had probed first.
      conectividad.olvidarRespuestaDelServidor();
      const ahora = await conectividad.obtenerEstadoConexion();
      if (!f.vigente) return;
      if (!ahora.internetReal) {
        this._recorder.anotarConexion(ahora);
        const sin = decidirSync(ahora.tipo, false, config.soloWifi, config.permitirDatosMoviles);
        this._ultimaClaveConectividad = sin.clave;
        await this._sinInternet(sin, sin.clave !== decision.clave);
        return;
      }
    }
    // The office's changes reach a running shift on every network with real internet, not only over mobile
    // data; the upload's answers tell whether there is one to fetch.
    this._recorder.sinEsperar(config.refrescarSegunVersion(resultado.configObjetivoVersion ?? null));
    // Held back for Wi-Fi, the upload sent nothing and so reports no failure; that is no confirmed sync, and
    // the records it kept are pending.
    const confirmada = resultado.ok && decision.permitido;
    const estado =
      resultado.estado === SyncEstado.ok && !decision.permitido ? SyncEstado.pendiente : resultado.estado;
    f.cambiar(() => {
      this._estadoSync = movil
        ? decision.permitido
          ? EstadoSyncHome.sincronizandoMobile
          : EstadoSyncHome.mobileGpsEsperandoWifi
        : EstadoSyncHome.programada;
      this._pendientes = resultado.gpsPendientes;
      for (const id of resultado.gpsConfirmados) {
        if (this._uuidsCapturadosSesion.delete(id)) this._gpsSincronizadosSesion += 1;
      }
      if (confirmada) this._ultimaSyncOk = new Date();
      this._estadoSyncTexto = resultado.baseDanada
        ? TEXTO_BASE_DANADA
        : resultado.dispositivoNoAprobado
          ? TEXTO_DISPOSITIVO_NO_APROBADO
          : estado === SyncEstado.ok
            ? 'Última sincronización: OK'
            : estado === SyncEstado.pendiente
              ? 'Pendiente de sincronización'
              : 'Error de sincronización';
    });
    if (resultado.dispositivoNoAprobado && !this._dispositivoNoAprobado) {
      f.cambiar(() => (this._dispositivoNoAprobado = true));
      await this._evento('SYNC_DEVICE_NOT_APPROVED');
    } else if (confirmada && this._dispositivoNoAprobado) {
      f.cambiar(() => (this._dispositivoNoAprobado = false));
    }
    if (resultado.baseDanada && !this._baseDanadaAvisada) {
      this._baseDanadaAvisada = true;
      await this._evento('DATABASE_CORRUPTED');
    }
    if (confirmada) {
      // A success at every run is routine: recorded hourly with the records of the runs it stands for.
      if (resultado.gpsEnviados > 0) {
        const codigo = movil ? 'GPS_SYNC_OVER_MOBILE' : 'GPS_SYNC_OVER_WIFI';
        await this._recorder.guardarRutina(
          codigo,
          ([gps]) => `${gps} registros GPS confirmados por ids_ok.`,
          {
            cifras: [resultado.gpsEnviados],
          },
        );
      }
      await this._recorder.guardarRutina(
        'SYNC_OK',
        ([gps, eventos]) => `Sincronización confirmada: ${gps} GPS y ${eventos} eventos.`,
        { cifras: [resultado.gpsEnviados, resultado.eventosEnviados] },
      );
    } else this._reabrirExitos();
    this.registrarResumenInterno();
    for (const listener of [...this._alTerminarSubida]) listener(resultado);
  }

  /** No real internet: nothing goes up, the home says so, and a new situation is recorded once. */
  private async _sinInternet(
    decision: ReturnType<typeof decidirSync>,
    nuevaSituacion: boolean,
  ): Promise<void> {
    this._fase.cambiar(() => {
      this._estadoSyncTexto = 'Pendiente de sincronización';
      if (decision.estadoSync) this._estadoSync = decision.estadoSync;
    });
    if (nuevaSituacion) for (const codigo of decision.eventos) await this._evento(codigo);
  }

  /** Arms the periodic upload timer unless it runs already or the service is blocked. */
  programarSincronizacion(): void {
    const f = this._fase;
    if (!f.vigente || f.bloqueado || this._timerSync !== null) return;
    const periodoMs = this._config.intervaloSync * 1000;
    f.cambiar(() => (this._proximaSincronizacion = new Date(Date.now() + periodoMs)));
    this._timerSync = this._periodico.programar(periodoMs, () => {
      f.cambiar(() => (this._proximaSincronizacion = new Date(Date.now() + periodoMs)));
      this._recorder.sinEsperar(this.sincronizarPendientes());
    });
  }

  /** The session's counts in the diagnostic log. */
  registrarResumenInterno(): void {
    const iso = (d: Date | null, none: string) => (d ? toIsoUtc(d) : none);
    this._log(
      `GPS capturados sesión=${this._pipeline.gpsCapturadosSesion} · GPS pendientes=${this._pendientes} · ` +
        `GPS sincronizados sesión=${this._gpsSincronizadosSesion} · ` +
        `última captura=${iso(this._pipeline.ultimaCaptura, 'ninguna')} · ` +
        `última sync OK=${iso(this._ultimaSyncOk, 'ninguna')} · estado sync=${this._estadoSyncTexto} · ` +
        `próxima sync=${iso(this._proximaSincronizacion, 'sin programar')}`,
    );
  }
}
