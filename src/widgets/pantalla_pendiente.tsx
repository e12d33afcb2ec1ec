import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** Stands where a screen of this build is not drawn yet: it says so rather than pretending. */
export function PantallaPendiente({ nombre }: { readonly nombre: string }): ReactNode {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="body1" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {`La pantalla «${nombre}» todavía no está construida en esta versión.`}
      </Typography>
    </Box>
  );
}
