import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a screen controller offers its view. */
export interface ControladorDePantalla<V> {
  readonly vista: V;
  subscribe(listener: () => void): () => void;
  start(): void;
  dispose(): void;
}

/**
 * Makes the screen's controller once, starts it after the first frame and disposes of it when the view goes;
 * returns the controller and its current view state.
 */
export function useControlador<C extends ControladorDePantalla<unknown>>(crear: () => C): [C, C['vista']] {
  const [controlador] = useState(crear);
  useEffect(() => {
    controlador.start();
    return () => controlador.dispose();
  }, [controlador]);
  const vista = useSyncExternalStore(
    (listener) => controlador.subscribe(listener),
    () => controlador.vista as C['vista'],
  );
  return [controlador, vista];
}
