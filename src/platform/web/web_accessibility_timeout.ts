import type { AccessibilityTimeoutPort } from '../accessibility_timeout';

/**
 * A browser exposes no accessibility timeout, so a notice keeps the application's own duration here; what keeps
 * it readable is that notices that matter stay until closed and every notice has its own close button.
 */
export class WebAccessibilityTimeout implements AccessibilityTimeoutPort {
  async duracionRecomendadaMs(duracionMs: number): Promise<number> {
    return duracionMs;
  }
}
