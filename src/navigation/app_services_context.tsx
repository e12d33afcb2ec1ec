import { createContext, useContext } from 'react';
import type { AppLifecyclePort } from '../platform/lifecycle';
import type { UrlLauncherPort } from '../platform/url_launcher';
import type { ServiciosAplicacion } from '../services/servicios_aplicacion';
import type { ServiciosUi } from './ui_services';

/** What every view of the shell can reach: the user-interface services and the platform ports views hand on. */
export interface ServiciosApp extends ServiciosUi {
  readonly urlLauncher: UrlLauncherPort;
  readonly lifecycle: AppLifecyclePort;
  /** The application services the screens are made with; the shell always gives them. */
  readonly aplicacion?: ServiciosAplicacion;
}

export const ServiciosAppContext = createContext<ServiciosApp | null>(null);

/** The shell's services; a view drawn outside the shell is a programming error. */
export function useServiciosApp(): ServiciosApp {
  const servicios = useContext(ServiciosAppContext);
  if (!servicios) throw new Error('useServiciosApp needs a view drawn inside ZelvanTokenApp');
  return servicios;
}

/** The application services of the shell; a view drawn without them is a programming error. */
export function useServiciosAplicacion(): ServiciosAplicacion {
  const { aplicacion } = useServiciosApp();
  if (!aplicacion) throw new Error('useServiciosAplicacion needs the services ZelvanTokenApp gives');
  return aplicacion;
}
