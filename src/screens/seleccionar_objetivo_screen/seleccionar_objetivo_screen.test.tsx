// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from '../../widgets/app_theme';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { DialogHost } from '../../navigation/dialog_host';
import { DialogService } from '../../lib/dialog_service';
import { Excepcion2faResult } from '../../services/acceso/asociado_api_2fa';
import { dibujarPantalla, diferido } from '../login_dni_screen/testing/pantalla_de_prueba';
import { mostrarDialogoExcepcion } from './excepcion_dialog';
import type { SeleccionarObjetivoArgs } from '../../navigation/argumentos_de_ruta';
import { SeleccionarObjetivoController } from './seleccionar_objetivo_controller';
import { SeleccionarObjetivoScreen } from './seleccionar_objetivo_screen';
import { anaGomez as ana } from '../../models/testing/vigilador_de_prueba';

// Unmounts what each test rendered. A tree left in the document would make queries such as
// `findAllByRole('radio')` match the cards of an earlier test as well.
afterEach(() => cleanup());

/**
 * Makes one site per use count, in the given order: [3, 7, 0] gives ids 1, 2 and 3. Only the first
 * site has an address, and only a count above zero gets a last use, so the optional lines of a
 * card can be tested both present and absent.
 */
function objetivos(usos: readonly number[]): ObjetivoAsignado[] {
  return usos.map(
    (vecesUsado, i) =>
      new ObjetivoAsignado({
        id: i + 1,
        nombre: `Objetivo ${i + 1}`,
        direccion: i === 0 ? 'Av. Industrial 1200' : '',
        vecesUsado,
        ultimoUso: vecesUsado > 0 ? new Date(2026, 11, 7, 9, 5) : null,
      }),
  );
}

/**
 * Runs the real controller over stubbed collaborators. The returned array is live: it starts empty
 * and gains an id at each registration, so a test can read it after its clicks. Passing a pending
 * `registro` holds `continuar` at the registration step.
 */
function dibujar(args: SeleccionarObjetivoArgs, registro: Promise<boolean> = Promise.resolve(true)) {
  const registros: number[] = [];
  const controller = new SeleccionarObjetivoController(args, {
    api: {
      // The id is recorded before the promise settles, so a second call would show up even while
      // the first is still waiting.
      registrarObjetivoUsado: (_uuid, _dni, objetivoId) => {
        registros.push(objetivoId);
        return registro;
      },
      verificarExcepcion2fa: async () =>
        new Excepcion2faResult({ hayExcepcion: false, excepcionId: 0, motivo: '', validoHasta: null }),
      consumirExcepcion2fa: async () => false,
    },
    obtenerDeviceUuidApp: async () => 'uuid',
    maestros: { registrarUsoLocal: async () => {} },
    eventos: { guardarEvento: async () => {} },
    mostrarExcepcion: async () => false,
    mostrarAviso: () => {},
    navegacion: { abrirActivar2fa: () => {}, abrirLogin2fa: () => {}, abrirHome: () => {} },
  });
  // The ready controller takes the place of the one the screen would build, so neither the real
  // API nor the real navigation is reached.
  dibujarPantalla(() => <SeleccionarObjetivoScreen args={args} crearController={() => controller} />);
  return registros;
}

const base = { vigilador: ana, debeConfigurar2fa: false, modoOffline: false };

describe('SeleccionarObjetivoScreen', () => {
  // The chip depends on the first position and a non-zero count, not on the highest count. With
  // [3, 7, 0] it stays on the site used 3 times although the second has 7; with [0, 9, 4] nobody
  // gets it.
  it.each<[string, number[], string | null]>([
    ['the first site, used before, is the most frequent', [3, 7, 0], 'Objetivo 1'],
    ['a first site never used shows no chip, whatever the others', [0, 9, 4], null],
  ])('%s', async (_caso, usos, conChip) => {
    dibujar({ ...base, objetivos: objetivos(usos) });
    const tarjetas = await screen.findAllByRole('radio');
    // The cards must keep the order of the arguments; the screen does not sort them by use.
    expect(tarjetas.map((t) => within(t).getByText(/^Objetivo \d$/).textContent)).toEqual(
      usos.map((_u, i) => `Objetivo ${i + 1}`),
    );
    const chips = screen.queryAllByText('Más frecuente');
    expect(chips).toHaveLength(conChip ? 1 : 0);
    // The count above cannot tell which card carries the chip, so this looks inside the first one.
    if (conChip) expect(within(tarjetas[0]!).getByText('Más frecuente')).toBeTruthy();
  });

  it('selects the first site, then the tapped one, with its address and last use', async () => {
    dibujar({ ...base, objetivos: objetivos([2, 1]) });
    const [primera, segunda] = await screen.findAllByRole('radio');
    expect(primera!.getAttribute('aria-checked')).toBe('true');
    expect(within(primera!).getByText('Av. Industrial 1200')).toBeTruthy();
    // Months count from zero in `Date`, so the fixture's month 11 is shown as 12.
    expect(within(primera!).getByText('Último uso: 07/12/2026 09:05')).toBeTruthy();
    fireEvent.click(segunda!);
    expect(segunda!.getAttribute('aria-checked')).toBe('true');
    expect(primera!.getAttribute('aria-checked')).toBe('false');
  });

  it('disables the cards and the button while it continues, and shows a refusal under the list', async () => {
    // A promise settled by hand keeps the controller in its loading state for as long as the
    // assertions need it.
    const registro = diferido<boolean>();
    const registros = dibujar({ ...base, objetivos: objetivos([0, 0]) }, registro.promise);
    const boton = (await screen.findByRole('button', { name: 'Continuar' })) as HTMLButtonElement;
    fireEvent.click(boton);
    await waitFor(() => expect(boton.disabled).toBe(true));
    const [primera, segunda] = screen.getAllByRole('radio');
    // Both clicks land while the registration is pending: the card must not move the selection and
    // the button must not start a second continuation.
    fireEvent.click(segunda!);
    fireEvent.click(boton);
    expect(primera!.getAttribute('aria-checked')).toBe('true');
    // A `false` answer is a refusal, not a failure: the controller sets its own message for it and
    // returns before it checks for an exception.
    registro.resolver(false);
    expect(await screen.findByText('No se pudo registrar el objetivo seleccionado.')).toBeTruthy();
    // No further wait is needed: `continuar` sets the message and then clears `cargando` in its
    // `finally`, with no `await` between the two.
    expect(boton.disabled).toBe(false);
    // Exactly one registration, for the site that was selected at the first click.
    expect(registros).toEqual([1]);
  });
});

describe('the exception dialog', () => {
  // Opens the dialog through the service, as the controller's `mostrarExcepcion` does in the app,
  // with a host mounted to draw it. The answer is handed back as a function so the test can await
  // it after acting on the dialog.
  function dibujarDialogo(excepcion: Excepcion2faResult) {
    const dialogos = new DialogService();
    render(
      <ThemeProvider theme={appTheme}>
        <DialogHost dialogos={dialogos} />
      </ThemeProvider>,
    );
    let respuesta: Promise<boolean> = Promise.resolve(false);
    // The braces matter: returning the promise would turn this into an asynchronous `act` that
    // waits for an answer nobody has given yet.
    act(() => {
      respuesta = mostrarDialogoExcepcion(dialogos, excepcion);
    });
    return { dialogos, respuesta: () => respuesta };
  }

  it('shows the reason and the limit, and answers true only for the authorisation button', async () => {
    const { respuesta } = dibujarDialogo(
      new Excepcion2faResult({
        hayExcepcion: true,
        excepcionId: 4,
        motivo: 'Cambio de teléfono',
        validoHasta: new Date(2026, 0, 5, 7, 3),
      }),
    );
    const dialogo = await screen.findByRole('dialog', { name: 'Ingreso excepcional autorizado' });
    for (const texto of [
      'AUTORIZACIÓN EXCEPCIONAL',
      'Central autorizó un ingreso único sin 2FA.',
      'Motivo',
      'Cambio de teléfono',
      'Válido hasta',
      '05/01/2026 07:03',
    ]) {
      expect(within(dialogo).getByText(texto)).toBeTruthy();
    }
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Usar autorización e ingresar' }));
    expect(await respuesta()).toBe(true);
  });

  // The tap is sent through the service to the open dialog's id, and the dialog must still be
  // listed afterwards. Closing everything then settles the answer as false, which the controller
  // treats as a refusal and follows with the ordinary second factor.
  it('says who authorised it when there is no reason and no limit, and a tap outside does not close it', async () => {
    const { dialogos, respuesta } = dibujarDialogo(
      new Excepcion2faResult({ hayExcepcion: true, excepcionId: 4, motivo: '', validoHasta: null }),
    );
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Autorización emitida por central.')).toBeTruthy();
    expect(within(dialogo).getByText('Sin vencimiento informado')).toBeTruthy();
    act(() => dialogos.tocarFuera(dialogos.abiertos[0]!.id));
    expect(dialogos.abiertos).toHaveLength(1);
    act(() => dialogos.cerrarTodos());
    expect(await respuesta()).toBe(false);
  });
});
