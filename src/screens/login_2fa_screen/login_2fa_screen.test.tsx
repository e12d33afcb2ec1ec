// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Validar2faResult } from '../../services/acceso/asociado_api_2fa';
import { dibujarPantalla, diferido } from '../login_dni_screen/testing/pantalla_de_prueba';
import { Login2faController } from './login_2fa_controller';
import { Login2faScreen } from './login_2fa_screen';
import { anaGomez as ana } from '../../models/testing/vigilador_de_prueba';

afterEach(() => cleanup());

/**
 * Without `secretLocal` the controller checks online, so the offline stub below is not reached.
 */
const args = { vigilador: ana, objetivo: new ObjetivoAsignado({ id: 1, nombre: 'Planta Norte' }) };

describe('Login2faScreen', () => {
  it('greets the guard, hides the code, and checks it once while the server answers', async () => {
    // The test settles this promise itself, which holds the screen in its waiting state for as
    // long as the assertions need.
    const respuesta = diferido<Validar2faResult>();
    let llamadas = 0;
    const controller = new Login2faController(args, {
      api: {
        validar2fa: () => {
          // Counts the requests, to prove at the end that the repeated confirmations added none.
          llamadas++;
          return respuesta.promise;
        },
      },
      obtenerDeviceUuidApp: async () => 'uuid',
      verificarOffline: async () => ({ tipo: 'rechazado', fallos: 1, esperaMs: 0 }),
      alIngresarEnLinea: async () => undefined,
      abrirPost2fa: () => {},
    });
    // The ready controller replaces the one the screen would build, so the stubs above are used
    // instead of the real services.
    dibujarPantalla(() => <Login2faScreen args={args} crearController={() => controller} />);
    expect(await screen.findByRole('heading', { name: 'Verificación en dos pasos' })).toBeTruthy();
    expect(screen.getByText('Hola, Ana Gómez')).toBeTruthy();
    const input = screen.getByLabelText('Código de 6 dígitos') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(screen.getByText('Solo números: se ignoran letras, espacios y guiones.')).toBeTruthy();

    // A pasted code keeps its six digits, whatever separates them.
    fireEvent.change(input, { target: { value: '12 3-45 6' } });
    expect(input.value).toBe('123456');
    const boton = screen.getByRole('button', { name: 'Verificar e ingresar' }) as HTMLButtonElement;
    fireEvent.click(boton);
    await waitFor(() => expect(boton.disabled).toBe(true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Two more confirmations while the first check is pending, one by the button and one by the
    // keyboard; neither may send the code again.
    fireEvent.click(boton);
    fireEvent.keyDown(input, { key: 'Enter' });
    // Only now does the server answer, with a plain refusal and no block, which leads to the
    // wrong-code message.
    respuesta.resolver({ valido: false, bloqueado: false, esperaMs: null });
    expect(
      await screen.findByText('Código incorrecto. Verifique el código de Google Authenticator.'),
    ).toBeTruthy();
    // The `finally` of the online check ends the progress after a refusal too, and the code stays
    // in the field to be corrected.
    expect(boton.disabled).toBe(false);
    expect(input.value).toBe('123456');
    expect(llamadas).toBe(1);
    // The greyed button dropped the focus: it comes back to the field, whose error is said at once.
    await waitFor(() => expect(document.activeElement).toBe(input));
    expect(screen.getByRole('alert').textContent).toBe(
      'Código incorrecto. Verifique el código de Google Authenticator.',
    );
  });
});
