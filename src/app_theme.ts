// The application's look: a Material 3 light scheme generated from the cooperative's dark blue, with the
// few fixed colours and shapes the screens are designed around.
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { alpha, createTheme, type Theme } from '@mui/material/styles';

export const COLOR_SEMILLA = '#174A70';
export const COLOR_FONDO = '#F4F6F8';
export const COLOR_BORDE_TARJETA = '#E2E8EE';
export const COLOR_CAMPO_TEXTO = '#FFFFFF';
export const RADIO_TARJETA = 20;
export const DURACION_TRANSICION_MS = 200;

/** The Material 3 colour roles of a scheme, as "#rrggbb" texts. */
export interface EsquemaM3 {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
}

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

const roles: readonly (keyof EsquemaM3)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

/** The light Material 3 scheme that the tonal palettes of `semillaHex` give. */
export function esquemaClaroDesdeSemilla(semillaHex: string): EsquemaM3 {
  const esquema = themeFromSourceColor(argbFromHex(semillaHex)).schemes.light;
  const colores = {} as Record<keyof EsquemaM3, string>;
  for (const rol of roles) colores[rol] = hexFromArgb(esquema[rol]).toUpperCase();
  return colores;
}

/** The MUI theme of the whole application. */
export function crearAppTheme(): Theme {
  const m3 = esquemaClaroDesdeSemilla(COLOR_SEMILLA);
  const base = createTheme({
    palette: {
      mode: 'light',
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: COLOR_FONDO, paper: m3.surface },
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
          root: { backgroundColor: COLOR_CAMPO_TEXTO },
          notchedOutline: { borderColor: m3.outline },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: RADIO_TARJETA, border: `1px solid ${COLOR_BORDE_TARJETA}` } },
      },
      MuiButton: {
        // Material 3 buttons are pill-shaped, flat, and keep the label's own case.
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 999, textTransform: 'none' } },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
}

/** The theme, made once: generating the palettes is not free. */
export const appTheme: Theme = crearAppTheme();
