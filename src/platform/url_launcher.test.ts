/*
 * Runs the same launch checks against the simulated and the web launcher, then checks particular
 * to each. Each test builds a fresh launcher; the shared ones also get a function that reads the
 * addresses opened so far, so they check both the answer and its effect.
 */
import { describe, expect, it } from 'vitest';
import { SimUrlLauncher } from './sim/sim_url_launcher';
import type { UrlLauncherPort } from './url_launcher';
import { WebUrlLauncher } from './web/web_url_launcher';

interface Adaptador {
  readonly nombre: string;
  crear(): { launcher: UrlLauncherPort; abiertas: () => readonly string[] };
}

const adaptadores: Adaptador[] = [
  {
    nombre: 'SimUrlLauncher',
    crear: () => {
      const launcher = new SimUrlLauncher();
      return { launcher, abiertas: () => launcher.abiertas };
    },
  },
  {
    nombre: 'WebUrlLauncher',
    crear: () => {
      const abiertas: string[] = [];
      const launcher = new WebUrlLauncher((url, target, features) => {
        expect(target).toBe('_blank');
        expect(features.split(',')).toContain('noopener');
        abiertas.push(url);
        // With noopener, window.open returns null even on success, so the shared test expects true
        // despite this null.
        return null;
      });
      return { launcher, abiertas: () => abiertas };
    },
  },
];

describe.each(adaptadores)('$nombre', ({ crear }) => {
  it('opens an HTTPS address and says so', async () => {
    const { launcher, abiertas } = crear();
    await expect(launcher.launchUrl('https://zelvan.example/')).resolves.toBe(true);
    expect(abiertas()).toEqual(['https://zelvan.example/']);
  });

  it('rejects an address it cannot parse, opening nothing', async () => {
    const { launcher, abiertas } = crear();
    // Without a scheme or a base the text is no URL, so the launch rejects instead of resolving
    // false.
    await expect(launcher.launchUrl('zelvan punto example')).rejects.toThrow();
    expect(abiertas()).toEqual([]);
  });
});

describe('WebUrlLauncher', () => {
  // Both addresses parse, so the refusal is a false answer and not a rejection.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])(
    'never opens %s inside the page',
    async (url) => {
      const abiertas: string[] = [];
      const launcher = new WebUrlLauncher((u) => abiertas.push(u));
      await expect(launcher.launchUrl(url)).resolves.toBe(false);
      expect(abiertas).toEqual([]);
    },
  );
});

describe('SimUrlLauncher', () => {
  it('can be told to have no browser or to fail', async () => {
    const launcher = new SimUrlLauncher();
    launcher.simularNavegador(false);
    await expect(launcher.launchUrl('https://zelvan.example')).resolves.toBe(false);
    // The browser is still absent here: the set error is checked first, so the launch rejects
    // instead of resolving false.
    launcher.fallarCon(new Error('PlatformException'));
    await expect(launcher.launchUrl('https://zelvan.example')).rejects.toThrow('PlatformException');
    expect(launcher.abiertas).toEqual([]);
  });
});
