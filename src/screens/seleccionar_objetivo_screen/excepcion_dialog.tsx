import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { DialogService } from '../../lib/dialog_service';
import type { Excepcion2faResult } from '../../services/acceso/asociado_api_2fa';
import { fechaHoraCorta } from '../acceso/fecha_hora_local';
import { IconoAdvertencia, IconoEscudoVerificado, IconoIngresar } from '../../widgets/iconos';

/**
 * Takes a ready string, so the fallback for a missing value is chosen where the value is passed.
 */
function Dato({ etiqueta, valor }: { readonly etiqueta: string; readonly valor: string }) {
  return (
    <Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {etiqueta}
      </Typography>
      <Typography variant="body2">{valor}</Typography>
    </Box>
  );
}

/**
 * Offers the central office's one-time exception. It must be answered: a tap outside does not close it, and
 * any way of closing it other than its two buttons counts as "with 2FA".
 */
export async function mostrarDialogoExcepcion(
  dialogos: DialogService,
  excepcion: Excepcion2faResult,
): Promise<boolean> {
  const respuesta = await dialogos.mostrarDialogo<boolean>({
    icono: <IconoEscudoVerificado sx={{ fontSize: 56, color: 'tertiary.main' }} />,
    titulo: 'Ingreso excepcional autorizado',
    cerrarAlTocarFuera: false,
    // `||` also replaces an empty string, so an empty reason shows the general text and an empty
    // expiry shows that none was given. The fallback is for display only; `excepcion` itself is
    // not changed.
    cuerpo: () => (
      <Stack sx={{ gap: 1.5, alignItems: 'flex-start' }}>
        <Chip
          icon={<IconoAdvertencia />}
          label="AUTORIZACIÓN EXCEPCIONAL"
          size="small"
          sx={{ bgcolor: 'm3.tertiaryContainer', color: 'm3.onTertiaryContainer', fontWeight: 600 }}
        />
        <Typography variant="body1">Central autorizó un ingreso único sin 2FA.</Typography>
        <Dato etiqueta="Motivo" valor={excepcion.motivo || 'Autorización emitida por central.'} />
        <Dato
          etiqueta="Válido hasta"
          valor={excepcion.validoHasta ? fechaHoraCorta(excepcion.validoHasta) : 'Sin vencimiento informado'}
        />
      </Stack>
    ),
    acciones: [
      { etiqueta: 'Ingresar con 2FA', valor: false },
      {
        etiqueta: 'Usar autorización e ingresar',
        valor: true,
        variante: 'contained',
        icono: <IconoIngresar />,
      },
    ],
  });
  // Only an exact true uses up the exception; the other button's false and a missing answer both
  // end as false.
  return respuesta === true;
}
