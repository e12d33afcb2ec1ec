import { crudo } from '../contratos/crudo';
import type { ConfiguracionInicialEnviada } from '../contratos/sync_maestros';
import { isJsonObject, textForm } from '../lib/lenient_values';

/** The fields of the central office's device rules. */
export interface ConfiguracionInicialCampos {
  /** The location permission must be granted for all the time. */
  readonly exigirLocationAlways: boolean;
  /** Carried and cached for the central office; no rule on the phone reads it. */
  readonly exigirBateriaSinRestricciones: boolean;
  /** The central technical validation of the device takes part in compliance. */
  readonly permitirValidacionTecnicaCentral: boolean;
  /** How long the local masters stay valid, in hours. */
  readonly cacheMaestrosValidaHoras: number;
  /** Minimum distance between two unforced masters downloads, in hours. */
  readonly syncMaestrosCadaHoras: number;
  /** Capture window of one check-in, in seconds. */
  readonly gpsTimeoutSegundos: number;
  /** Carried and cached for the central office; no rule on the phone reads it. */
  readonly gpsIntentosMaximos: number;
}

const defaults: ConfiguracionInicialCampos = Object.freeze({
  exigirLocationAlways: true,
  exigirBateriaSinRestricciones: true,
  permitirValidacionTecnicaCentral: true,
  cacheMaestrosValidaHoras: 24,
  syncMaestrosCadaHoras: 8,
  gpsTimeoutSegundos: 20,
  gpsIntentosMaximos: 3,
});

// The configuration's own boolean reading: unlike the API reader it trims nothing, so " true" is a no.
function _bool(value: unknown, fallback: boolean): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  const text = textForm(value).toLowerCase();
  return text === '1' || text === 'true' || text === 'si' || text === 'sí';
}

const decimalInteger = /^[+-]?\d+$/;

// Every integer of the configuration is a count or a duration: zero, negatives and anything unreadable
// fall back to the field's default rather than disabling a rule.
function _enteroPositivo(value: unknown, fallback: number): number {
  let parsed: number;
  if (typeof value === 'number') {
    parsed = Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  } else if (typeof value === 'bigint') {
    parsed = Number(value);
  } else if (value === null || value === undefined) {
    return fallback;
  } else {
    const text = textForm(value);
    parsed = decimalInteger.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  }
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** The device rules that the central office sends to the phone. */
export class ConfiguracionInicial implements ConfiguracionInicialCampos {
  readonly exigirLocationAlways: boolean;
  readonly exigirBateriaSinRestricciones: boolean;
  readonly permitirValidacionTecnicaCentral: boolean;
  readonly cacheMaestrosValidaHoras: number;
  readonly syncMaestrosCadaHoras: number;
  readonly gpsTimeoutSegundos: number;
  readonly gpsIntentosMaximos: number;

  constructor(campos: Partial<ConfiguracionInicialCampos> = {}) {
    const c = { ...defaults, ...campos };
    this.exigirLocationAlways = c.exigirLocationAlways;
    this.exigirBateriaSinRestricciones = c.exigirBateriaSinRestricciones;
    this.permitirValidacionTecnicaCentral = c.permitirValidacionTecnicaCentral;
    this.cacheMaestrosValidaHoras = c.cacheMaestrosValidaHoras;
    this.syncMaestrosCadaHoras = c.syncMaestrosCadaHoras;
    this.gpsTimeoutSegundos = c.gpsTimeoutSegundos;
    this.gpsIntentosMaximos = c.gpsIntentosMaximos;
    Object.freeze(this);
  }

  /** Reads the server's (or the cache's) configuration object; never fails, every bad value takes its default. */
  static fromJson(json: unknown): ConfiguracionInicial {
    const map = crudo<ConfiguracionInicialEnviada>(isJsonObject(json) ? json : {});
    return new ConfiguracionInicial({
      exigirLocationAlways: _bool(map.exigir_location_always, defaults.exigirLocationAlways),
      exigirBateriaSinRestricciones: _bool(
        map.exigir_bateria_sin_restricciones,
        defaults.exigirBateriaSinRestricciones,
      ),
      permitirValidacionTecnicaCentral: _bool(
        map.permitir_validacion_tecnica_central,
        defaults.permitirValidacionTecnicaCentral,
      ),
      cacheMaestrosValidaHoras: _enteroPositivo(
        map.cache_maestros_valida_horas,
        defaults.cacheMaestrosValidaHoras,
      ),
      syncMaestrosCadaHoras: _enteroPositivo(map.sync_maestros_cada_horas, defaults.syncMaestrosCadaHoras),
      gpsTimeoutSegundos: _enteroPositivo(map.gps_timeout_segundos, defaults.gpsTimeoutSegundos),
      gpsIntentosMaximos: _enteroPositivo(map.gps_intentos_maximos, defaults.gpsIntentosMaximos),
    });
  }

  /** The JSON object with the seven keys in their fixed order; `fromJson` reads it back to an equal record. */
  toJson(): Record<string, boolean | number> {
    return {
      exigir_location_always: this.exigirLocationAlways,
      exigir_bateria_sin_restricciones: this.exigirBateriaSinRestricciones,
      permitir_validacion_tecnica_central: this.permitirValidacionTecnicaCentral,
      cache_maestros_valida_horas: this.cacheMaestrosValidaHoras,
      sync_maestros_cada_horas: this.syncMaestrosCadaHoras,
      gps_timeout_segundos: this.gpsTimeoutSegundos,
      gps_intentos_maximos: this.gpsIntentosMaximos,
    };
  }
}

/** The configuration used wherever the central office's one is missing or unreadable. */
export const CONFIGURACION_INICIAL_POR_DEFECTO = new ConfiguracionInicial();
