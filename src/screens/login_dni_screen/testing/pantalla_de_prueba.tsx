// Draws one access screen inside the real shell (theme, navigator, dialogs, notices) for view tests.
import { WebAccessibilityTimeout } from '../../../platform/web/web_accessibility_timeout';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ZelvanTokenApp, type PlataformaShell } from '../../../composicion/app';

const plataforma: PlataformaShell = {
  packageInfo: {
    getPackageInfo: async () => ({
      appName: 'Zelvan - Touch',
      packageName: 'ar.zelvan.touch',
      version: '1.0.0',
      buildNumber: '1',
    }),
  },
  urlLauncher: { launchUrl: async () => true },
  lifecycle: { currentState: () => 'resumed', subscribe: () => () => {} },
  backAction: { subscribe: () => () => {} },
  accessibilityTimeout: new WebAccessibilityTimeout(),
};

export function dibujarPantalla(pantalla: () => ReactNode): void {
  render(<ZelvanTokenApp plataforma={plataforma} crearPantallaInicial={pantalla} />);
}

/** A promise the test settles when it wants the answer to arrive. */
export interface Diferido<T> {
  readonly promise: Promise<T>;
  resolver(valor: T): void;
  rechazar(error: unknown): void;
}

export function diferido<T>(): Diferido<T> {
  let resolver!: (valor: T) => void;
  let rechazar!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promise, resolver, rechazar };
}
