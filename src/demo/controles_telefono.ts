// The controls of the simulated phone, as the demo panel and the browser tests use them. What is set here
// is kept in the tab's session storage, so killing the application and starting it again finds the phone as
// it was left: airplane mode, battery and position belong to the phone, not to the application's process.
import type { LocationPermission } from '../platform/location';
import type { SimulatedPhone } from '../platform/sim/simulated_phone';
import type { SimNetwork } from '../platform/sim/sim_network';
import type { FuenteFaseServicio } from './fase_servicio';
import {
  DISTANCIA_SALTO_M,
  desplazar,
  rondaAlrededor,
  sitioDemo,
  SITIOS_DEMO,
  VELOCIDAD_CAMINANDO_MPS,
} from './sitios_demo';

export type ModoPosicion = 'ronda' | 'fijo' | 'salto';
export type PrecisionDemo = 'buena' | 'm25' | 'm80' | 'sinFix';
export type PermisoDemo = 'denied' | 'whileInUse' | 'always';
export type ConexionDemo = 'wifi' | 'mobile' | 'none';

/** Everything the panel sets on the phone. */
export interface EstadoTelefonoDemo {
  readonly sitio: string;
  readonly posicion: ModoPosicion;
  readonly precision: PrecisionDemo;
  readonly simulada: boolean;
  readonly fixesViejos: boolean;
  /** The phone's clock runs an hour ahead of the satellites' time. */
  readonly relojDesfasado: boolean;
  readonly ubicacionActiva: boolean;
  readonly permiso: PermisoDemo;
  readonly modoAvion: boolean;
  readonly bateria: number;
  readonly cargando: boolean;
  readonly ahorroEnergia: boolean;
  readonly conexion: ConexionDemo;
  readonly internetReal: boolean;
}

/** What the phone reports now, plus whether the application is in the foreground. */
export interface LecturaTelefono extends EstadoTelefonoDemo {
  readonly enPrimerPlano: boolean;
}

/** The phone's own view of its queue. */
export interface ColaTelefono {
  readonly gpsPendientes: number | null;
  readonly eventosPendientes: number | null;
  /** When the last check-in was confirmed by the server (UTC ISO text), or null. */
  readonly ultimaSubida: string | null;
  /** The service's phase when a service runs, else null. */
  readonly faseServicio: string | null;
}

/** Reads the phone's local queue; the lead's wiring gives it the application's database. */
export type LectorCola = () => Promise<Omit<ColaTelefono, 'faseServicio'>>;

export const ESTADO_INICIAL: EstadoTelefonoDemo = {
  sitio: SITIOS_DEMO[0].nombre,
  posicion: 'fijo',
  precision: 'buena',
  simulada: false,
  fixesViejos: false,
  relojDesfasado: false,
  ubicacionActiva: true,
  permiso: 'always',
  modoAvion: false,
  bateria: 80,
  cargando: false,
  ahorroEnergia: false,
  conexion: 'wifi',
  internetReal: true,
};

export const CLAVE_ALMACEN = 'zelvan_demo_telefono';

const METROS_PRECISION: Record<Exclude<PrecisionDemo, 'sinFix'>, number> = { buena: 4, m25: 25, m80: 80 };
/** Well past any freshness limit a capture applies. */
const EDAD_FIX_VIEJO_MS = -10 * 60_000;
/** A clock set an hour off by hand: far past the freshness limit if a fix's age were read on it. */
const DESFASE_RELOJ_MS = 3_600_000;

/** The parts of a window the controls use: storage for the phone's state, events for the lifecycle. */
export interface VentanaTelefono {
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  dispatchEvent(event: Event): boolean;
  readonly document: { dispatchEvent(event: Event): boolean };
  readonly location: { reload(): void };
}

function restaurar(texto: string | null): EstadoTelefonoDemo {
  if (!texto) return ESTADO_INICIAL;
  try {
    const leido = JSON.parse(texto) as Partial<EstadoTelefonoDemo>;
    if (typeof leido !== 'object' || leido === null) return ESTADO_INICIAL;
    // Only known keys with the initial value's type survive: a stale or edited entry cannot break the phone.
    const estado: Record<string, unknown> = { ...ESTADO_INICIAL };
    for (const [clave, inicial] of Object.entries(ESTADO_INICIAL)) {
      const valor = (leido as Record<string, unknown>)[clave];
      if (typeof valor === typeof inicial) estado[clave] = valor;
    }
    return normalizar(estado as unknown as EstadoTelefonoDemo);
  } catch {
    return ESTADO_INICIAL;
  }
}

function normalizar(e: EstadoTelefonoDemo): EstadoTelefonoDemo {
  const uno = <T extends string>(valor: T, permitidos: readonly T[], defecto: T): T =>
    permitidos.includes(valor) ? valor : defecto;
  return {
    ...e,
    sitio: sitioDemo(e.sitio).nombre,
    posicion: uno(e.posicion, ['ronda', 'fijo', 'salto'], ESTADO_INICIAL.posicion),
    precision: uno(e.precision, ['buena', 'm25', 'm80', 'sinFix'], ESTADO_INICIAL.precision),
    permiso: uno(e.permiso, ['denied', 'whileInUse', 'always'], ESTADO_INICIAL.permiso),
    conexion: uno(e.conexion, ['wifi', 'mobile', 'none'], ESTADO_INICIAL.conexion),
    bateria: Number.isFinite(e.bateria)
      ? Math.min(100, Math.max(0, Math.round(e.bateria)))
      : ESTADO_INICIAL.bateria,
  };
}

type Efecto = (telefono: SimulatedPhone, red: SimNetwork, e: EstadoTelefonoDemo) => void;

/**
 * What each setting does to the phone. Settings that act on one thing together share an entry; a change writes
 * only the entries whose settings changed, so whatever else the application did to the phone meanwhile (the
 * gate's own settings page turning location on) stays as it is.
 */
const EFECTOS: readonly {
  readonly claves: readonly (keyof EstadoTelefonoDemo)[];
  readonly aplicar: Efecto;
}[] = [
  {
    claves: ['sitio', 'posicion'],
    aplicar: ({ location }, _red, e) => {
      const centro = sitioDemo(e.sitio).centro;
      if (e.posicion === 'ronda') location.setRoute(rondaAlrededor(centro), VELOCIDAD_CAMINANDO_MPS);
      else if (e.posicion === 'salto') {
        const lejos = desplazar(centro, DISTANCIA_SALTO_M, 0);
        location.setPosition(lejos.latitude, lejos.longitude);
      } else location.setPosition(centro.latitude, centro.longitude);
    },
  },
  {
    claves: ['precision'],
    aplicar: ({ location }, _red, e) => {
      location.setFixesAvailable(e.precision !== 'sinFix');
      if (e.precision !== 'sinFix') location.setAccuracy(METROS_PRECISION[e.precision]);
    },
  },
  { claves: ['simulada'], aplicar: ({ location }, _red, e) => location.setMocked(e.simulada) },
  {
    claves: ['relojDesfasado'],
    aplicar: ({ location }, _red, e) => location.setPhoneClockOffset(e.relojDesfasado ? DESFASE_RELOJ_MS : 0),
  },
  {
    claves: ['fixesViejos'],
    aplicar: ({ location }, _red, e) => location.setTimestampOffset(e.fixesViejos ? EDAD_FIX_VIEJO_MS : 0),
  },
  {
    claves: ['ubicacionActiva'],
    aplicar: ({ location }, _red, e) => location.setServiceEnabled(e.ubicacionActiva),
  },
  {
    claves: ['permiso'],
    aplicar: ({ location }, _red, e) => location.setPermission(e.permiso as LocationPermission),
  },
  {
    claves: ['modoAvion', 'conexion'],
    aplicar: ({ nativeChannels, connectivity }, _red, e) => {
      nativeChannels.airplaneMode.on = e.modoAvion;
      connectivity.setKinds(e.modoAvion ? ['none'] : [e.conexion]);
    },
  },
  {
    claves: ['bateria', 'cargando'],
    aplicar: ({ battery }, _red, e) => {
      battery.level = e.bateria;
      battery.state = e.cargando ? (e.bateria >= 100 ? 'full' : 'charging') : 'discharging';
    },
  },
  { claves: ['ahorroEnergia'], aplicar: ({ battery }, _red, e) => (battery.saver = e.ahorroEnergia) },
  { claves: ['internetReal'], aplicar: (_telefono, red, e) => (red.internetReal = e.internetReal) },
];

export class ControlesTelefono {
  private _estado: EstadoTelefonoDemo;
  private _enPrimerPlano = true;
  private _fuenteFase: FuenteFaseServicio | null = null;

  constructor(
    private readonly _telefono: SimulatedPhone,
    private readonly _red: SimNetwork,
    private readonly _ventana: VentanaTelefono,
    private readonly _leerCola: LectorCola,
  ) {
    this._estado = restaurar(this._leerAlmacen());
    this._aplicar(this._estado, null);
  }

  /** What the phone reports now; a test that drives the sim directly sees its change here too. */
  get estado(): LecturaTelefono {
    const { location, battery, connectivity, nativeChannels } = this._telefono;
    const kinds = connectivity.kinds;
    const precision: PrecisionDemo = !location.fixesAvailable
      ? 'sinFix'
      : location.accuracy >= 80
        ? 'm80'
        : location.accuracy >= 25
          ? 'm25'
          : 'buena';
    const permiso: PermisoDemo =
      location.permission === 'deniedForever' ? 'denied' : (location.permission as PermisoDemo);
    return {
      ...this._estado,
      precision,
      simulada: location.mocked,
      fixesViejos: location.timestampOffsetMs < 0,
      relojDesfasado: location.phoneClockOffsetMs !== 0,
      ubicacionActiva: location.serviceEnabled,
      permiso,
      modoAvion: nativeChannels.airplaneMode.on === true,
      bateria: typeof battery.level === 'number' ? battery.level : this._estado.bateria,
      cargando: battery.state === 'charging' || battery.state === 'full',
      ahorroEnergia: battery.saver === true,
      // Airplane mode switches the radios off; the kind chosen on the panel comes back with them.
      conexion: kinds.includes('wifi')
        ? 'wifi'
        : kinds.includes('mobile')
          ? 'mobile'
          : this._estado.modoAvion
            ? this._estado.conexion
            : 'none',
      internetReal: this._red.internetReal,
      enPrimerPlano: this._enPrimerPlano,
    };
  }

  /**
   * Changes some settings of the phone at once and keeps them for the next start. The phone is read first:
   * the application may have changed it since the panel last did, and only what the person changed is written.
   */
  cambiar(cambios: Partial<EstadoTelefonoDemo>): LecturaTelefono {
    const actual = this._lectura();
    this._estado = normalizar({ ...actual, ...cambios });
    this._aplicar(this._estado, actual);
    this._guardar();
    return this.estado;
  }

  /** What Android reports when the guard leaves the application for another one. */
  enviarAlFondo(): void {
    this._enPrimerPlano = false;
    this._ventana.dispatchEvent(new Event('blur'));
    this._ventana.document.dispatchEvent(new Event('freeze'));
  }

  /** The guard comes back to the application. */
  volverAlFrente(): void {
    this._enPrimerPlano = true;
    this._ventana.dispatchEvent(new Event('focus'));
  }

  /** The system kills the process; the guard opens the application again. The phone keeps its settings. */
  reiniciarProceso(): void {
    // The phone outlives the process as it is now, including what the application itself changed on it.
    this._estado = this._lectura();
    this._guardar();
    this._ventana.location.reload();
  }

  /** Where the service's phase comes from once a service runs; null disconnects it. */
  conectarFaseServicio(fuente: FuenteFaseServicio | null): void {
    this._fuenteFase = fuente;
  }

  async cola(): Promise<ColaTelefono> {
    let lectura: Omit<ColaTelefono, 'faseServicio'>;
    try {
      lectura = await this._leerCola();
    } catch {
      // The database may not be open yet (or held by another tab): the panel shows the queue as unknown.
      lectura = { gpsPendientes: null, eventosPendientes: null, ultimaSubida: null };
    }
    return { ...lectura, faseServicio: this._fuenteFase?.faseActual ?? null };
  }

  private _leerAlmacen(): string | null {
    try {
      return this._ventana.sessionStorage.getItem(CLAVE_ALMACEN);
    } catch {
      return null;
    }
  }

  /** The phone's settings as it reports them now. */
  private _lectura(): EstadoTelefonoDemo {
    // The foreground is the application's, not a setting of the phone.
    const { enPrimerPlano: _enPrimerPlano, ...ajustes } = this.estado;
    return ajustes;
  }

  private _guardar(): void {
    this._ventana.sessionStorage.setItem(CLAVE_ALMACEN, JSON.stringify(this._estado));
  }

  /** Writes the entries whose settings differ from `anterior`; all of them without one. */
  private _aplicar(e: EstadoTelefonoDemo, anterior: EstadoTelefonoDemo | null): void {
    for (const efecto of EFECTOS) {
      if (anterior && efecto.claves.every((clave) => anterior[clave] === e[clave])) continue;
      efecto.aplicar(this._telefono, this._red, e);
    }
  }
}
