import type { ReactNode } from 'react';
import type { PropsDeRuta } from '../../navigation/argumentos_de_ruta';
import { Activar2faScreen } from './activar_2fa_screen';

/** The 2FA enrolment for a guard at a site (also where the central office's 2FA reset sends the guard). */
export default function RutaActivar2fa({ args }: PropsDeRuta<'activar_2fa'>): ReactNode {
  return <Activar2faScreen args={args} />;
}
