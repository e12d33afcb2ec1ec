import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from '../url_launcher';

// Only addresses another application handles; any other scheme could reach into this one.
const openableSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** Hands an address to the application Android picks for it (the browser for a web address). */
export class CapacitorUrlLauncher implements UrlLauncherPort {
  constructor(private readonly _plugin: Pick<AppLauncherPlugin, 'openUrl'>) {}

  async launchUrl(url: string): Promise<boolean> {
    const parsed = new URL(url);
    if (!openableSchemes.has(parsed.protocol)) return false;
    return (await this._plugin.openUrl({ url: parsed.href })).completed === true;
  }
}
