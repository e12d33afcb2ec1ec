// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost } from '../../navigation/dialog_host';
import { DialogService } from '../../lib/dialog_service';
import { mensajePrueba } from './home_screen_fixture';
import { dialogosMensajesDeLaApp } from './home_screen_dialogos';
import { dialogoDetalleMensaje, dialogoNuevoMensaje } from '../../services/mensajes/message_dialogs';

// Screen queries search the whole document, so a dialog left mounted by one test would be found by
// the next.
afterEach(() => cleanup());

/**
 * Host and port share one real DialogService: what the port shows is drawn by the host, and
 * closing it there settles the port's promise.
 */
function montar() {
  const servicio = new DialogService();
  const vista = render(<DialogHost dialogos={servicio} />);
  return { servicio, vista, port: dialogosMensajesDeLaApp(servicio) };
}

const HOSTIL = '<img src=x onerror=alert(1)>';

describe('message dialogs on the dialog host', () => {
  it('shows a new message as text and only lets "Entendido" close it', async () => {
    const { servicio, port } = montar();
    const mensaje = mensajePrueba({
      titulo: HOSTIL,
      mensaje: '<script>alert(2)</script>',
      enviadoPorRol: '',
    });
    // Stays undefined until the dialog is answered, which tells "still open" apart from an answer
    // of false.
    let respuesta: boolean | undefined;
    // The promise is not awaited, since it settles only when the dialog closes.
    act(() => void port.mostrar(dialogoNuevoMensaje(mensaje)).then((r) => (respuesta = r)));

    const dialogo = await screen.findByRole('dialog', { name: 'Mensaje enviado desde central' });
    expect(screen.getByText(HOSTIL)).toBeTruthy();
    expect(screen.getByText('<script>alert(2)</script>')).toBeTruthy();
    // The text matches above show the characters are visible; this shows that no element was made
    // from them.
    expect(dialogo.querySelector('img, script')).toBeNull();
    expect(screen.getByText('Enviado por: Supervisión')).toBeTruthy();
    expect(screen.queryByText(/^Rol:/)).toBeNull();
    expect(screen.getByText('Fecha de envío: 05/03/2025 09:07')).toBeTruthy();
    expect(dialogo.querySelector('[data-icono="campanaActiva"]')).not.toBeNull();

    // Neither Escape nor back may dismiss it: back reports 'bloqueado' and the dialog is still
    // counted as open after both.
    fireEvent.keyDown(dialogo, { key: 'Escape' });
    expect(servicio.atras()).toBe('bloqueado');
    expect(servicio.abiertos).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(respuesta).toBe(true));
    expect(servicio.abiertos).toHaveLength(0);
  });

  it('titles an untitled detail "Mensaje de central" and lets the guard leave it without the button', async () => {
    const { servicio, port } = montar();
    let respuesta: boolean | undefined;
    act(
      () =>
        void port.mostrar(dialogoDetalleMensaje(mensajePrueba({ titulo: '' }))).then((r) => (respuesta = r)),
    );
    const dialogo = await screen.findByRole('dialog', { name: 'Mensaje de central' });
    expect(dialogo.querySelector('[data-icono="sobreCerrado"]')).not.toBeNull();
    expect(screen.getByText('Fecha: 05/03/2025 09:07')).toBeTruthy();
    // Unlike the new-message dialog, back closes this one, and the promise resolves to false
    // instead of staying pending.
    act(() => void servicio.atras());
    await waitFor(() => expect(respuesta).toBe(false));
  });
});
