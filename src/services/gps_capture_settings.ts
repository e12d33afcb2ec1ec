// The capture settings are process-wide: the start-up configuration and the site configuration adjust them for
// every capture that follows, whichever GpsService object runs it. They are never persisted, so an offline start
// runs on the start values until a site configuration arrives.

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

const START_SETTINGS: CapturaGpsSettings = Object.freeze({
  ventanaCapturaMs: 25_000,
  precisionBuena: 10,
  precisionExcelente: 5,
  precisionMaximaAceptable: 50,
});

let _settings: CapturaGpsSettings = START_SETTINGS;

/** The settings now in force. */
export function capturaGpsSettings(): CapturaGpsSettings {
  return _settings;
}

/** Puts the start values back, as a fresh process would have them. */
export function resetCapturaGpsSettings(): void {
  _settings = START_SETTINGS;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

// A value that is not a number would turn the window timer into an immediate one or make every comparison
// false, so such a value leaves that setting as it was.
function clampOrKeep(value: number, min: number, max: number, current: number): number {
  return clamp(Number.isFinite(value) ? value : current, min, max);
}

/** Raises the window to `segundos` (25 to 60 s); a window already at least that long stays. */
export function configurarVentana(segundos: number): void {
  if (!Number.isFinite(segundos)) return;
  if (Math.floor(_settings.ventanaCapturaMs / 1000) >= segundos) return;
  _settings = Object.freeze({ ..._settings, ventanaCapturaMs: clamp(segundos, 25, 60) * 1000 });
}

/** Applies a site's capture settings; each bound depends on the one set before it. */
export function configurarCapturaSitio(
  ventanaSegundos: number,
  buena: number,
  excelente: number,
  maximaAceptable: number,
): void {
  const current = _settings;
  const ventanaCapturaMs = clampOrKeep(ventanaSegundos, 15, 60, current.ventanaCapturaMs / 1000) * 1000;
  const precisionBuena = clampOrKeep(buena, 3, 50, current.precisionBuena);
  const precisionExcelente = clampOrKeep(excelente, 1, precisionBuena, current.precisionExcelente);
  const precisionMaximaAceptable = clampOrKeep(
    maximaAceptable,
    precisionBuena,
    100,
    current.precisionMaximaAceptable,
  );
  _settings = Object.freeze({
    ventanaCapturaMs,
    precisionBuena,
    precisionExcelente,
    precisionMaximaAceptable,
  });
}
