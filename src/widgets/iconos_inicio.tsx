// The few symbols the start-up and compliance screens draw, as plain SVG paths on MUI's icon frame, so the
// first screen needs no icon library in its chunk.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

// The service screens draw these two as well.
export { IconoAhorroBateria, IconoAvion } from './iconos';

/**
 * Makes single-path icon components for SvgIcon, each from a path text and a tag. Both arguments
 * are plain strings, path first, so swapping them would still compile and draw nothing useful. The
 * path is filled, never stroked, which means lines such as a slash or an arrow must be drawn as
 * thin closed shapes.
 */
function icono(d: string, nombre: string) {
  function Icono(props: SvgIconProps): ReactNode {
    // The tag comes after the caller's props, so it cannot be replaced from outside; the factory
    // in `./iconos` spreads them the other way round.
    return (
      <SvgIcon {...props} data-icono={nombre}>
        <path d={d} />
      </SvgIcon>
    );
  }
  Icono.displayName = nombre;
  return Icono;
}

/**
 * `./iconos` exports an icon of this name with the same path and tag, so an import from either
 * module draws the same; edit both or they drift apart.
 */
export const IconoReintentar = icono(
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  'refresh',
);
export const IconoNubeOk = icono(
  'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A6 6 0 0 0 6 20h13a5 5 0 0 0 .35-9.96M10 17l-3.5-3.5 1.41-1.41L10 14.17l5.18-5.18 1.41 1.41z',
  'cloud_done',
);
/**
 * This one has no counterpart in `./iconos`. The slash is part of the outline, a narrow band from
 * the upper left down to (21,20.73), and the cloud's edge is broken where it passes.
 */
export const IconoNubeNo = icono(
  'M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.5 5.5 0 0 1 17.5 11.5v.5H19a3 3 0 0 1 1.13 5.78l1.45 1.45A5 5 0 0 0 19.35 10.04M3 5.27l2.75 2.74A6 6 0 0 0 6 20h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6a4 4 0 0 1 0-8z',
  'cloud_off',
);
export const IconoIngresar = icono(
  'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8z',
  'login',
);
export const IconoActualizacion = icono(
  'M17 1.01 7 1a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-1.99M17 19H7V5h10zm-1-6h-3V8h-2v5H8l4 4z',
  'system_update',
);
export const IconoDescarga = icono('M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z', 'download');
export const IconoSincronizacion = icono(
  'M3 12c0 2.21.91 4.2 2.36 5.64L3 20h6v-6l-2.24 2.24A5.97 5.97 0 0 1 5 12a6 6 0 0 1 4-5.65V4.26A8 8 0 0 0 3 12m8 5h2v-2h-2zM21 4h-6v6l2.24-2.24A5.97 5.97 0 0 1 19 12a6 6 0 0 1-4 5.65v2.09A8 8 0 0 0 21 12c0-2.21-.91-4.2-2.36-5.64zm-10 9h2V7h-2z',
  'sync_problem',
);
export const IconoEscudo = icono(
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm0 10.99h7c-.53 4.12-3.28 7.79-7 8.94V12H5V6.3l7-3.11z',
  'admin_panel_settings',
);
export const IconoAjustes = icono(
  'M19.14 12.94a7.3 7.3 0 0 0 0-1.88l2.03-1.58-1.92-3.32-2.39.96a7 7 0 0 0-1.62-.94L14.88 3.6h-3.84l-.36 2.58c-.59.24-1.13.55-1.62.94l-2.39-.96-1.92 3.32 2.03 1.58a7.3 7.3 0 0 0 0 1.88L4.75 14.5l1.92 3.32 2.39-.96c.49.39 1.03.7 1.62.94l.36 2.58h3.84l.36-2.58c.59-.24 1.13-.55 1.62-.94l2.39.96 1.92-3.32zM12.96 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2',
  'settings',
);
export const IconoUbicacion = icono(
  'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7m0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5',
  'location_on',
);
export const IconoCorrecto = icono('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z', 'check_circle');
export const IconoAdvertencia = icono('M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z', 'warning');
