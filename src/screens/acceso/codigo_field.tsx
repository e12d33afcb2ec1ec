/*
 * Draws a text field that holds no state of its own: the code comes in through `valor`, and each
 * edit goes out through `alCambiar` for the caller to store and pass back. `maxLength` stops
 * typing at `LARGO_CODIGO` characters, but the field checks neither for a short code nor for
 * letters. That is left to whoever receives `alConfirmar`.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { IconoClave } from '../../widgets/iconos';
import { LARGO_CODIGO } from './segundo_factor';

/** The six-digit code input of both second-factor screens. */
export function CodigoField({
  valor,
  error,
  oculto,
  alCambiar,
  alConfirmar,
}: {
  readonly valor: string;
  /**
   * Null and undefined both mean no error. An empty string would still mark the field as wrong,
   * with no text below it.
   */
  readonly error?: string | null;
  /** Hides the typed characters. */
  readonly oculto: boolean;
  readonly alCambiar: (valor: string) => void;
  readonly alConfirmar: () => void;
}): ReactNode {
  return (
    <TextField
      label="Código de 6 dígitos"
      type={oculto ? 'password' : 'text'}
      value={valor}
      onChange={(e) => alCambiar(e.target.value)}
      onKeyDown={(e) => {
        // Enter confirms whatever the length and also while a check is running, so the callback
        // must refuse both cases itself.
        if (e.key === 'Enter') alConfirmar();
      }}
      autoFocus
      fullWidth
      error={error !== undefined && error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          maxLength: LARGO_CODIGO,
          enterKeyHint: 'done',
          autoComplete: 'one-time-code',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <IconoClave />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
