// The few icons the guard's screens use, drawn here on a 24-unit grid so the application ships no icon font and
// no icon package: each is a plain shape that reads at a glance on a small screen.

import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

type Icono = (props: SvgIconProps) => ReactNode;

function icono(nombre: string, dibujo: ReactNode): Icono {
  function Dibujado(props: SvgIconProps): ReactNode {
    return (
      <SvgIcon data-icono={nombre} {...props}>
        {dibujo}
      </SvgIcon>
    );
  }
  Dibujado.displayName = `Icono(${nombre})`;
  return Dibujado;
}

const trazo = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

const CAMPANA = 'M12 3a6 6 0 0 0-6 6v4l-2 3v1h16v-1l-2-3V9a6 6 0 0 0-6-6z M10 19a2 2 0 0 0 4 0z';

export const IconoCampana = icono('campana', <path d={CAMPANA} />);
export const IconoCampanaActiva = icono(
  'campanaActiva',
  <>
    <path d={CAMPANA} />
    <path d="M4.5 3.5 2.5 6.5 M19.5 3.5l2 3" {...trazo} />
  </>,
);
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
export const IconoCorreoLeido = icono(
  'correoLeido',
  <path d="M3 5h18v8h-2V8l-7 4.5L5 8v9h8v2H3zm2 0 7 4.5L19 5 M14 17.5l2 2 4.5-4.5" {...trazo} />,
);
export const IconoAvion = icono(
  'avion',
  <path d="M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z" />,
);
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
export const IconoRefrescar = icono('refrescar', <path d="M20 12a8 8 0 1 1-2.3-5.7 M20 4v4h-4" {...trazo} />);
export const IconoFlechaAdelante = icono('flechaAdelante', <path d="M5 12h14 M13 6l6 6-6 6" {...trazo} />);
export const IconoFlechaAtras = icono('flechaAtras', <path d="M19 12H5 M11 6l-6 6 6 6" {...trazo} />);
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
