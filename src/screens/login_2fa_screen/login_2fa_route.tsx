import { lazy, Suspense } from 'react';
import type { Ruta } from '../../navigation/app_navigator';
import type { Login2faArgs } from './login_2fa_args';

export type { Login2faArgs } from './login_2fa_args';

const Login2faScreen = lazy(() => import('./login_2fa_screen').then((m) => ({ default: m.Login2faScreen })));

/** The code check of an enrolled guard; `secretLocal` only after an offline login. */
export function rutaLogin2fa(args: Login2faArgs): Ruta {
  return {
    nombre: 'login_2fa',
    construir: () => (
      <Suspense fallback={null}>
        <Login2faScreen args={args} />
      </Suspense>
    ),
  };
}
