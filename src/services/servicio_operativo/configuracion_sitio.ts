// The site's settings in force for the running service: the site record's own, then the central office's
// configuration for the site whenever it answers.
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { textoDeError } from '../captura/capture_rules';
import type { FaseObservable } from './fase_observable';
import type { HomeScreenDependencies } from './home_screen_dependencies';
import { limitarIntervalo } from '../sincronizacion/sync_policy';
import type { SitioEnVigor } from '../captura/puertos_del_servicio';

/** Told when the office's configuration changed the capture interval; gets the interval it replaced (s). */
export type CambioIntervaloListener = (anteriorSegundos: number) => void;

export class ConfiguracionSitio implements SitioEnVigor {
  private _intervaloGps: number;
  private _intervaloSync: number;
  private _soloWifi: boolean;
  private _permitirDatosMoviles: boolean;
  private readonly _alCambiarIntervalo = new Set<CambioIntervaloListener>();
  /** The office's version of the configuration last applied from its answer; null when none was given. */
  private _versionAplicada: string | null = null;

  constructor(
    private readonly _objetivo: ObjetivoAsignado,
    private readonly _fase: FaseObservable,
    private readonly _deps: Pick<
      HomeScreenDependencies,
      'deviceService' | 'obtenerConfigObjetivo' | 'ajustesCaptura' | 'log'
    >,
  ) {
    this._intervaloGps = limitarIntervalo(_objetivo.intervaloGpsSegundos);
    this._intervaloSync = limitarIntervalo(_objetivo.intervaloSyncSegundos);
    this._soloWifi = _objetivo.syncSoloWifi;
    this._permitirDatosMoviles = _objetivo.syncDatosMoviles;
  }

  /** The capture interval (s). */
  get intervaloGps(): number {
    return this._intervaloGps;
  }

  /** The upload interval (s). */
  get intervaloSync(): number {
    return this._intervaloSync;
  }

  get soloWifi(): boolean {
    return this._soloWifi;
  }

  get permitirDatosMoviles(): boolean {
    return this._permitirDatosMoviles;
  }

  /** Listens to the office's changes of the capture interval; returns the unsubscribe. */
  alCambiarIntervaloGps(listener: CambioIntervaloListener): () => void {
    this._alCambiarIntervalo.add(listener);
    return () => this._alCambiarIntervalo.delete(listener);
  }

  /** The site's own settings, then the central office's configuration for the site when it answers. */
  async cargar(): Promise<void> {
    const o = this._objetivo;
    this._intervaloGps = limitarIntervalo(o.intervaloGpsSegundos);
    this._intervaloSync = limitarIntervalo(o.intervaloSyncSegundos);
    this._soloWifi = o.syncSoloWifi;
    this._permitirDatosMoviles = o.syncDatosMoviles;
    await this.refrescar();
  }

  /**
   * The office's configuration again, mid-shift: only an answer changes anything (a failed request must not put
   * the site record's interval back and restart the stream twice), and a changed capture interval is announced
   * so that the stream is opened again with it.
   */
  async refrescar(): Promise<boolean> {
    const anterior = this._intervaloGps;
    let aplicada = false;
    try {
      const uuid = await this._deps.deviceService.obtenerDeviceUuidApp();
      const config = await this._deps.obtenerConfigObjetivo(
        uuid,
        this._permitirDatosMoviles,
        this._soloWifi,
        this._objetivo.nombre,
      );
      if (!config.success) return false;
      aplicada = true;
      this._intervaloGps = limitarIntervalo(config.intervaloGpsSegundos);
      this._intervaloSync = limitarIntervalo(config.intervaloSyncSegundos);
      this._soloWifi = config.syncSoloWifi;
      this._permitirDatosMoviles = config.syncDatosMoviles;
      this._deps.ajustesCaptura.configurarCapturaInteligente(
        config.ventanaCapturaSegundos,
        config.precisionBuena,
        config.precisionExcelente,
        config.precisionMaximaAceptable,
      );
    } catch (error) {
      // The settings in force stay when the central office cannot be asked.
      (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(
        `CONFIG_OBJETIVO_ERROR=${textoDeError(error)}`,
      );
    }
    if (this._intervaloGps !== anterior && this._fase.servicioActivo) {
      for (const listener of [...this._alCambiarIntervalo]) listener(anterior);
    }
    return aplicada;
  }

  /**
   * After an upload run: the configuration again unless the office's answers say it is the one applied
   * already. Without a version from the office (an older server, a run that uploaded nothing) it is asked
   * for every time, so a change still arrives within one upload interval.
   */
  async refrescarSegunVersion(version: string | null): Promise<void> {
    if (version !== null && version === this._versionAplicada) return;
    if (await this.refrescar()) this._versionAplicada = version;
  }
}
