// The icons every screen uses, drawn here on a 24-unit grid so the application ships no icon font and no icon
// package: each is a plain shape that reads at a glance on a small screen.

import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

/**
 * Takes the full SvgIcon props, so a caller can size or colour an icon in place, as the notice's
 * close button does with fontSize="small".
 */
type Icono = (props: SvgIconProps) => ReactNode;

/**
 * Builds a component around one fixed drawing. Call it at module level, as below: a call inside a
 * render would return a new component type each time, and React would remount the icon.
 */
function icono(nombre: string, dibujo: ReactNode): Icono {
  function Dibujado(props: SvgIconProps): ReactNode {
    // The spread comes after data-icono, so a caller's props win over it, but the nested drawing
    // wins over any children passed in. SvgIcon's default 24 by 24 viewBox matches the grid the
    // paths use.
    return (
      <SvgIcon data-icono={nombre} {...props}>
        {dibujo}
      </SvgIcon>
    );
  }
  // Without this, React's tools would show each icon under the same name, Dibujado.
  Dibujado.displayName = `Icono(${nombre})`;
  return Dibujado;
}

/**
 * Spread into shapes drawn as lines. SvgIcon fills its shapes by default, so fill 'none' keeps
 * open lines from becoming solid areas, and currentColor makes the stroke follow the text colour.
 * The const assertion keeps 'round' a literal, which the SVG prop types demand.
 */
const trazo = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Shared by both bells, so their bodies cannot drift apart.
 */
const CAMPANA = 'M12 3a6 6 0 0 0-6 6v4l-2 3v1h16v-1l-2-3V9a6 6 0 0 0-6-6z M10 19a2 2 0 0 0 4 0z';

export const IconoCampana = icono('campana', <path d={CAMPANA} />);
/**
 * Only the side marks take the stroke props; the bell stays filled. The marks mirror each other
 * about x=12: 4.5 to 2.5 on the left, 19.5 to 21.5 on the right.
 */
export const IconoCampanaActiva = icono(
  'campanaActiva',
  <>
    <path d={CAMPANA} />
    <path d="M4.5 3.5 2.5 6.5 M19.5 3.5l2 3" {...trazo} />
  </>,
);
/**
 * Holes come from SVG's default nonzero fill rule: an inner outline drawn in the opposite
 * direction to the outer one is cut out. After z the pen returns to the subpath's start, so m0 4
 * from (12,2) starts the head at (12,6), and m0 14 then starts the shoulders at (12,20).
 * Reordering subpaths moves whatever follows.
 */
export const IconoCuenta = icono(
  'cuenta',
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6-2.7c.9-1.9 3.3-3.3 6-3.3s5.1 1.4 6 3.3A8 8 0 0 1 12 20z" />,
);
export const IconoPersona = icono(
  'persona',
  <path d="M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 10c4.4 0 8 2 8 4.5V21H4v-2.5C4 16 7.6 14 12 14z" />,
);
export const IconoSalir = icono('salir', <path d="M10 4H5v16h5 M15 8l4 4-4 4 M19 12H9" {...trazo} />);
export const IconoBateriaAlerta = icono(
  'bateriaAlerta',
  <path d="M9 2h6v2h2a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h2zm2 5v7h2V7zm0 9v2h2v-2z" />,
);
export const IconoEscudoVerificado = icono(
  'escudoVerificado',
  <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5zm-1.5 14L7 12.5l1.4-1.4 2.1 2.1 5.1-5.1L17 9.5z" />,
);
/**
 * The arrow is a notch in the cloud's own outline, not a separate hole: the base stops at x=13,
 * climbs around the arrowhead to (12,10) and comes back down at x=11.
 */
export const IconoNubeSubida = icono(
  'nubeSubida',
  <path d="M7 19a5 5 0 0 1-.6-10A6 6 0 0 1 18 9.5a4.5 4.5 0 0 1-.5 9.5H13v-5h3l-4-4-4 4h3v5z" />,
);
export const IconoUbicacionBuscando = icono(
  'ubicacionBuscando',
  <>
    <circle cx="12" cy="12" r="6" {...trazo} />
    <path d="M12 2v4 M12 18v4 M2 12h4 M18 12h4" {...trazo} />
  </>,
);
export const IconoSobreCerrado = icono(
  'sobreCerrado',
  <path d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3v1l8 5 8-5V8l-8 5z" />,
);
export const IconoSobreAbierto = icono(
  'sobreAbierto',
  <path d="M12 2 2 8.5V20a1 1 0 0 0 1 1h18a1 1 0 0 0 1-1V8.5zm0 2.4 7.6 4.9L12 14 4.4 9.3z" />,
);
/**
 * The envelope's outline stops at x=13 below and y=13 on the right, leaving the corner free for
 * the tick.
 */
export const IconoCorreoLeido = icono(
  'correoLeido',
  <path d="M3 5h18v8h-2V8l-7 4.5L5 8v9h8v2H3zm2 0 7 4.5L19 5 M14 17.5l2 2 4.5-4.5" {...trazo} />,
);
export const IconoAvion = icono(
  'avion',
  <path d="M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z" />,
);
/**
 * The slash is one straight segment, with no corners to join and no inside to fill, so it sets
 * just the stroke props it needs.
 */
export const IconoUbicacionApagada = icono(
  'ubicacionApagada',
  <>
    <path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z" />
    <path d="M3 3l18 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
  </>,
);
export const IconoGpsApagado = icono(
  'gpsApagado',
  <>
    <circle cx="12" cy="12" r="6" {...trazo} />
    <path d="M12 2v4 M12 18v4 M2 12h4 M18 12h4 M3 3l18 18" {...trazo} />
  </>,
);
export const IconoAhorroBateria = icono(
  'ahorroBateria',
  <path d="M9 2h6v2h2a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h2zm2 6v3H8v2h3v3h2v-3h3v-2h-3V8z" />,
);
export const IconoCerrar = icono('cerrar', <path d="M6 6l12 12 M18 6 6 18" {...trazo} />);
export const IconoFlechaAdelante = icono('flechaAdelante', <path d="M5 12h14 M13 6l6 6-6 6" {...trazo} />);
/**
 * Mirror of the forward arrow, each x becoming 24 - x: its head starts at 11 instead of 13.
 */
export const IconoFlechaAtras = icono('flechaAtras', <path d="M19 12H5 M11 6l-6 6 6 6" {...trazo} />);
/**
 * Each m0-4 climbs one window, from y=19 to 15, 11 and 7. The right wing is cut hollow, and its
 * two squares run against that cut, so they fill again.
 */
export const IconoNegocio = icono(
  'negocio',
  <path d="M3 21V4h10v4h8v13zm2-2h2v-2H5zm0-4h2v-2H5zm0-4h2V9H5zm0-4h2V5H5zm4 12h2v-2H9zm0-4h2v-2H9zm0-4h2V9H9zm0-4h2V5H9zm4 12h6V10h-6zm2-6h2v2h-2zm0 4h2v2h-2z" />,
);
export const IconoEmail = icono('email', <path d="M3 5h18v14H3zm2 2v.5l7 4.5 7-4.5V7l-7 4.5z" />);
export const IconoGuardar = icono(
  'guardar',
  <path d="M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2 2v4h8V5zm5 8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z" />,
);
export const IconoNubeApagada = icono(
  'nubeApagada',
  <>
    <path d="M7 19a5 5 0 0 1-.6-10A6 6 0 0 1 18 9.5a4.5 4.5 0 0 1-.5 9.5z" />
    <path d="M3 3l18 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
  </>,
);
export const IconoConversacion = icono(
  'conversacion',
  <path d="M4 3h13a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H8l-4 4zm16 4h1a1 1 0 0 1 1 1v13l-4-4H8a1 1 0 0 1-1-1v-1h13z" />,
);
export const IconoInformacion = icono(
  'informacion',
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v2h-2zm0 4h2v6h-2z" />,
);
/**
 * The data-icono value is 'refresh', not a form of the constant's name; anything that looks icons
 * up by that attribute must use the string given here.
 */
export const IconoReintentar = icono(
  'refresh',
  <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />,
);
export const IconoNubeOk = icono(
  'cloud_done',
  <path d="M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A6 6 0 0 0 6 20h13a5 5 0 0 0 .35-9.96M10 17l-3.5-3.5 1.41-1.41L10 14.17l5.18-5.18 1.41 1.41z" />,
);
export const IconoIngresar = icono(
  'login',
  <path d="M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8z" />,
);
export const IconoActualizacion = icono(
  'system_update',
  <path d="M17 1.01 7 1a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-1.99M17 19H7V5h10zm-1-6h-3V8h-2v5H8l4 4z" />,
);
export const IconoDescarga = icono('download', <path d="M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z" />);
export const IconoSincronizacion = icono(
  'sync_problem',
  <path d="M3 12c0 2.21.91 4.2 2.36 5.64L3 20h6v-6l-2.24 2.24A5.97 5.97 0 0 1 5 12a6 6 0 0 1 4-5.65V4.26A8 8 0 0 0 3 12m8 5h2v-2h-2zM21 4h-6v6l2.24-2.24A5.97 5.97 0 0 1 19 12a6 6 0 0 1-4 5.65v2.09A8 8 0 0 0 21 12c0-2.21-.91-4.2-2.36-5.64zm-10 9h2V7h-2z" />,
);
/**
 * One inner outline crosses the centre and cuts two opposite quarters, upper left and lower right.
 */
export const IconoEscudo = icono(
  'admin_panel_settings',
  <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm0 10.99h7c-.53 4.12-3.28 7.79-7 8.94V12H5V6.3l7-3.11z" />,
);
/**
 * The hub is centred on x=12.96, not 12, because the teeth are: the top one runs from 11.04 to
 * 14.88.
 */
export const IconoAjustes = icono(
  'settings',
  <path d="M19.14 12.94a7.3 7.3 0 0 0 0-1.88l2.03-1.58-1.92-3.32-2.39.96a7 7 0 0 0-1.62-.94L14.88 3.6h-3.84l-.36 2.58c-.59.24-1.13.55-1.62.94l-2.39-.96-1.92 3.32 2.03 1.58a7.3 7.3 0 0 0 0 1.88L4.75 14.5l1.92 3.32 2.39-.96c.49.39 1.03.7 1.62.94l.36 2.58h3.84l.36-2.58c.59-.24 1.13-.55 1.62-.94l2.39.96 1.92-3.32zM12.96 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2" />,
);
export const IconoUbicacion = icono(
  'location_on',
  <path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7m0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5" />,
);
export const IconoCorrecto = icono(
  'check_circle',
  <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />,
);
export const IconoAdvertencia = icono('warning', <path d="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z" />);
export const IconoCredencial = icono(
  'credencial',
  <path d="M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2zM9 12c.83 0 1.5.67 1.5 1.5S9.83 15 9 15s-1.5-.67-1.5-1.5S8.17 12 9 12zm3 6H6v-.75c0-1 2-1.5 3-1.5s3 .5 3 1.5V18zm1-9h-2V4h2v5zm5 7.5h-4V15h4v1.5zm0-3h-4V12h4v1.5z" />,
);
export const IconoCandado = icono(
  'candado',
  <path d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z" />,
);
export const IconoClave = icono(
  'clave',
  <path d="M12.65 10C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z" />,
);
export const IconoCopiar = icono(
  'copiar',
  <path d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z" />,
);

/** A radio mark drawn, not a control: for a card that is itself the radio. */
export const IconoRadioMarcado = icono(
  'radio-marcado',
  <>
    <circle cx="12" cy="12" r="9" {...trazo} />
    <circle cx="12" cy="12" r="4.5" fill="currentColor" />
  </>,
);

/**
 * Same ring as the marked radio, so swapping the two changes only the dot. With half the stroke
 * outside radius 9, it spans 2 to 22.
 */
export const IconoRadioVacio = icono('radio-vacio', <circle cx="12" cy="12" r="9" {...trazo} />);
