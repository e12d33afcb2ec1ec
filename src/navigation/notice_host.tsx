import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useSyncExternalStore } from 'react';
import type { NoticeService } from './notice_service';

/**
 * Draws the notice on screen. The service owns the timing; the bar has no close reasons of its own (a tap
 * elsewhere or Escape must not drop a notice the guard has not read).
 */
export function NoticeHost({ avisos }: { readonly avisos: NoticeService }): ReactNode {
  const aviso = useSyncExternalStore(
    (listener) => avisos.subscribe(listener),
    () => avisos.actual,
  );
  return (
    <Snackbar
      key={aviso?.id ?? 0}
      open={aviso !== null}
      message={aviso?.mensaje ?? ''}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
