import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { CargaPantalla } from './carga_pantalla';

/** A screen drawn from code loaded on demand. */
export interface PantallaDiferida<P> {
  (props: P): ReactNode;
  /** Loads the screen's code now, so that showing it later draws it at once; a failure is left to that moment. */
  precargar(): Promise<void>;
}

/**
 * A screen whose code loads only when it is first shown: `cargar` is the screen module's dynamic import, so
 * each screen is its own chunk and the first screen downloads only what it draws. `espera` is drawn meanwhile;
 * a screen whose code is already loaded (`precargar`) is drawn at once, with no waiting frame in between.
 */
export function pantallaDiferida<P extends object>(
  cargar: () => Promise<{ default: ComponentType<P> }>,
  espera: ReactNode = <CargaPantalla />,
): PantallaDiferida<P> {
  let cargada: ComponentType<P> | null = null;
  let carga: Promise<{ default: ComponentType<P> }> | null = null;
  const traer = (): Promise<{ default: ComponentType<P> }> =>
    (carga ??= cargar().then(
      (modulo) => {
        cargada = modulo.default;
        return modulo;
      },
      (error: unknown) => {
        // Asked again when the screen is shown, where a failure reaches the error boundary.
        carga = null;
        throw error;
      },
    ));
  const Pantalla = lazy(traer);
  function PantallaCargada(props: P): ReactNode {
    // Chosen once per view: switching between the two trees would mount the screen, and its controller, anew.
    const [Lista] = useState(() => cargada);
    if (Lista) return <Lista {...props} />;
    return (
      <Suspense fallback={espera}>
        <Pantalla {...props} />
      </Suspense>
    );
  }
  PantallaCargada.precargar = () =>
    traer().then(
      () => undefined,
      () => undefined,
    );
  return PantallaCargada;
}
