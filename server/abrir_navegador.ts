// `npm start` puts the phone frame and the console in front of the person who ran it. Only where a desktop
// browser can be asked for: a server started over SSH, in a container or by CI just prints its addresses.
import { spawn } from 'node:child_process';

export interface ComandoNavegador {
  readonly comando: string;
  readonly argumentos: readonly string[];
}

/** How this desktop opens an address in its browser, or null when there is no desktop to open it on. */
export function comandoAbrirNavegador(
  plataforma: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  url: string,
): ComandoNavegador | null {
  if (env.CI || env.ZELVAN_OPEN === '0') return null;
  if (plataforma === 'darwin') return { comando: 'open', argumentos: [url] };
  // The npm scripts set their variables the POSIX way, so a Windows shell never gets this far.
  if (plataforma === 'linux' && (env.DISPLAY || env.WAYLAND_DISPLAY)) {
    return { comando: 'xdg-open', argumentos: [url] };
  }
  return null;
}

/** Asks the desktop's browser to open each address; says so on failure and never stops the server. */
export function abrirEnNavegador(urls: readonly string[], avisar: (linea: string) => void): void {
  for (const url of urls) {
    const abrir = comandoAbrirNavegador(process.platform, process.env, url);
    if (!abrir) return;
    // No shell: the address is an argument, never part of a command line.
    const hijo = spawn(abrir.comando, [...abrir.argumentos], { stdio: 'ignore', detached: true });
    hijo.on('error', () => avisar(`  could not open a browser; open ${url} yourself`));
    hijo.unref();
  }
}
