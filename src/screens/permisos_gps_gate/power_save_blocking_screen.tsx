/*
 * Renders the full-page notice that stands in for the protected screen while power saving is on.
 * It holds no state: the caller passes in the progress flag and the location mode, and the button
 * only calls back. The notice does not remove itself; it goes when its caller stops rendering it.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { IconoAhorroBateria } from '../../widgets/iconos';

export interface PowerSaveBlockingScreenProps {
  /**
   * Disables the button and changes its label, so a tap during a running check does not reach
   * `alVerificar`.
   */
  readonly verificando: boolean;
  /**
   * Shown exactly as received; null leaves the whole line out, while an empty string would still
   * show the label.
   */
  readonly modoUbicacionAhorro: string | null;
  readonly alVerificar: () => void;
}

/** `_PowerSaveBlockingScreen`: the battery saver must go before the service may run. */
export function PowerSaveBlockingScreen({
  verificando,
  modoUbicacionAhorro,
  alVerificar,
}: PowerSaveBlockingScreenProps): ReactNode {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Zelvan - Touch
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack
        sx={{ flex: 1, p: 3, gap: 2, alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}
      >
        <IconoAhorroBateria color="error" sx={{ fontSize: 64 }} />
        <Typography variant="h6" component="h2" sx={{ color: 'error.main' }}>
          Modo ahorro de energía activado
        </Typography>
        <Typography>
          Para utilizar Zelvan - Touch es necesario desactivar el ahorro de energía, ya que puede limitar el
          funcionamiento del GPS en segundo plano.
        </Typography>
        {modoUbicacionAhorro !== null ? (
          <Typography variant="body2">{`Estado de ubicación en ahorro: ${modoUbicacionAhorro}`}</Typography>
        ) : null}
        <Button variant="contained" disabled={verificando} onClick={alVerificar}>
          {verificando ? 'Verificando…' : 'Volver a verificar'}
        </Button>
      </Stack>
    </Box>
  );
}
