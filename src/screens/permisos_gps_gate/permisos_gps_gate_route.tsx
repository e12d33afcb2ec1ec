import type { ReactNode } from 'react';
import type { PropsDeGate } from '../../navigation/argumentos_de_ruta';
import PermisosGpsGate from './permisos_gps_gate';

/** The compliance gate wrapping the screen it protects, with the central office's device rules. */
export default function RutaPermisosGpsGate({ args, protegida }: PropsDeGate): ReactNode {
  return <PermisosGpsGate protegida={protegida} configuracion={args.configuracion} />;
}
