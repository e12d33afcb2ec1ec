/*
 * Adapts the route's props to the screen, passing no controller factory, so the screen builds its
 * own controller.
 */
import type { ReactNode } from 'react';
import type { PropsDeRuta } from '../../navigation/argumentos_de_ruta';
import { SeleccionarObjetivoScreen } from './seleccionar_objetivo_screen';

/** The choice of site after a login. */
export default function RutaSeleccionarObjetivo({ args }: PropsDeRuta<'seleccionar_objetivo'>): ReactNode {
  return <SeleccionarObjetivoScreen args={args} />;
}
