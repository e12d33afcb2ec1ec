import Box from '@mui/material/Box';
import { type ReactNode, useSyncExternalStore } from 'react';
import type { AppNavigator, EntradaPila } from './app_navigator';
import { BarreraErrores } from './barrera_errores';
import { PantallaVisible } from './pantalla_visible';

// One view per entry, made the first time the entry is drawn and never again: a screen's controller lives in
// its view, and a second view would start a second controller.
const vistas = new WeakMap<EntradaPila, ReactNode>();

function vistaDe(entrada: EntradaPila): ReactNode {
  if (!vistas.has(entrada)) vistas.set(entrada, entrada.ruta.construir() as ReactNode);
  return vistas.get(entrada);
}

/**
 * Draws the stack. Screens under the top one stay mounted, hidden and unreachable, so their controllers keep
 * running (the GPS service goes on while the guard reads messages) and keep their state for the way back.
 */
export function NavigatorHost({ navegador }: { readonly navegador: AppNavigator }): ReactNode {
  const pila = useSyncExternalStore(
    (listener) => navegador.subscribe(listener),
    () => navegador.pila,
  );
  return (
    <>
      {pila.map((entrada, i) => {
        const visible = i === pila.length - 1;
        return (
          <Box
            key={entrada.id}
            data-ruta={entrada.ruta.nombre}
            hidden={!visible}
            inert={!visible}
            sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: visible ? 'block' : 'none' }}
          >
            <PantallaVisible.Provider value={visible}>
              <BarreraErrores>{vistaDe(entrada)}</BarreraErrores>
            </PantallaVisible.Provider>
          </Box>
        );
      })}
    </>
  );
}
