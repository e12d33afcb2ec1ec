/*
 * Exposes the login screen as a default export, with its default controller.
 */
import type { ReactNode } from 'react';
import { LoginDniScreen } from './login_dni_screen';

/** The associate-number login. */
export default function RutaLoginDni(): ReactNode {
  return <LoginDniScreen />;
}
