// Generates the application's colour scheme from the cooperative's seed colour. The scheme is fixed, so it is
// computed here once and committed (src/widgets/app_theme_scheme.ts) instead of shipping the colour library to phones:
// `npm run theme:scheme` rewrites the file, and a test fails when the committed scheme and the seed disagree.
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { COLOR_SEMILLA, ROLES_M3, type EsquemaM3 } from '../src/widgets/app_theme_scheme';

function esquemaDesdeSemilla(semillaHex: string, modo: 'light' | 'dark'): EsquemaM3 {
  const esquema = themeFromSourceColor(argbFromHex(semillaHex)).schemes[modo];
  const colores = {} as Record<keyof EsquemaM3, string>;
  for (const rol of ROLES_M3) colores[rol] = hexFromArgb(esquema[rol]).toUpperCase();
  return colores;
}

/** The light Material 3 scheme that the tonal palettes of `semillaHex` give. */
export function esquemaClaroDesdeSemilla(semillaHex: string): EsquemaM3 {
  return esquemaDesdeSemilla(semillaHex, 'light');
}

/** The dark scheme of the same tonal palettes, for a phone set to its dark theme. */
export function esquemaOscuroDesdeSemilla(semillaHex: string): EsquemaM3 {
  return esquemaDesdeSemilla(semillaHex, 'dark');
}

/** The scheme's entries as they stand in the committed file, one role per line. */
export function lineasEsquema(esquema: EsquemaM3): string {
  return ROLES_M3.map((rol) => `  ${rol}: '${esquema[rol]}',`).join('\n');
}

/** `texto` (the scheme file) with its generated block `bloque` ("scheme" or "scheme-dark") replaced by `esquema`. */
export function reemplazarBloque(texto: string, esquema: EsquemaM3, bloque = 'scheme'): string {
  const inicio = `// ${bloque}:begin`;
  const fin = `// ${bloque}:end`;
  const desde = texto.indexOf(inicio);
  const hasta = texto.indexOf(fin);
  if (desde < 0 || hasta < desde) throw new Error(`the scheme file lacks its ${inicio} / ${fin} markers`);
  return `${texto.slice(0, desde + inicio.length)}\n${lineasEsquema(esquema)}\n  ${texto.slice(hasta)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const archivo = fileURLToPath(new URL('../src/widgets/app_theme_scheme.ts', import.meta.url));
  const { readFileSync } = await import('node:fs');
  const claro = reemplazarBloque(readFileSync(archivo, 'utf8'), esquemaClaroDesdeSemilla(COLOR_SEMILLA));
  writeFileSync(archivo, reemplazarBloque(claro, esquemaOscuroDesdeSemilla(COLOR_SEMILLA), 'scheme-dark'));
  console.log(`wrote ${archivo}`);
}
