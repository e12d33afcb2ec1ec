import { lazy, Suspense } from 'react';
import type { Vigilador } from '../../models/vigilador';
import type { AppNavigator, Ruta } from '../../navigation/app_navigator';
import { CargaPantalla } from '../../widgets/carga_pantalla';

export interface MensajesArgs {
  readonly vigilador: Vigilador;
}

const MensajesScreen = lazy(() => import('./mensajes_screen').then((m) => ({ default: m.MensajesScreen })));

/** The guard's messages from the central office. */
export function rutaMensajes(args: MensajesArgs): Ruta {
  return {
    nombre: 'mensajes',
    construir: () => (
      <Suspense fallback={<CargaPantalla />}>
        <MensajesScreen vigilador={args.vigilador} />
      </Suspense>
    ),
  };
}

/** Pushes the messages screen for the guard; resolves when the guard comes back. */
export async function abrirMensajesEn(
  navegador: Pick<AppNavigator, 'push'>,
  vigilador: Vigilador,
): Promise<void> {
  await navegador.push(rutaMensajes({ vigilador }));
}
