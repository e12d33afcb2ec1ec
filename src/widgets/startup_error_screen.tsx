import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface ErrorInicioScreenProps {
  /** Why the start failed, as the failing step said it. */
  readonly motivo: string;
  /** Runs the start again; the button waits while it runs. */
  readonly onReintentar: () => void;
  readonly reintentando: boolean;
}

/** What the guard sees when the application could not prepare what every screen needs. */
export function ErrorInicioScreen({ motivo, onReintentar, reintentando }: ErrorInicioScreenProps): ReactNode {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        boxSizing: 'border-box',
        bgcolor: 'background.default',
      }}
    >
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
        No se pudo iniciar la aplicación
      </Typography>
      <Typography
        variant="body2"
        sx={{ textAlign: 'center', color: 'text.secondary', wordBreak: 'break-word' }}
      >
        {motivo}
      </Typography>
      <Button variant="contained" onClick={onReintentar} disabled={reintentando}>
        Reintentar
      </Button>
    </Box>
  );
}
