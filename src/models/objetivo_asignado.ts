import { crudo } from '../contratos/crudo';
import type { ObjetivoVisto } from '../contratos/objetivos_asociado';
import { POLITICA_SITIO_POR_DEFECTO } from '../contratos/politica_sitio';
import { tryParseIso } from '../lib/iso_time';
import { readInteger, textForm, textOrEmpty, primero } from '../lib/lenient_values';

/** The fields of a site. */
export interface ObjetivoAsignadoCampos {
  readonly id: number;
  readonly nombre: string;
  readonly direccion: string;
  readonly descripcion: string;
  readonly intervaloGpsSegundos: number;
  readonly intervaloSyncSegundos: number;
  readonly syncSoloWifi: boolean;
  readonly syncDatosMoviles: boolean;
  readonly vecesUsado: number;
  readonly ultimoUso: Date | null;
}

const defaults: ObjetivoAsignadoCampos = {
  id: 0,
  nombre: '',
  direccion: '',
  descripcion: '',
  ...POLITICA_SITIO_POR_DEFECTO,
  vecesUsado: 0,
  ultimoUso: null,
};

type Mapa = Readonly<Record<string, unknown>>;

// Site flags accept the Spanish "si"/"sí" but, unlike the API reader, are not trimmed: " 1" is not a yes.
function _flag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  const text = textForm(value).toLowerCase();
  if (text === '1' || text === 'true' || text === 'si' || text === 'sí') return true;
  if (text === '0' || text === 'false' || text === 'no') return false;
  return fallback;
}

function _instante(value: unknown): Date | null {
  const text = textOrEmpty(value).trim();
  return text === '' ? null : tryParseIso(text);
}

/** A site assigned to the guard. Two values denote the same site when their `id` values are equal. */
export class ObjetivoAsignado implements ObjetivoAsignadoCampos {
  /** Numeric site id; 0 means the site has no valid id. */
  readonly id: number;
  /** Site name; also the site key that server calls send as `objetivo_nombre`. */
  readonly nombre: string;
  readonly direccion: string;
  readonly descripcion: string;
  /** Capture interval of the operational service, in seconds. */
  readonly intervaloGpsSegundos: number;
  /** Upload interval, in seconds. */
  readonly intervaloSyncSegundos: number;
  /** GPS records may be uploaded only over Wi-Fi. */
  readonly syncSoloWifi: boolean;
  /** Uploads over mobile data are allowed. */
  readonly syncDatosMoviles: boolean;
  /** How many times the guard chose this site. */
  readonly vecesUsado: number;
  /** When the guard last chose this site. */
  readonly ultimoUso: Date | null;

  constructor(campos: Partial<ObjetivoAsignadoCampos> = {}) {
    const c = { ...defaults, ...campos };
    this.id = c.id;
    this.nombre = c.nombre;
    this.direccion = c.direccion;
    this.descripcion = c.descripcion;
    this.intervaloGpsSegundos = c.intervaloGpsSegundos;
    this.intervaloSyncSegundos = c.intervaloSyncSegundos;
    this.syncSoloWifi = c.syncSoloWifi;
    this.syncDatosMoviles = c.syncDatosMoviles;
    this.vecesUsado = c.vecesUsado;
    this.ultimoUso = c.ultimoUso;
    Object.freeze(this);
  }

  /** Reads a server object or a merged row of the local masters; never fails on bad values. */
  static fromJson(map: Mapa): ObjetivoAsignado {
    const o = crudo<ObjetivoVisto>(map);
    return new ObjetivoAsignado({
      id: readInteger(o.id ?? primero(map, 'objetivo_id'), 0),
      nombre: textOrEmpty(o.nombre ?? primero(map, 'objetivo_nombre')),
      direccion: textOrEmpty(o.direccion),
      descripcion: textOrEmpty(o.descripcion),
      intervaloGpsSegundos: readInteger(o.intervalo_gps_segundos, defaults.intervaloGpsSegundos),
      intervaloSyncSegundos: readInteger(o.intervalo_sync_segundos, defaults.intervaloSyncSegundos),
      syncSoloWifi: _flag(
        o.sync_solo_wifi ?? primero(map, 'sincronizar_solo_wifi', 'sincronizarSoloWifi'),
        defaults.syncSoloWifi,
      ),
      syncDatosMoviles: _flag(
        o.sync_datos_moviles ?? primero(map, 'permitir_datos_moviles', 'permitirDatosMoviles'),
        defaults.syncDatosMoviles,
      ),
      vecesUsado: readInteger(o.veces_usado, 0),
      ultimoUso: _instante(o.ultimo_uso),
    });
  }

  /** Whether `otro` denotes the same site. */
  esMismoObjetivo(otro: ObjetivoAsignado | null | undefined): boolean {
    return otro !== null && otro !== undefined && otro.id === this.id;
  }
}
