import type { UrlLauncherPort } from '../url_launcher';

/** Opens a new browsing context; the shape of `window.open`. */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

// Only addresses a browser hands to another site or application; a `javascript:` or `data:` address would run
// inside this page instead.
const openableSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** Opens addresses in a new browser tab, cut off from this page. */
export class WebUrlLauncher implements UrlLauncherPort {
  constructor(
    private readonly _open: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  async launchUrl(url: string): Promise<boolean> {
    const parsed = new URL(url);
    if (!openableSchemes.has(parsed.protocol)) return false;
    // With noopener the browser returns no handle, so success cannot be told apart from a blocked pop-up.
    this._open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
