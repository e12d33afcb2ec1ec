import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A screen whose code loads only when it is first shown: `cargar` is the screen module's dynamic import, so
 * each screen is its own chunk and the first screen downloads only what it draws.
 */
export function pantallaDiferida<P extends object>(
  cargar: () => Promise<{ default: ComponentType<P> }>,
): (props: P) => ReactNode {
  const Pantalla = lazy(cargar);
  return function PantallaCargada(props: P): ReactNode {
    return (
      <Suspense
        fallback={
          <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        }
      >
        <Pantalla {...props} />
      </Suspense>
    );
  };
}
