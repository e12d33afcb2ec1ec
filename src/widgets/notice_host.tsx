import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type ReactNode, useSyncExternalStore } from 'react';
import { IconoCerrar } from '../widgets/iconos';
import type { Aviso, NoticeService } from '../navigation/notice_service';

export const CERRAR_AVISO = 'Cerrar aviso';

/**
 * Draws the notice on screen, in the shell's own strip below the screens: the screen above gives up the room, so
 * a notice never covers what it sits over, whatever the width and the text size. The service owns the timing;
 * only the notice's own close button drops it (a tap elsewhere must not drop one the guard has not read).
 */
export function NoticeHost({ avisos }: { readonly avisos: NoticeService }): ReactNode {
  const aviso = useSyncExternalStore(
    (listener) => avisos.subscribe(listener),
    () => avisos.actual,
  );
  return (
    <Box sx={{ flex: 'none' }}>
      {/* In the page from the start, since a region that appears with its text is not announced: a notice
          waits there for the screen reader to finish what it says, while an error interrupts (role=alert). */}
      <Box role="status" aria-live="polite">
        {aviso !== null && !aviso.error ? (
          <AvisoVisible key={aviso.id} aviso={aviso} avisos={avisos} />
        ) : null}
      </Box>
      {aviso?.error ? <AvisoVisible key={aviso.id} aviso={aviso} avisos={avisos} /> : null}
    </Box>
  );
}

function AvisoVisible({
  aviso,
  avisos,
}: {
  readonly aviso: Aviso;
  readonly avisos: NoticeService;
}): ReactNode {
  return (
    <Box data-aviso={aviso.id} sx={{ px: 1, pt: 1, pb: 'var(--reserva-etiqueta-version, 8px)' }}>
      <SnackbarContent
        role={aviso.error ? 'alert' : 'none'}
        message={aviso.mensaje}
        action={
          <IconButton
            aria-label={CERRAR_AVISO}
            color="inherit"
            size="small"
            onClick={() => avisos.ocultarAviso()}
          >
            <IconoCerrar fontSize="small" />
          </IconButton>
        }
        sx={{
          mx: 'auto',
          maxWidth: 560,
          flexWrap: 'nowrap',
          '& .MuiSnackbarContent-message': { minWidth: 0 },
        }}
      />
    </Box>
  );
}
