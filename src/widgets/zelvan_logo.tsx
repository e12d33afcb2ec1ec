// The application's own mark: a shield (the cooperative's guard) holding a map pin (the check-in), in the
// cooperative's blue, drawn as vectors so it stays sharp on every screen density.

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { COLOR_SEMILLA } from './app_theme';

export function ZelvanLogo({ alto = 96 }: { readonly alto?: number }): ReactNode {
  return (
    <Box
      component="svg"
      role="img"
      aria-label="Zelvan - Touch"
      viewBox="0 0 120 120"
      sx={{ height: alto, width: alto, display: 'block', mx: 'auto' }}
    >
      <path d="M60 6 14 22v34c0 30 19.6 51.4 46 58 26.4-6.6 46-28 46-58V22z" fill={COLOR_SEMILLA} />
      <path d="M60 16 24 28.5V56c0 24 15.2 41.5 36 47.5 20.8-6 36-23.5 36-47.5V28.5z" fill="#2C6A96" />
      <path
        d="M60 30c-12.2 0-22 9.6-22 21.6C38 67.8 60 90 60 90s22-22.2 22-38.4C82 39.6 72.2 30 60 30z"
        fill="#FFFFFF"
      />
      <circle cx="60" cy="51" r="9" fill={COLOR_SEMILLA} />
      <path d="M30 96h60" stroke="#8FB8D8" strokeWidth="4" strokeLinecap="round" />
    </Box>
  );
}
