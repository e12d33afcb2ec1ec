import { lazy, Suspense } from 'react';
import type { Ruta } from '../../navigation/app_navigator';
import type { SeleccionarObjetivoArgs } from './seleccionar_objetivo_args';

export type { SeleccionarObjetivoArgs } from './seleccionar_objetivo_args';

const SeleccionarObjetivoScreen = lazy(() =>
  import('./seleccionar_objetivo_screen').then((m) => ({ default: m.SeleccionarObjetivoScreen })),
);

/** The choice of site after a login. */
export function rutaSeleccionarObjetivo(args: SeleccionarObjetivoArgs): Ruta {
  return {
    nombre: 'seleccionar_objetivo',
    construir: () => (
      <Suspense fallback={null}>
        <SeleccionarObjetivoScreen args={args} />
      </Suspense>
    ),
  };
}
