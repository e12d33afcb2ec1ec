// A home-screen handle for view tests: real snapshot values, and a record of the operations the view called.

import { MensajeAsociado } from '../../models/mensaje_asociado';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { Vigilador } from '../../models/vigilador';
import type {
  HomeServiceHandle,
  HomeServiceSnapshot,
} from '../../services/servicio_operativo/home_service_handle';

/**
 * The baseline is a running service with no block, nothing pending and an upload scheduled without
 * an instant. Its estadoTexto contains 'activa', the word marcacionEnOrden looks for, so the
 * check-in card counts as in order unless a test changes that.
 */
export const SNAPSHOT_ACTIVO: HomeServiceSnapshot = {
  servicioActivo: true,
  tiempoTranscurridoMs: 0,
  pendientes: 0,
  gpsCapturadosSesion: 0,
  proximaMarcacion: null,
  proximaSincronizacion: null,
  sincronizando: false,
  estadoSync: 'programada',
  estadoTexto: 'Marcación GPS automática activa',
  bateriaBaja: false,
  mensajesPendientes: 0,
  ultimosMensajes: [],
  motivoBloqueo: null,
  bloqueadoPorModoAvion: false,
  procesandoBloqueo: false,
  preparando: false,
  sinSenalGpsDesde: null,
  ultimaMarcacion: null,
  dispositivoNoAprobado: false,
};

/**
 * A shallow merge in which cambios wins, even with a null, and SNAPSHOT_ACTIVO itself is left
 * untouched.
 */
export function snapshot(cambios: Partial<HomeServiceSnapshot> = {}): HomeServiceSnapshot {
  return { ...SNAPSHOT_ACTIVO, ...cambios };
}

export const vigiladorPrueba = new Vigilador({
  nroAsociado: '1001',
  dni: '30111222',
  nombre: 'Ana Gómez',
  activo: true,
  email: 'ana@example.com',
  dosFaActivo: true,
});

export const objetivoPrueba = new ObjetivoAsignado({ id: 7, nombre: 'Planta Norte' });

/**
 * campos is spread last, so a test overrides just what it cares about. The default creation date
 * is local time, 5 March 2025 at 09:07, because months count from zero.
 */
export function mensajePrueba(campos: Partial<ConstructorParameters<typeof MensajeAsociado>[0]> = {}) {
  return new MensajeAsociado({
    id: 1,
    titulo: 'Cambio de turno',
    mensaje: 'Presentarse a las 22:00.',
    creadoEn: new Date(2025, 2, 5, 9, 7),
    estado: 'pendiente',
    fechaLeido: null,
    enviadoPorNombre: 'Supervisión',
    enviadoPorRol: 'supervisor',
    ...campos,
  });
}

/** A handle whose snapshot the test replaces, and which records what the view asked of it. */
export class ServicioDePrueba implements HomeServiceHandle {
  /**
   * Operation names in call order. Covers are kept out of it and go to coberturas, so a cover
   * never disturbs an expected sequence of calls.
   */
  readonly llamadas: string[] = [];
  readonly detallesAbiertos: MensajeAsociado[] = [];
  /** Every cover and uncover the view reported, in order. */
  readonly coberturas: boolean[] = [];
  /**
   * Being a set, it holds a function subscribed twice once, and one unsubscribe removes it.
   */
  private readonly _listeners = new Set<() => void>();
  /** Resolves the pending operation the test holds open, if any. */
  liberar: () => void = () => {};

  constructor(
    public snapshot: HomeServiceSnapshot = SNAPSHOT_ACTIVO,
    readonly vigilador: Vigilador = vigiladorPrueba,
    readonly objetivo: ObjetivoAsignado = objetivoPrueba,
  ) {}

  /**
   * Builds a new snapshot object instead of changing the current one, so a view that compares by
   * reference sees the change, and the shared default SNAPSHOT_ACTIVO is not altered for other
   * tests. The listeners are copied first, so subscribing or leaving during the round does not
   * change who is called in it.
   */
  poner(cambios: Partial<HomeServiceSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...cambios };
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Lets a test check that a view that went away also dropped its subscription.
   */
  get suscriptores(): number {
    return this._listeners.size;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  start(): void {
    this.llamadas.push('start');
  }

  dispose(): void {
    this.llamadas.push('dispose');
  }

  cubrirPantalla(cubierta: boolean): void {
    this.coberturas.push(cubierta);
  }

  async cerrarSesion(): Promise<void> {
    this.llamadas.push('cerrarSesion');
  }

  async reintentarServicioBloqueado(): Promise<void> {
    this.llamadas.push('reintentarServicioBloqueado');
  }

  async abrirMensajes(): Promise<void> {
    this.llamadas.push('abrirMensajes');
  }

  /**
   * The name goes to llamadas and the message to detallesAbiertos, so a test can check which
   * message was opened as well as that one was.
   */
  async abrirDetalleMensaje(mensaje: MensajeAsociado): Promise<void> {
    this.llamadas.push('abrirDetalleMensaje');
    this.detallesAbiertos.push(mensaje);
  }
}
