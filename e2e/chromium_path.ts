import { execFileSync } from 'node:child_process';

/** Debian's Chromium, never a downloaded one: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // Not on PATH: fall back to where Debian's package puts it.
  }
  return '/usr/bin/chromium';
}
