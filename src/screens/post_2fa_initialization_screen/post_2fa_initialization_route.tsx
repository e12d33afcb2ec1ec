import type { ReactNode } from 'react';
import type { PropsDeRuta } from '../../navigation/argumentos_de_ruta';
import Post2faInitializationScreen from './post_2fa_initialization_screen';

/** The preparation of the service session after a passed second factor. */
export default function RutaPost2faInitialization({
  args,
}: PropsDeRuta<'post_2fa_initialization'>): ReactNode {
  return <Post2faInitializationScreen vigilador={args.vigilador} objetivo={args.objetivo} />;
}
