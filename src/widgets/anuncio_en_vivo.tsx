import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';

/** Kept in the page for a screen reader, out of sight: the screen already shows the same facts. */
const FUERA_DE_VISTA = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** The shortest time between two polite announcements: a guard hears what changed, not every flicker. */
export const INTERVALO_ANUNCIOS_MS = 10_000;

/**
 * Says `texto` aloud through a polite live region whenever it changes, at most once every `intervaloMs`: a
 * change within the interval waits for its end, and only the latest text is then said. The region is in the
 * page from the start, since a region that appears together with its text is not announced.
 */
export function AnuncioEnVivo({
  texto,
  intervaloMs = INTERVALO_ANUNCIOS_MS,
}: {
  readonly texto: string;
  readonly intervaloMs?: number;
}): ReactNode {
  const [dicho, setDicho] = useState(texto);
  const ultimo = useRef(0);
  useEffect(() => {
    if (texto === dicho) return;
    const espera = Math.max(0, ultimo.current + intervaloMs - Date.now());
    const temporizador = setTimeout(() => {
      ultimo.current = Date.now();
      setDicho(texto);
    }, espera);
    return () => clearTimeout(temporizador);
  }, [texto, dicho, intervaloMs]);
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" sx={FUERA_DE_VISTA}>
      {dicho}
    </Box>
  );
}
