import type { ReactNode } from 'react';
import type { PropsDeRuta } from '../../navigation/argumentos_de_ruta';
import { PerfilVigiladorScreen } from './perfil_vigilador_screen';

/** The guard's profile, pushed over the running service so that going back returns to it. */
export default function RutaPerfilVigilador({ args }: PropsDeRuta<'perfil_vigilador'>): ReactNode {
  return <PerfilVigiladorScreen vigilador={args.vigilador} objetivo={args.objetivo} />;
}
