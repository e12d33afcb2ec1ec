import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { IconoFlechaAtras } from '../../widgets/iconos';

/**
 * The title bar of a pushed screen; its back arrow returns to the screen underneath. Without a title it holds the
 * arrow alone, for a screen whose own heading already says it.
 */
export function ScreenTitleBar({
  titulo,
  alVolver,
}: {
  readonly titulo?: string;
  readonly alVolver?: () => void;
}): ReactNode {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar>
        {alVolver ? (
          <IconButton edge="start" aria-label="Volver" onClick={alVolver} sx={{ mr: 1 }}>
            <IconoFlechaAtras />
          </IconButton>
        ) : null}
        {titulo !== undefined ? (
          <Typography component="div" variant="h6">
            {titulo}
          </Typography>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
