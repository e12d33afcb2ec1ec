import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { CargaPantalla } from './carga_pantalla';

/**
 * A screen whose code loads only when it is first shown: `cargar` is the screen module's dynamic import, so
 * each screen is its own chunk and the first screen downloads only what it draws. `espera` is drawn meanwhile.
 */
export function pantallaDiferida<P extends object>(
  cargar: () => Promise<{ default: ComponentType<P> }>,
  espera: ReactNode = <CargaPantalla />,
): (props: P) => ReactNode {
  const Pantalla = lazy(cargar);
  return function PantallaCargada(props: P): ReactNode {
    return (
      <Suspense fallback={espera}>
        <Pantalla {...props} />
      </Suspense>
    );
  };
}
