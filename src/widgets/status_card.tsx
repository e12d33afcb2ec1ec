import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The two states a status card tells apart at a glance. */
export const COLOR_EN_ORDEN = '#2E7D32';
export const COLOR_ATENCION = '#E65100';

export interface StatusCardProps {
  readonly icono: ReactNode;
  /** The icon's colour; its background is the same colour, faint. */
  readonly color: string;
  readonly etiqueta: string;
  readonly valor: string;
  readonly lineas?: readonly string[];
}

/** One fact of the running service: an icon in its colour, a label, the value, and up to two small lines. */
export function StatusCard({ icono, color, etiqueta, valor, lineas = [] }: StatusCardProps): ReactNode {
  return (
    <Card component="section" aria-label={etiqueta} data-color={color} sx={{ p: 2 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            color,
            bgcolor: alpha(color, 0.12),
            borderRadius: '50%',
            width: 48,
            height: 48,
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {icono}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {etiqueta}
          </Typography>
          <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
            {valor}
          </Typography>
          {lineas.slice(0, 2).map((linea) => (
            <Typography key={linea} variant="caption" component="p" sx={{ color: 'text.secondary' }}>
              {linea}
            </Typography>
          ))}
        </Box>
      </Stack>
    </Card>
  );
}
