import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { appTheme, appThemeOscuro } from '../widgets/app_theme';
import { ensamblarServicios } from './ensamblar_servicios';
import { ServiciosAppContext, type ServiciosApp } from '../navigation/app_services_context';
import { DialogHost } from '../navigation/dialog_host';
import { NavigatorHost } from '../navigation/navigator_host';
import { NoticeHost } from '../widgets/notice_host';
import { rutaDe } from './tabla_de_rutas';
import { crearServiciosUi, manejarAtras } from '../navigation/ui_services';
import type { AccessibilityTimeoutPort } from '../platform/accessibility_timeout';
import type { BackActionPort } from '../platform/back_action';
import type { AppLifecyclePort } from '../platform/lifecycle';
import type { PackageInfo, PackageInfoPort } from '../platform/package_info';
import type { UrlLauncherPort } from '../platform/url_launcher';
import type { ServiciosAplicacion } from '../services/servicios_aplicacion';

export const TITULO_APLICACION = 'Zelvan - Touch';

/** The platform ports the shell uses or hands to the screens; the process entry picks the adapters. */
export interface PlataformaShell {
  readonly packageInfo: PackageInfoPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly lifecycle: AppLifecyclePort;
  readonly backAction: BackActionPort;
  /** How long the phone's user needs a timed notice to stay. */
  readonly accessibilityTimeout: AccessibilityTimeoutPort;
}

export interface ZelvanTokenAppProps {
  readonly plataforma: PlataformaShell;
  /** The services the screens are made with; the standard ones unless the target's root gives its own. */
  readonly servicios?: ServiciosAplicacion;
  /** The first screen; without one, the start screen, which decides how the application goes on. */
  readonly crearPantallaInicial?: () => ReactNode;
}

/** "v" + version + "+" + build, as the label over every screen shows it. */
export function etiquetaVersion(info: PackageInfo): string {
  return `v${info.version}+${info.buildNumber}`;
}

function useEtiquetaVersion(packageInfo: PackageInfoPort): string {
  const [etiqueta, setEtiqueta] = useState('');
  useEffect(() => {
    let vigente = true;
    Promise.resolve()
      .then(() => packageInfo.getPackageInfo())
      .then(
        (info) => {
          if (vigente) setEtiqueta(etiquetaVersion(info));
        },
        () => {
          // Dropped on purpose: without package information the label stays empty.
        },
      );
    return () => {
      vigente = false;
    };
  }, [packageInfo]);
  return etiqueta;
}

// The label's line (12 px at 1.2) over its 6 px above the safe area, and a little air: what a screen's last line
// and the notices keep clear of it.
const RESERVA_ETIQUETA_VERSION = 'calc(max(env(safe-area-inset-bottom, 0px), 2px) + 6px + 15px + 4px)';

function EtiquetaVersion({ texto }: { readonly texto: string }): ReactNode {
  if (texto === '') return null;
  return (
    <Box
      component="span"
      data-testid="etiqueta-version"
      sx={{
        position: 'fixed',
        right: 'calc(max(env(safe-area-inset-right, 0px), 2px) + 10px)',
        bottom: 'calc(max(env(safe-area-inset-bottom, 0px), 2px) + 6px)',
        fontSize: 12,
        lineHeight: 1.2,
        color: 'text.secondary',
        // Its own ground: it floats over dark notices and dialogs' scrims as well as over the light screens.
        bgcolor: 'background.default',
        px: 0.5,
        borderRadius: 1,
        pointerEvents: 'none',
        userSelect: 'none',
        // Over dialogs and notices too: it identifies the build on any screenshot a guard sends.
        zIndex: (theme) => theme.zIndex.tooltip + 1,
      }}
    >
      {texto}
    </Box>
  );
}

/** The application shell: title, theme, the stack of screens with its dialogs and notices, the version label. */
export function ZelvanTokenApp({
  plataforma,
  servicios: serviciosDados,
  crearPantallaInicial,
}: ZelvanTokenAppProps): ReactNode {
  const [ui] = useState(() =>
    crearServiciosUi(
      crearPantallaInicial ? { nombre: 'app_start', construir: crearPantallaInicial } : rutaDe('app_start'),
      rutaDe,
      plataforma.accessibilityTimeout,
    ),
  );
  const [aplicacion] = useState(() => serviciosDados ?? ensamblarServicios());
  const servicios = useMemo<ServiciosApp>(
    () => ({ ...ui, urlLauncher: plataforma.urlLauncher, lifecycle: plataforma.lifecycle, aplicacion }),
    [ui, plataforma.urlLauncher, plataforma.lifecycle, aplicacion],
  );
  const etiqueta = useEtiquetaVersion(plataforma.packageInfo);
  // The phone's own dark setting, followed while the application runs.
  const oscuro = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  useEffect(() => plataforma.backAction.subscribe(() => void manejarAtras(ui)), [plataforma.backAction, ui]);
  useEffect(() => () => ui.avisos.dispose(), [ui]);

  return (
    <ThemeProvider theme={oscuro ? appThemeOscuro : appTheme}>
      <CssBaseline />
      <title>{TITULO_APLICACION}</title>
      <ServiciosAppContext.Provider value={servicios}>
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            bgcolor: 'background.default',
            display: 'flex',
            flexDirection: 'column',
            '--reserva-etiqueta-version': etiqueta === '' ? '8px' : RESERVA_ETIQUETA_VERSION,
          }}
        >
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <NavigatorHost navegador={ui.navegador} />
          </Box>
          <NoticeHost avisos={ui.avisos} />
        </Box>
        <DialogHost dialogos={ui.dialogos} />
      </ServiciosAppContext.Provider>
      <EtiquetaVersion texto={etiqueta} />
    </ThemeProvider>
  );
}
