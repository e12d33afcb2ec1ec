import {
  duracionNoMenor,
  type AccessibilityTimeoutPort,
  type ContenidoAviso,
} from '../accessibility_timeout';
import type { ZelvanTouchNativePlugin } from './native/definitions';

/** Android's recommended timeouts (the user's "time to take action" settings) through the application's plugin. */
export class CapacitorAccessibilityTimeout implements AccessibilityTimeoutPort {
  constructor(private readonly _native: Pick<ZelvanTouchNativePlugin, 'getRecommendedTimeout'>) {}

  async duracionRecomendadaMs(duracionMs: number, contenido: ContenidoAviso): Promise<number> {
    try {
      const { timeoutMs } = await this._native.getRecommendedTimeout({
        originalMs: Math.round(duracionMs),
        text: contenido.texto,
        controls: contenido.controles,
      });
      return duracionNoMenor(duracionMs, timeoutMs);
    } catch {
      // Dropped on purpose: a build without the method, or a refusal, leaves the notice its own duration.
      return duracionMs;
    }
  }
}
