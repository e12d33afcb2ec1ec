import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { MotivoBloqueoVista } from '../../services/servicio_operativo/home_service_handle';
import {
  IconoAhorroBateria,
  IconoAvion,
  IconoGpsApagado,
  IconoReintentar,
  IconoUbicacionApagada,
} from '../../widgets/iconos';
import { textosBloqueo } from './home_screen_texts';

/**
 * The `Record` type makes the compiler demand an icon for each reason, so adding one to
 * `MotivoBloqueoVista` fails to build until it has an entry here.
 */
const ICONOS: Record<MotivoBloqueoVista, typeof IconoAvion> = {
  modoAvion: IconoAvion,
  gpsDesactivado: IconoUbicacionApagada,
  permisoUbicacionRemovido: IconoGpsApagado,
  ahorroEnergia: IconoAhorroBateria,
};

export interface HomeBloqueoCardProps {
  readonly titulo: string;
  /** Absent for the airplane block at start, which reads as airplane mode. */
  readonly motivo: MotivoBloqueoVista | null;
  /**
   * Reaches nothing but `aria-busy`. The retry button stays enabled, so `onReintentar` can fire
   * again while this is true and the caller has to cope with repeated taps.
   */
  readonly procesando: boolean;
  readonly onReintentar: () => void;
  readonly onCerrarSesion: () => void;
}

/** All the home screen shows while a block is in force: why, and the only two ways on. */
export function HomeBloqueoCard({
  titulo,
  motivo,
  procesando,
  onReintentar,
  onCerrarSesion,
}: HomeBloqueoCardProps): ReactNode {
  const efectivo = motivo ?? 'modoAvion';
  const Icono = ICONOS[efectivo];
  const textos = textosBloqueo(motivo);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="primary" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {titulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
      >
        <Box sx={{ maxWidth: 420 }}>
          <Icono color="error" sx={{ fontSize: 88 }} />
          {/* A block ends the proof of presence: it is said at once, over anything else being read. */}
          <Box role="alert">
            <Typography variant="h5" component="h2" color="error" sx={{ fontWeight: 700, mt: 2 }}>
              {textos.titulo}
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-line', mt: 2 }}>{textos.texto}</Typography>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 4 }}>
            {/* Never greyed: a tap while the block is still being recorded is answered like any other. */}
            <Button
              variant="contained"
              startIcon={<IconoReintentar />}
              aria-busy={procesando}
              onClick={onReintentar}
            >
              Reintentar
            </Button>
            <Button variant="text" onClick={onCerrarSesion}>
              Cerrar sesión
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
