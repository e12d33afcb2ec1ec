import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { type BrandingSettings, leerBrandingSettings } from '../lib/deployment_settings';
import type { UrlLauncherPort } from '../platform/url_launcher';
import { useServiciosApp } from '../navigation/app_services_context';

/** The first line: the ownership notice. */
export function avisoPropiedad(branding: BrandingSettings): string {
  return `© ${branding.anio} ${branding.operador}.`;
}

/** Both lines on one, as accessibility services read the link. */
export function etiquetaBranding(branding: BrandingSettings): string {
  return `${avisoPropiedad(branding)} Desarrollado y diseñado por ${branding.desarrollador}.`;
}

/**
 * Opens the developer's site. Never fails: the credit line is no place to trouble a guard, so an address that
 * is not HTTPS, a phone with no browser and a launcher error all end here.
 */
export async function abrirSitioDesarrollador(launcher: UrlLauncherPort, url: string): Promise<void> {
  try {
    if (new URL(url).protocol !== 'https:') return;
    await launcher.launchUrl(url);
  } catch {
    // Dropped on purpose: see above.
  }
}

/** The credit line under the login and at the bottom of the home screen; tapping it opens the developer's site. */
export function BrandingFooter(): ReactNode {
  const { urlLauncher } = useServiciosApp();
  const branding = leerBrandingSettings();
  return (
    <Button
      variant="text"
      role="link"
      aria-label={etiquetaBranding(branding)}
      onClick={() => void abrirSitioDesarrollador(urlLauncher, branding.urlDesarrollador)}
      sx={{
        display: 'block',
        mx: 'auto',
        // Clear of the version label the shell lays over the screen's bottom right corner.
        mb: 'var(--reserva-etiqueta-version, 0px)',
        textAlign: 'center',
        fontSize: 12,
        lineHeight: '16px',
        letterSpacing: '0.4px',
        fontWeight: 400,
        color: 'text.secondary',
      }}
    >
      <Box component="span" sx={{ display: 'block' }}>
        {avisoPropiedad(branding)}
      </Box>
      <Box component="span" sx={{ display: 'block' }}>
        Desarrollado y diseñado por{' '}
        <Box component="span" sx={{ fontWeight: 600, textDecoration: 'underline' }}>
          {branding.desarrollador}
        </Box>
        .
      </Box>
    </Button>
  );
}
