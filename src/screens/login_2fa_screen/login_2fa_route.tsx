import type { ReactNode } from 'react';
import type { PropsDeRuta } from '../../navigation/argumentos_de_ruta';
import { Login2faScreen } from './login_2fa_screen';

/** The code check of an enrolled guard; `secretLocal` only after an offline login. */
export default function RutaLogin2fa({ args }: PropsDeRuta<'login_2fa'>): ReactNode {
  return <Login2faScreen args={args} />;
}
