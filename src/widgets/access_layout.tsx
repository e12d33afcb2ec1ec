import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface AccessLayoutProps {
  /** Symbol drawn in a circle when there is no `cabecera`. */
  readonly icono?: ReactNode;
  /** A header of the screen's own (the login passes the logo); takes the place of `icono`. */
  readonly cabecera?: ReactNode;
  readonly titulo: string;
  readonly subtitulo: string;
  /** The screen's fields and buttons. */
  readonly contenido: ReactNode;
}

export const ANCHO_MAXIMO_TARJETA = 440;

/** The card layout of the access screens: one centred card that scrolls when the keyboard leaves no room. */
export function AccessLayout({
  icono,
  cabecera,
  titulo,
  subtitulo,
  contenido,
}: AccessLayoutProps): ReactNode {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        px: 2.5,
        py: 3,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: ANCHO_MAXIMO_TARJETA }}>
        <CardContent sx={{ p: 3, '&:last-child': { pb: 3 } }}>
          <Stack sx={{ alignItems: 'center', gap: 1.5 }}>
            {cabecera ?? (
              <Box
                data-testid="access-layout-icono"
                sx={{
                  width: 72,
                  height: 72,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: 'm3.primaryContainer',
                  color: 'm3.onPrimaryContainer',
                  '& svg': { fontSize: 36 },
                }}
              >
                {icono}
              </Box>
            )}
            <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }}>
              {titulo}
            </Typography>
            <Typography variant="body1" sx={{ textAlign: 'center', color: 'text.secondary' }}>
              {subtitulo}
            </Typography>
          </Stack>
          <Box sx={{ mt: 3 }}>{contenido}</Box>
        </CardContent>
      </Card>
    </Box>
  );
}
