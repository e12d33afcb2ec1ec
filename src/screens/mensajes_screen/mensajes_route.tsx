import type { ReactNode } from 'react';
import type { PropsDeRuta } from '../../navigation/argumentos_de_ruta';
import { MensajesScreen } from './mensajes_screen';

/** The guard's messages from the central office. */
export default function RutaMensajes({ args }: PropsDeRuta<'mensajes'>): ReactNode {
  return <MensajesScreen vigilador={args.vigilador} />;
}
