import { lazy, Suspense } from 'react';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { Ruta } from '../../navigation/app_navigator';
import { CargaPantalla } from '../../widgets/carga_pantalla';

export interface PerfilVigiladorArgs {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
}

const PerfilVigiladorScreen = lazy(() =>
  import('./perfil_vigilador_screen').then((m) => ({ default: m.PerfilVigiladorScreen })),
);

/** The guard's profile, pushed over the running service so that going back returns to it. */
export function rutaPerfilVigilador(args: PerfilVigiladorArgs): Ruta {
  return {
    nombre: 'perfil_vigilador',
    construir: () => (
      <Suspense fallback={<CargaPantalla />}>
        <PerfilVigiladorScreen vigilador={args.vigilador} objetivo={args.objetivo} />
      </Suspense>
    ),
  };
}
