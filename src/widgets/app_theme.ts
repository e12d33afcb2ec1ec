// The application's look: a Material 3 light scheme generated from the cooperative's dark blue, with the
// few fixed colours and shapes the screens are designed around, and its dark half from the same seed for a
// phone set to its dark theme (a white screen at night blinds the guard).
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { ESQUEMA_CLARO, ESQUEMA_OSCURO, type EsquemaM3 } from './app_theme_scheme';

export { COLOR_SEMILLA, type EsquemaM3 } from './app_theme_scheme';
export const COLOR_FONDO = '#F4F6F8';
export const COLOR_BORDE_TARJETA = '#E2E8EE';
export const COLOR_CAMPO_TEXTO = '#FFFFFF';
export const RADIO_TARJETA = 20;
/** Orange that reads at 5.6:1 on the screens' background. */
export const COLOR_ADVERTENCIA = '#A84300';
/** Its counterpart on the dark background. */
export const COLOR_ADVERTENCIA_OSCURO = '#FFB68A';

/** The fixed colours of one scheme. */
interface FijosDelModo {
  readonly fondo: string;
  readonly bordeTarjeta: string;
  readonly campoTexto: string;
  readonly advertencia: string;
}

const FIJOS: Record<'light' | 'dark', FijosDelModo> = {
  light: {
    fondo: COLOR_FONDO,
    bordeTarjeta: COLOR_BORDE_TARJETA,
    campoTexto: COLOR_CAMPO_TEXTO,
    advertencia: COLOR_ADVERTENCIA,
  },
  dark: {
    fondo: ESQUEMA_OSCURO.background,
    bordeTarjeta: ESQUEMA_OSCURO.outlineVariant,
    campoTexto: ESQUEMA_OSCURO.surface,
    advertencia: COLOR_ADVERTENCIA_OSCURO,
  },
};
export const DURACION_TRANSICION_MS = 200;
/** The smallest touch target of any control (Material's 48 dp). */
export const TAMANO_TACTIL_PX = 48;

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
    /** Every Material 3 role, for screens that name one MUI has no slot for (a container colour). */
    m3: EsquemaM3;
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
    m3?: EsquemaM3;
  }
}

/** The MUI theme of the whole application, light unless the phone asks for its dark theme. */
export function crearAppTheme(modo: 'light' | 'dark' = 'light'): Theme {
  const m3 = modo === 'dark' ? ESQUEMA_OSCURO : ESQUEMA_CLARO;
  const fijos = FIJOS[modo];
  const base = createTheme({
    palette: {
      mode: modo,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      // A warning is read as text on the light background too: MUI's own orange is 2.9:1 there.
      warning: { main: fijos.advertencia, contrastText: modo === 'dark' ? '#000000' : '#FFFFFF' },
      background: { default: fijos.fondo, paper: m3.surface },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant, disabled: alpha(m3.onSurface, 0.38) },
      divider: m3.outlineVariant,
      m3,
    },
    transitions: { duration: { standard: DURACION_TRANSICION_MS } },
  });
  return createTheme(base, {
    palette: {
      tertiary: base.palette.augmentColor({
        color: { main: m3.tertiary, contrastText: m3.onTertiary },
        name: 'tertiary',
      }),
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${DURACION_TRANSICION_MS}ms, color ${DURACION_TRANSICION_MS}ms`,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { backgroundColor: fijos.campoTexto },
          notchedOutline: { borderColor: m3.outline },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: RADIO_TARJETA, border: `1px solid ${fijos.bordeTarjeta}` } },
      },
      MuiButton: {
        // Material 3 buttons are pill-shaped, flat, and keep the label's own case.
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 999, textTransform: 'none', minHeight: TAMANO_TACTIL_PX },
          // The icon's zero-width space only aligns it to the label's line: with an empty alternative text it
          // stays out of the button's accessible name, which a screen reader would otherwise start with it.
          startIcon: { '&::before': { content: '"\\200b" / ""' } },
        },
      },
      // A gloved finger needs the full target, whatever the size of the icon or the label inside.
      MuiIconButton: {
        styleOverrides: { root: { minWidth: TAMANO_TACTIL_PX, minHeight: TAMANO_TACTIL_PX } },
      },
      MuiToggleButton: { styleOverrides: { root: { minHeight: TAMANO_TACTIL_PX } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TAMANO_TACTIL_PX } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TAMANO_TACTIL_PX } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
}

/** The themes, made once. */
export const appTheme: Theme = crearAppTheme();
export const appThemeOscuro: Theme = crearAppTheme('dark');
