/*
 * Checks the two finished MUI themes against the colour schemes they are built from, and those
 * schemes against the seed. The schemes are computed afresh by the generator script and compared
 * with the committed ones, so changing the seed without regenerating fails here. Colours are
 * judged by measured hue, tone and contrast where an exact value would say little, and by literal
 * value where the design fixes one. The last tests cover the rewriting of the scheme file and the
 * component defaults.
 */
import { readFileSync } from 'node:fs';
import { argbFromHex, hexFromArgb, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import {
  esquemaClaroDesdeSemilla,
  esquemaOscuroDesdeSemilla,
  reemplazarBloque,
} from '../../scripts/theme_scheme';
import { appTheme, appThemeOscuro } from './app_theme';
import { COLOR_SEMILLA, ESQUEMA_CLARO, ESQUEMA_OSCURO } from './app_theme_scheme';

/**
 * WCAG contrast ratio of two colours, from 1 for equal ones to 21 for black on white: (1 + 0.05) /
 * (0 + 0.05). The order of the arguments does not matter, as the lighter one always goes on top.
 */
function contraste(a: string, b: string): number {
  const luz = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two digits each, so only the six-digit form works;
    // a short "#FFF" or an rgb() text would give NaN.
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [x, y] = [luz(a), luz(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * Hue is an angle in degrees and tone a lightness from 0 (black) to 100 (white), both in the HCT
 * space that Material 3 schemes are made in.
 */
const hue = (hex: string): number => Hct.fromInt(argbFromHex(hex)).hue;
const tone = (hex: string): number => Hct.fromInt(argbFromHex(hex)).tone;

describe('application theme', () => {
  it('takes its primary colour from the seed: the seed hue at the light scheme tone 40', () => {
    const primary = appTheme.palette.primary.main;
    expect(primary).toBe(esquemaClaroDesdeSemilla('#174A70').primary);
    // A small tolerance, since a colour rounded to 8-bit channels does not keep its hue exactly.
    // The plain difference suffices because this blue lies far from the 0/360 wrap.
    expect(Math.abs(hue(primary) - hue('#174A70'))).toBeLessThan(3);
    expect(Math.round(tone(primary))).toBe(40);
    expect(appTheme.palette.primary.contrastText).toBe('#FFFFFF');
  });

  it('ships the schemes the seed gives, so the committed schemes cannot drift from the seed', () => {
    expect(ESQUEMA_CLARO).toEqual(esquemaClaroDesdeSemilla(COLOR_SEMILLA));
    expect(ESQUEMA_OSCURO).toEqual(esquemaOscuroDesdeSemilla(COLOR_SEMILLA));
  });

  it('draws the dark half from the same seed, on a dark background', () => {
    expect(appThemeOscuro.palette.mode).toBe('dark');
    expect(appThemeOscuro.palette.primary.main).toBe(ESQUEMA_OSCURO.primary);
    expect(Math.abs(hue(ESQUEMA_OSCURO.primary) - hue(COLOR_SEMILLA))).toBeLessThan(3);
    expect(tone(appThemeOscuro.palette.background.default)).toBeLessThan(15);
    expect(tone(appThemeOscuro.palette.text.primary)).toBeGreaterThan(85);
  });

  it.each([
    ['light', appTheme],
    ['dark', appThemeOscuro],
  ] as const)('keeps text and warnings readable on the %s background', (_modo, tema) => {
    const fondo = tema.palette.background.default;
    for (const color of [tema.palette.text.primary, tema.palette.text.secondary, tema.palette.warning.main]) {
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(contraste(color, fondo)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('regenerates the scheme file in place, leaving the rest of it untouched', () => {
    const archivo = readFileSync(new URL('./app_theme_scheme.ts', import.meta.url), 'utf8');
    // Writing the same scheme again must give the identical text, so running the generator without
    // a seed change leaves no difference in the file.
    expect(reemplazarBloque(archivo, esquemaClaroDesdeSemilla(COLOR_SEMILLA))).toBe(archivo);
    const otro = reemplazarBloque(archivo, esquemaClaroDesdeSemilla('#B3261E'));
    expect(otro).not.toBe(archivo);
    expect(otro.slice(0, otro.indexOf('// scheme:begin'))).toBe(
      archivo.slice(0, archivo.indexOf('// scheme:begin')),
    );
    // Text without the block markers is refused with an error instead of being returned unchanged.
    expect(() => reemplazarBloque('const x = 1;', ESQUEMA_CLARO)).toThrow(/markers/);
  });

  it('gives a different seed a different primary', () => {
    expect(esquemaClaroDesdeSemilla('#B3261E').primary).not.toBe(esquemaClaroDesdeSemilla('#174A70').primary);
  });

  it('draws screens on F4F6F8 and text in the scheme on-surface colour', () => {
    const m3 = appTheme.palette.m3;
    expect(appTheme.palette.background.default).toBe('#F4F6F8');
    expect(appTheme.palette.text.primary).toBe(m3.onSurface);
    expect(appTheme.palette.error.main).toBe(m3.error);
    // Passes through the integer form and back to compare colours and not spelling; `hexFromArgb`
    // writes lower-case digits, hence the upper-casing.
    expect(hexFromArgb(argbFromHex(appTheme.palette.tertiary.main)).toUpperCase()).toBe(m3.tertiary);
  });

  it('makes cards flat with radius 20 and a 1-px E2E8EE border, and text fields outlined on white', () => {
    const card = appTheme.components?.MuiCard;
    expect(card?.defaultProps?.elevation).toBe(0);
    expect(card?.styleOverrides?.root).toMatchObject({ borderRadius: 20, border: '1px solid #E2E8EE' });
    expect(appTheme.components?.MuiTextField?.defaultProps?.variant).toBe('outlined');
    expect(appTheme.components?.MuiOutlinedInput?.styleOverrides?.root).toMatchObject({
      backgroundColor: '#FFFFFF',
    });
    expect(appTheme.transitions.duration.standard).toBe(200);
  });
});
