// What the home view needs of the session's running service: it follows the service's snapshot while the view
// is shown and keeps the view's own clock. Starting and ending the service belong to the session, not to it.
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { AppLifecyclePort, AppLifecycleState } from '../../platform/lifecycle';
import type {
  HomeServiceHandle,
  HomeServiceSnapshot,
} from '../../services/servicio_operativo/home_service_handle';
import type { ServicioOperativo } from '../../services/servicio_operativo/servicio_operativo';

export const RELOJ_MS = 1_000;
/** Lifecycle states in which nobody sees the screen. */
const ESTADOS_SIN_PANTALLA: ReadonlySet<AppLifecycleState> = new Set(['paused', 'hidden', 'detached']);

export class HomeScreenController implements HomeServiceHandle {
  private _tiempoTranscurridoMs = 0;
  private _timerReloj: ReturnType<typeof setInterval> | null = null;
  private _mostrada = false;
  /** Another screen covers the home view: nobody sees its clock. */
  private _cubierta = false;
  private _dejar: (() => void)[] = [];
  private readonly _vistas = new Set<() => void>();
  private _snapshot: { base: object; tiempo: number; valor: HomeServiceSnapshot } | null = null;

  constructor(
    readonly servicio: ServicioOperativo,
    private readonly _lifecycle: AppLifecyclePort | null = null,
  ) {}

  get vigilador(): Vigilador {
    return this.servicio.vigilador;
  }

  get objetivo(): ObjetivoAsignado {
    return this.servicio.objetivo;
  }

  /** The same object until the service or the clock changes, as `useSyncExternalStore` requires. */
  get snapshot(): HomeServiceSnapshot {
    const base = this.servicio.snapshot;
    const tiempo = this._tiempoTranscurridoMs;
    if (this._snapshot?.base !== base || this._snapshot.tiempo !== tiempo) {
      this._snapshot = { base, tiempo, valor: Object.freeze({ ...base, tiempoTranscurridoMs: tiempo }) };
    }
    return this._snapshot.valor;
  }

  subscribe(listener: () => void): () => void {
    this._vistas.add(listener);
    return () => this._vistas.delete(listener);
  }

  private _redibujar(): void {
    for (const vista of [...this._vistas]) vista();
  }

  start(): void {
    this._mostrada = true;
    this._dejar = [
      this.servicio.subscribe(() => this._redibujar()),
      this._lifecycle?.subscribe((estado) => this._alCambiarCicloDeVida(estado)) ?? (() => {}),
    ];
    if (!ESTADOS_SIN_PANTALLA.has(this._lifecycle?.currentState() ?? 'resumed')) this._arrancarReloj();
  }

  dispose(): void {
    this._mostrada = false;
    this._pararReloj();
    for (const dejar of this._dejar) dejar();
    this._dejar = [];
  }

  cerrarSesion(): Promise<void> {
    return this.servicio.cerrarSesion();
  }

  reintentarServicioBloqueado(): Promise<void> {
    return this.servicio.reintentarServicioBloqueado();
  }

  abrirMensajes(): Promise<void> {
    return this.servicio.abrirMensajes();
  }

  abrirDetalleMensaje(mensaje: MensajeAsociado): Promise<void> {
    return this.servicio.abrirDetalleMensaje(mensaje);
  }

  /**
   * The on-screen clock serves only a screen someone can see: in the background it would wake the phone every
   * second for nothing. It is brought up to date at once when the application comes back.
   */
  private _arrancarReloj(): void {
    if (this._timerReloj !== null || !this._mostrada || this._cubierta) return;
    const tic = () => {
      this._tiempoTranscurridoMs = Date.now() - this.servicio.inicioSesion.getTime();
      this._redibujar();
    };
    tic();
    this._timerReloj = setInterval(tic, RELOJ_MS);
  }

  private _pararReloj(): void {
    if (this._timerReloj !== null) clearInterval(this._timerReloj);
    this._timerReloj = null;
  }

  /**
   * Another screen covers the home view (the messages, the profile) or it shows again: like the background,
   * a covered view stops the clock, which is brought up to date when the view is seen again.
   */
  cubrirPantalla(cubierta: boolean): void {
    this._cubierta = cubierta;
    if (cubierta) this._pararReloj();
    else if (!ESTADOS_SIN_PANTALLA.has(this._lifecycle?.currentState() ?? 'resumed')) this._arrancarReloj();
  }

  private _alCambiarCicloDeVida(estado: AppLifecycleState): void {
    if (ESTADOS_SIN_PANTALLA.has(estado)) this._pararReloj();
    if (estado === 'resumed') this._arrancarReloj();
  }
}
