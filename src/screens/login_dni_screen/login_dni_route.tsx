import { lazy, Suspense } from 'react';
import type { Ruta } from '../../navigation/app_navigator';

// Its own chunk: the shell's first download carries none of the access screens.
const LoginDniScreen = lazy(() => import('./login_dni_screen').then((m) => ({ default: m.LoginDniScreen })));

/** The associate-number login. */
export function rutaLoginDni(): Ruta {
  return {
    nombre: 'login_dni',
    construir: () => (
      <Suspense fallback={null}>
        <LoginDniScreen />
      </Suspense>
    ),
  };
}
