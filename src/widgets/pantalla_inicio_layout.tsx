/*
 * Puts the caller's children under a fixed logo and title in one column. The outer box fills the
 * height and centres the column, and the inner stack limits its width.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ZelvanLogo } from './zelvan_logo';

/** The start-up screens' page: logo, the application's name and the panel, centred and at most 460 wide. */
export function PantallaInicioLayout({ children }: { readonly children: ReactNode }): ReactNode {
  // The height is a minimum, so content taller than the parent stretches the box instead of being
  // squeezed; the percentage needs a parent with a definite height.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Stack sx={{ width: '100%', maxWidth: 460, alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <ZelvanLogo alto={90} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          Zelvan - Touch
        </Typography>
        {children}
      </Stack>
    </Box>
  );
}
