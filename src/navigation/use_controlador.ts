import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenController } from './screen_controller';

/**
 * Makes the screen entry's `ScreenController` once, starts it (when it has a `start`) after the first frame and
 * disposes of it when the view goes; returns it with its current state, read again after every change.
 */
export function useScreenController<C extends ScreenController<object> & { start?(): void }>(
  crear: () => C,
): [C, C['estado']] {
  const [controlador] = useState(crear);
  useEffect(() => {
    controlador.start?.();
    return () => controlador.dispose();
  }, [controlador]);
  const estado = useSyncExternalStore(
    (listener) => controlador.subscribe(listener),
    () => controlador.estado as C['estado'],
  );
  return [controlador, estado];
}
