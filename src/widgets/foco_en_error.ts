import { type RefObject, useEffect, useRef } from 'react';

/**
 * Puts the focus back on a field when its error appears, and again when a new try ends in an error: the
 * button that sent it is greyed while it waits, which drops the focus to the page, where a screen reader
 * would not hear why the try failed.
 */
export function useFocoEnError(
  error: string | null | undefined,
  esperando = false,
): RefObject<HTMLInputElement | null> {
  const campo = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (error !== null && error !== undefined && !esperando) campo.current?.focus();
  }, [error, esperando]);
  return campo;
}

/** The props of a field's error text that make a screen reader say it as soon as it appears. */
export const ERROR_ANUNCIADO = { role: 'alert' } as const;
