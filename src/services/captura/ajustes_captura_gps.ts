// The capture settings: the start-up configuration and the site configuration adjust one set for every capture
// that follows, whichever GpsService object runs it. They are never persisted, so an offline start runs on the
// start values until a site configuration arrives. A capture is handed the set it runs under; it reads no
// settings of its own.

/** One snapshot of the capture settings. */
export interface CapturaGpsSettings {
  /** Length of the capture window in milliseconds. */
  readonly ventanaCapturaMs: number;
  /** A best fix at or under this accuracy (metres) ends the window 8 s after it opened. */
  readonly precisionBuena: number;
  /** A best fix at or under this accuracy (metres) ends the window at once. */
  readonly precisionExcelente: number;
  /** Fixes above this accuracy (metres) are kept only as a fallback. */
  readonly precisionMaximaAceptable: number;
}

/** Where a capture reads the settings: the window's length when it opens, the thresholds at each sample. */
export interface FuenteAjustesCaptura {
  readonly actuales: CapturaGpsSettings;
}

export const AJUSTES_CAPTURA_INICIO: CapturaGpsSettings = Object.freeze({
  ventanaCapturaMs: 25_000,
  precisionBuena: 10,
  precisionExcelente: 5,
  precisionMaximaAceptable: 50,
});

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

// A value that is not a number would turn the window timer into an immediate one or make every comparison
// false, so such a value leaves that setting as it was.
function clampOrKeep(value: number, min: number, max: number, current: number): number {
  return clamp(Number.isFinite(value) ? value : current, min, max);
}

/** `actual` with the window raised to `segundos` (25 to 60 s); a window already at least that long stays. */
export function conVentanaInicio(actual: CapturaGpsSettings, segundos: number): CapturaGpsSettings {
  if (!Number.isFinite(segundos)) return actual;
  if (Math.floor(actual.ventanaCapturaMs / 1000) >= segundos) return actual;
  return Object.freeze({ ...actual, ventanaCapturaMs: clamp(segundos, 25, 60) * 1000 });
}

/** `actual` with a site's capture settings; each bound depends on the one set before it. */
export function conCapturaSitio(
  actual: CapturaGpsSettings,
  ventanaSegundos: number,
  buena: number,
  excelente: number,
  maximaAceptable: number,
): CapturaGpsSettings {
  const ventanaCapturaMs = clampOrKeep(ventanaSegundos, 15, 60, actual.ventanaCapturaMs / 1000) * 1000;
  const precisionBuena = clampOrKeep(buena, 3, 50, actual.precisionBuena);
  const precisionExcelente = clampOrKeep(excelente, 1, precisionBuena, actual.precisionExcelente);
  const precisionMaximaAceptable = clampOrKeep(
    maximaAceptable,
    precisionBuena,
    100,
    actual.precisionMaximaAceptable,
  );
  return Object.freeze({ ventanaCapturaMs, precisionBuena, precisionExcelente, precisionMaximaAceptable });
}

/** The settings in force for the captures of whoever holds this object, and the two ways they change. */
export class AjustesCapturaGps implements FuenteAjustesCaptura {
  private _actuales: CapturaGpsSettings;

  constructor(iniciales: CapturaGpsSettings = AJUSTES_CAPTURA_INICIO) {
    this._actuales = iniciales;
  }

  get actuales(): CapturaGpsSettings {
    return this._actuales;
  }

  /** Raises the capture window from the start configuration (25 to 60 s; never shrinks it). */
  configurar(segundos: number): void {
    this._actuales = conVentanaInicio(this._actuales, segundos);
  }

  /** Applies a site's capture settings: window 15 to 60 s, then good, excellent and maximum acceptable accuracy. */
  configurarCapturaInteligente(
    ventanaSegundos: number,
    buena: number,
    excelente: number,
    maximaAceptable: number,
  ): void {
    this._actuales = conCapturaSitio(this._actuales, ventanaSegundos, buena, excelente, maximaAceptable);
  }
}
