/*
 * Checks the built theme against the scheme generator and the committed scheme. The generator
 * turns a seed into colour roles, and the expectations compare those with the MUI palette, the
 * committed constant and the scheme file's own text. Fixed colours, shapes and the transition time
 * are checked as literals, so changing one in the theme means changing it here too.
 */
import { readFileSync } from 'node:fs';
import { argbFromHex, hexFromArgb, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { esquemaClaroDesdeSemilla, reemplazarBloque } from '../scripts/theme_scheme';
import { appTheme } from './app_theme';
import { COLOR_SEMILLA, ESQUEMA_CLARO } from './app_theme_scheme';

const hue = (hex: string): number => Hct.fromInt(argbFromHex(hex)).hue;
const tone = (hex: string): number => Hct.fromInt(argbFromHex(hex)).tone;

describe('application theme', () => {
  it('takes its primary colour from the seed: the seed hue at the light scheme tone 40', () => {
    const primary = appTheme.palette.primary.main;
    expect(primary).toBe(esquemaClaroDesdeSemilla('#174A70').primary);
    // Hues are degrees on a circle, yet plain subtraction is enough here because a blue lies far
    // from the 0/360 seam.
    expect(Math.abs(hue(primary) - hue('#174A70'))).toBeLessThan(3);
    // Rounded because storing a colour as 8-bit RGB moves its tone slightly off the exact 40.
    expect(Math.round(tone(primary))).toBe(40);
    expect(appTheme.palette.primary.contrastText).toBe('#FFFFFF');
  });

  it('ships the scheme the seed gives, so the committed scheme cannot drift from the seed', () => {
    expect(ESQUEMA_CLARO).toEqual(esquemaClaroDesdeSemilla(COLOR_SEMILLA));
  });

  it('regenerates the scheme file in place, leaving the rest of it untouched', () => {
    const archivo = readFileSync(new URL('./app_theme_scheme.ts', import.meta.url), 'utf8');
    // Writing the block again from the same seed must give back the identical text, so formatting
    // counts as well as colours.
    expect(reemplazarBloque(archivo, esquemaClaroDesdeSemilla(COLOR_SEMILLA))).toBe(archivo);
    const otro = reemplazarBloque(archivo, esquemaClaroDesdeSemilla('#B3261E'));
    expect(otro).not.toBe(archivo);
    expect(otro.slice(0, otro.indexOf('// scheme:begin'))).toBe(
      archivo.slice(0, archivo.indexOf('// scheme:begin')),
    );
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
    // Passing through ARGB and upper case makes the comparison independent of how the palette
    // spells its hex digits.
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
