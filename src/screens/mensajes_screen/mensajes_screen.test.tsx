// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MensajeAsociado } from '../../models/mensaje_asociado';
import { Vigilador } from '../../models/vigilador';
import { MensajesScreenView } from './mensajes_screen';
import { MensajesScreenController } from './mensajes_screen_controller';

// Removes the drawn tree, so a lookup by role in the next case cannot find cards left by this one.
afterEach(() => cleanup());

const vigilador = new Vigilador({
  nroAsociado: '1004',
  dni: '30444555',
  nombre: 'Diego Luna',
  activo: true,
  email: '',
  dosFaActivo: true,
});

/** A history source the test answers by hand, so the screen can be caught mid-way. */
class HistorialManual {
  lista: MensajeAsociado[] = [];
  /**
   * One resolver for each receipt sent, in sending order. A receipt stays pending until the test
   * calls its resolver with true or false, which keeps the card in its updating state.
   */
  respuestasRecibo: ((valor: boolean) => void)[] = [];
  async obtenerHistorialMensajes(): Promise<MensajeAsociado[]> {
    return this.lista;
  }
  marcarMensajeLeido(): Promise<boolean> {
    return new Promise((resolve) => this.respuestasRecibo.push(resolve));
  }
}

/**
 * Draws the view over a real controller and a manual history. The view does not load anything by
 * itself, so the load is run here inside act, and the list is on screen when this returns.
 */
async function dibujar(lista: Record<string, unknown>[]) {
  const api = new HistorialManual();
  api.lista = lista.map((m) => MensajeAsociado.fromJson(m));
  const controller = new MensajesScreenController(vigilador, {
    historial: api,
    deviceService: { obtenerDeviceUuidApp: async () => 'uuid' },
    avisos: { mostrarAviso: () => {} },
    log: () => {},
  });
  const vista = render(<MensajesScreenView controller={controller} onAtras={() => {}} />);
  await act(() => controller.cargarMensajes());
  return { api, controller, vista };
}

describe('MensajesScreenView', () => {
  it('shows the empty panel when there are no messages', async () => {
    await dibujar([]);
    expect(screen.getByText('No hay mensajes enviados desde central.')).toBeTruthy();
  });

  it('writes every server text as text, with the untitled and undated fall-backs', async () => {
    // The first message has no title, date, state or sender name, so the card must supply the
    // heading, "Fecha no informada", "pendiente" and "Central". Only the role comes from the data,
    // giving "Central · supervisor".
    const { vista } = await dibujar([
      { id: 1, titulo: '', mensaje: '<img src=x onerror=alert(1)>', enviado_por_rol: 'supervisor' },
      { id: 2, titulo: 'Leído', mensaje: 'Ya visto', estado: 'leído', creado_en: '2025-03-05T12:07:00Z' },
      { id: 3, titulo: 'Anulado', mensaje: 'Sin efecto', estado: 'cancelado' },
    ]);
    const sinTitulo = screen.getByRole('article', { name: 'Mensaje de central' });
    expect(within(sinTitulo).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(within(sinTitulo).getByText('Enviado por: Central · supervisor')).toBeTruthy();
    expect(within(sinTitulo).getByText('Fecha de envío: Fecha no informada')).toBeTruthy();
    expect(within(sinTitulo).getByText('Estado: pendiente')).toBeTruthy();
    // The markup in the message was found above as plain text; this confirms that no image element
    // was created from it.
    expect(vista.container.querySelector('img')).toBeNull();

    const leido = screen.getByRole('article', { name: 'Leído' });
    // The accented state "leído" counts as read, and a read card has no button to acknowledge it.
    expect(within(leido).queryByRole('button')).toBeNull();
    const anulado = screen.getByRole('article', { name: 'Anulado' });
    // A state that does not mean read is shown as it came and keeps its button, so a cancelled
    // message can still be acknowledged.
    expect(within(anulado).getByText('Estado: cancelado')).toBeTruthy();
    expect(within(anulado).getByRole('button', { name: 'Entendido' })).toBeTruthy();
  });

  it('marks only the card whose receipt is being sent', async () => {
    const { api } = await dibujar([
      { id: 1, titulo: 'Uno', mensaje: 'a' },
      { id: 2, titulo: 'Dos', mensaje: 'b' },
    ]);
    // The receipt is not answered, so the controller still holds id 1 as the one being marked when
    // both buttons are read.
    fireEvent.click(within(screen.getByRole('article', { name: 'Uno' })).getByRole('button'));
    const uno = within(screen.getByRole('article', { name: 'Uno' })).getByRole('button') as HTMLButtonElement;
    const dos = within(screen.getByRole('article', { name: 'Dos' })).getByRole('button') as HTMLButtonElement;
    expect([uno.textContent, uno.disabled]).toEqual(['Actualizando…', true]);
    // The second card compares its own id, 2, with the marked id, 1, and so stays enabled with its
    // usual label.
    expect([dos.textContent, dos.disabled]).toEqual(['Entendido', false]);
    await act(async () => api.respuestasRecibo[0]?.(false));
  });
});
