import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { ERROR_ANUNCIADO, useFocoEnError } from '../../widgets/foco_en_error';
import { IconoClave } from '../../widgets/iconos';
import { AYUDA_CODIGO } from './segundo_factor';

/** The six-digit code input of both second-factor screens. */
export function CodigoField({
  valor,
  error,
  esperando = false,
  oculto,
  alCambiar,
  alConfirmar,
}: {
  readonly valor: string;
  readonly error?: string | null;
  /** A check is under way: the focus comes back to the field once it ends in an error. */
  readonly esperando?: boolean;
  /** Hides the typed characters. */
  readonly oculto: boolean;
  readonly alCambiar: (valor: string) => void;
  readonly alConfirmar: () => void;
}): ReactNode {
  const hayError = error !== undefined && error !== null;
  const campo = useFocoEnError(error, esperando);
  return (
    <TextField
      label="Código de 6 dígitos"
      type={oculto ? 'password' : 'text'}
      value={valor}
      onChange={(e) => alCambiar(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') alConfirmar();
      }}
      autoFocus
      inputRef={campo}
      fullWidth
      error={hayError}
      helperText={hayError ? error : AYUDA_CODIGO}
      slotProps={{
        // No length limit on the input itself: it would cut a pasted "123 456" before its space is dropped.
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9]*',
          enterKeyHint: 'done',
          autoComplete: 'one-time-code',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        },
        formHelperText: hayError ? ERROR_ANUNCIADO : {},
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
