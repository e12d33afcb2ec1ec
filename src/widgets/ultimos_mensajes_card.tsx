/*
 * Draws a summary card for the first entry of a message list and hands every action back to its
 * caller. The card keeps no state: the read mark, the texts and the list's length decide what is
 * drawn, and the callbacks open the message or the full list. The row's spoken name is built by a
 * separate exported function.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { MensajeAsociado } from '../models/mensaje_asociado';
import { IconoFlechaAdelante, IconoSobreAbierto, IconoSobreCerrado } from './iconos';

export interface UltimosMensajesCardProps {
  /** Newest first; the card is about the first. */
  readonly mensajes: readonly MensajeAsociado[];
  /**
   * Receives the same message object that the row shows.
   */
  readonly onAbrirDetalle: (mensaje: MensajeAsociado) => void;
  /**
   * Can be called only when the list holds at least two messages, since its button is not drawn
   * otherwise.
   */
  readonly onVerTodos: () => void;
  /**
   * Turns the message's creation date into the small text under the body; it must accept null.
   */
  readonly fecha: (fecha: Date | null) => string;
}

/** The accessible name of a message row: whether it was read, and what it is about. */
export function etiquetaMensaje(mensaje: MensajeAsociado): string {
  // The row shows this state by icon, weight, tint and dot, so the label has to put it into words.
  const estado = mensaje.leido ? 'Leído' : 'No leído';
  // An empty title falls back to the body: an unread message with no title and the body "Cambio de
  // turno" gives "No leído: Cambio de turno".
  return `${estado}: ${mensaje.titulo !== '' ? mensaje.titulo : mensaje.mensaje}`;
}

/** The newest message from central on the home screen, and the way to all of them. */
export function UltimosMensajesCard({
  mensajes,
  onAbrirDetalle,
  onVerTodos,
  fecha,
}: UltimosMensajesCardProps): ReactNode {
  // Nothing is sorted here, so a list in another order would show the wrong message as the latest.
  const mensaje = mensajes[0];
  // An empty list leaves no card at all, not even its heading.
  if (!mensaje) return null;
  const noLeido = !mensaje.leido;
  return (
    <Card component="section" aria-label="Último mensaje" sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Último mensaje
      </Typography>
      <ButtonBase
        aria-label={etiquetaMensaje(mensaje)}
        onClick={() => onAbrirDetalle(mensaje)}
        sx={(theme) => ({
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 1.5,
          borderRadius: 3,
          textAlign: 'left',
          bgcolor: noLeido ? alpha(theme.palette.primary.main, 0.08) : 'transparent',
        })}
      >
        {noLeido ? <IconoSobreCerrado color="primary" /> : <IconoSobreAbierto color="action" />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {mensaje.titulo !== '' ? (
            <Typography noWrap sx={{ fontWeight: noLeido ? 700 : 400 }}>
              {mensaje.titulo}
            </Typography>
          ) : null}
          <Typography
            variant="body2"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {mensaje.mensaje}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {fecha(mensaje.creadoEn)}
          </Typography>
        </Box>
        {noLeido ? (
          <Box
            data-testid="punto-no-leido"
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'primary.main', mt: 1 }}
          />
        ) : null}
      </ButtonBase>
      {mensajes.length > 1 ? (
        <Button onClick={onVerTodos} endIcon={<IconoFlechaAdelante />} sx={{ mt: 1 }}>
          Ver todos los mensajes
        </Button>
      ) : null}
    </Card>
  );
}
