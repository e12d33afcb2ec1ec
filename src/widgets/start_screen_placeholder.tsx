import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** Shown as the first screen by a shell that was given none: it says what it is rather than pretending. */
export function PantallaInicioPendiente(): ReactNode {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="body1" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        La pantalla de inicio todavía no está construida en esta versión.
      </Typography>
    </Box>
  );
}
