import { createContext, useContext } from 'react';

/**
 * Whether the screen that reads it is the one on top of the stack. A covered screen stays mounted (its
 * controller keeps running), so what only serves the eye, such as a clock, asks this before it runs.
 */
export const PantallaVisible = createContext(true);

export function usePantallaVisible(): boolean {
  return useContext(PantallaVisible);
}
