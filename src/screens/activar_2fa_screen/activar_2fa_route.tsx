import { lazy, Suspense } from 'react';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { Ruta } from '../../navigation/app_navigator';

export interface Activar2faArgs {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
}

const Activar2faScreen = lazy(() =>
  import('./activar_2fa_screen').then((m) => ({ default: m.Activar2faScreen })),
);

/** The 2FA enrolment for a guard at a site (also where the central office's 2FA reset sends the guard). */
export function rutaActivar2fa(args: Activar2faArgs): Ruta {
  return {
    nombre: 'activar_2fa',
    construir: () => (
      <Suspense fallback={null}>
        <Activar2faScreen args={args} />
      </Suspense>
    ),
  };
}
