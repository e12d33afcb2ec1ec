import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useId, useSyncExternalStore } from 'react';
import type { DialogService, DialogoAbierto } from '../lib/dialog_service';

/** Draws the open dialogs, the newest on top. */
export function DialogHost({ dialogos }: { readonly dialogos: DialogService }): ReactNode {
  // The getter must hand back the same array between changes, or React would see a new snapshot on
  // each read and keep rendering. The service keeps to this by replacing the array only when the
  // list changes, just before it calls the listeners.
  const abiertos = useSyncExternalStore(
    (listener) => dialogos.subscribe(listener),
    () => dialogos.abiertos,
  );
  return (
    <>
      {abiertos.map((dialogo) => (
        <VistaDialogo key={dialogo.id} dialogo={dialogo} dialogos={dialogos} />
      ))}
    </>
  );
}

function VistaDialogo({
  dialogo,
  dialogos,
}: {
  readonly dialogo: DialogoAbierto;
  readonly dialogos: DialogService;
}): ReactNode {
  const tituloId = useId();
  // `pie` wins when `acciones` is given too, and an empty `acciones` draws no button row. Labels
  // serve as React keys, so they must differ within one dialog.
  const { titulo, icono, mensaje, cuerpo, acciones, pie } = dialogo.opciones;
  // Bound to this dialog's id, so `cuerpo`, `pie` and the buttons can answer only for their own
  // dialog, even with another one above it.
  const cerrar = (valor?: unknown): void => dialogos.cerrar(dialogo.id, valor);
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // `tocarFuera` needs the id, while `atras` takes none and acts on the last entry of the
        // list. When the service refuses, the list stays as it is and so does the dialog.
        if (reason === 'backdropClick') dialogos.tocarFuera(dialogo.id);
        // The dialog keeps Escape from the page's back port; on the web Escape is the back action, so the
        // dialog's own back rule applies.
        else dialogos.atras();
      }}
      aria-labelledby={titulo ? tituloId : undefined}
    >
      {icono ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>{icono as ReactNode}</Box>
      ) : null}
      {titulo ? (
        <DialogTitle id={tituloId} sx={icono ? { textAlign: 'center' } : undefined}>
          {titulo}
        </DialogTitle>
      ) : null}
      {mensaje || cuerpo ? (
        <DialogContent>
          {mensaje ? <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{mensaje}</DialogContentText> : null}
          {cuerpo ? (cuerpo(cerrar) as ReactNode) : null}
        </DialogContent>
      ) : null}
      {pie ? (
        <DialogActions>{pie(cerrar) as ReactNode}</DialogActions>
      ) : acciones && acciones.length > 0 ? (
        <DialogActions>
          {acciones.map((accion) => (
            <Button
              key={accion.etiqueta}
              variant={accion.variante ?? 'text'}
              startIcon={accion.icono as ReactNode}
              onClick={() => cerrar(accion.valor)}
            >
              {accion.etiqueta}
            </Button>
          ))}
        </DialogActions>
      ) : null}
    </Dialog>
  );
}
