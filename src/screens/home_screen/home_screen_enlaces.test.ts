/*
 * Drives the links a running service uses to move the guard, over a navigator and dialogs built
 * from the app's real route table. montar leaves 'home' alone on the stack and binds the links to
 * that same ui, so a test calls a link and then reads the effect from the route names on the
 * stack.
 */
import { describe, expect, it } from 'vitest';
import { rutaDe } from '../../composicion/tabla_de_rutas';
import { crearServiciosUi } from '../../navigation/ui_services';
import { mensajePrueba, objetivoPrueba, vigiladorPrueba } from './home_screen_fixture';
import { enlacesHomeScreen } from './home_screen_enlaces';
import { dialogoNuevoMensaje } from '../../services/mensajes/message_dialogs';

function montar() {
  const ui = crearServiciosUi({ nombre: 'app_start', construir: () => null }, rutaDe);
  void ui.navegador.replaceAll({ nombre: 'home', construir: () => null });
  return { ui, enlaces: enlacesHomeScreen(ui, vigiladorPrueba) };
}

const rutas = (ui: ReturnType<typeof crearServiciosUi>) => ui.navegador.pila.map((e) => e.ruta.nombre);

describe('where the running service leads the guard', () => {
  it('opens the messages over the service and resolves only when the guard comes back', async () => {
    const { ui, enlaces } = montar();
    let vuelto = false;
    const apertura = enlaces.abrirMensajes().then(() => (vuelto = true));
    // Read before any await: the push has to reach the stack synchronously, while its promise
    // stays pending until the pop.
    expect(rutas(ui)).toEqual(['home', 'mensajes']);
    await Promise.resolve();
    expect(vuelto).toBe(false);
    ui.navegador.pop();
    await apertura;
    expect(rutas(ui)).toEqual(['home']);
  });

  it.each<[string, (e: ReturnType<typeof montar>['enlaces']) => void, string]>([
    ['a logout returns to the start screen alone', (e) => e.irAlInicio(), 'app_start'],
    [
      'a 2FA reset leaves only the enrolment',
      (e) => e.irAActivar2fa(vigiladorPrueba, objetivoPrueba),
      'activar_2fa',
    ],
  ])('%s, and the dialogs over the old screens go with them', async (_caso, ir, destino) => {
    const { ui, enlaces } = montar();
    // Left unawaited, since it settles when the dialog closes. The replacement of the stack must
    // close it with false, or the last await would never end.
    const abierto = enlaces.dialogosMensajes.mostrar(dialogoNuevoMensaje(mensajePrueba()));
    ir(enlaces);
    expect(rutas(ui)).toEqual([destino]);
    expect(await abierto).toBe(false);
  });
});
