/*
 * Draws the card from the `ahora` it is given and holds no timer, so the clock moves only when the
 * parent passes a new date.
 */
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { fechaReloj, horaReloj } from '../acceso/fecha_hora_local';

/** The login's clock card: the time and the date in Spanish, read out as one label. */
export function LiveClock({ ahora }: { readonly ahora: Date }): ReactNode {
  const hora = horaReloj(ahora);
  const fecha = fechaReloj(ahora);
  // Both texts are hidden from screen readers because the group's label already says them; digits
  // of equal width keep the time from shifting.
  return (
    <Card
      variant="outlined"
      role="group"
      aria-label={`Hora actual: ${hora}, ${fecha}`}
      sx={{ p: 2, textAlign: 'center', bgcolor: 'm3.surfaceVariant' }}
    >
      <Typography
        aria-hidden
        sx={{ fontSize: 40, fontWeight: 700, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' }}
      >
        {hora}
      </Typography>
      <Typography aria-hidden variant="body1" sx={{ color: 'text.secondary' }}>
        {fecha}
      </Typography>
    </Card>
  );
}
