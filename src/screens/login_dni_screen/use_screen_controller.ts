import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenController } from './screen_controller';

/**
 * The controller of one screen entry: made once with the view, started when it is first drawn and disposed
 * when the entry leaves the stack. Returns it with its current state.
 */
export function useScreenController<C extends ScreenController<object> & { start?(): void }>(
  crear: () => C,
): [C, C['estado']] {
  const [controller] = useState(crear);
  useEffect(() => {
    controller.start?.();
    return () => controller.dispose();
  }, [controller]);
  const estado: C['estado'] = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.estado,
  );
  return [controller, estado];
}
