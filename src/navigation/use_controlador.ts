import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenController } from './screen_controller';

/** What a screen controller offers its view. */
export interface ControladorDePantalla<V> {
  readonly vista: V;
  subscribe(listener: () => void): () => void;
  start(): void;
  dispose(): void;
}

interface Suscribible {
  subscribe(listener: () => void): () => void;
  start?(): void;
  dispose(): void;
}

/**
 * Makes the screen's controller once, starts it after the first frame and disposes of it when the view goes;
 * returns the controller and what `leer` takes of it, read again after every change it announces.
 */
function useControladorLeido<C extends Suscribible, V>(crear: () => C, leer: (controlador: C) => V): [C, V] {
  const [controlador] = useState(crear);
  useEffect(() => {
    controlador.start?.();
    return () => controlador.dispose();
  }, [controlador]);
  const valor = useSyncExternalStore(
    (listener) => controlador.subscribe(listener),
    () => leer(controlador),
  );
  return [controlador, valor];
}

/** A controller that keeps its view state in `vista`, with that state. */
export function useControlador<C extends ControladorDePantalla<unknown>>(crear: () => C): [C, C['vista']] {
  return useControladorLeido(crear, (c) => c.vista as C['vista']);
}

/** A `ScreenController` of one screen entry, with its current state; `start` runs when it has one. */
export function useScreenController<C extends ScreenController<object> & { start?(): void }>(
  crear: () => C,
): [C, C['estado']] {
  return useControladorLeido(crear, (c) => c.estado as C['estado']);
}
