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
 * change within the interval waits for its end, and only the latest text is then said. The pause is a timer of
 * its own, not a reading of the clock, which the phone's owner may move. The region is in the page from the
 * start, since a region that appears together with its text is not announced.
 */
export function AnuncioEnVivo({
  texto,
  intervaloMs = INTERVALO_ANUNCIOS_MS,
}: {
  readonly texto: string;
  readonly intervaloMs?: number;
}): ReactNode {
  const [dicho, setDicho] = useState(texto);
  const ultimoDicho = useRef(texto);
  const pendiente = useRef(texto);
  const pausa = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    pendiente.current = texto;
    if (pausa.current !== null || texto === ultimoDicho.current) return;
    // Each turn says the latest text, if it is new, and holds the next one back for the interval.
    const turno = (): void => {
      pausa.current = null;
      if (pendiente.current === ultimoDicho.current) return;
      ultimoDicho.current = pendiente.current;
      setDicho(pendiente.current);
      pausa.current = setTimeout(turno, intervaloMs);
    };
    pausa.current = setTimeout(turno, 0);
  }, [texto, intervaloMs]);
  useEffect(
    () => () => {
      if (pausa.current !== null) clearTimeout(pausa.current);
    },
    [],
  );
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" sx={FUERA_DE_VISTA}>
      {dicho}
    </Box>
  );
}
