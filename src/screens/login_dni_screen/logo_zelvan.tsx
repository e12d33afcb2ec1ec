/*
 * Renders the mark as inline SVG, scaling a 96-unit view box to a square with sides of `alto`. The
 * shield follows the theme's primary colour through `currentColor`, while the pin has a fixed
 * white fill.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The application's mark: a shield with a location pin, in the brand colours. */
export function LogoZelvan({ alto = 90 }: { readonly alto?: number }): ReactNode {
  return (
    <Box
      component="svg"
      role="img"
      aria-label="Zelvan - Touch"
      viewBox="0 0 96 96"
      sx={{ height: alto, width: alto, color: 'primary.main' }}
    >
      <path fill="currentColor" d="M48 4 12 18v26c0 22.6 15.4 43.7 36 48 20.6-4.3 36-25.4 36-48V18L48 4z" />
      <path
        fill="#fff"
        d="M48 24c-8.8 0-16 7-16 15.7C32 51.5 48 68 48 68s16-16.5 16-28.3C64 31 56.8 24 48 24zm0 21.5a6 6 0 1 1 0-12 6 6 0 0 1 0 12z"
      />
    </Box>
  );
}
