import { describe, expect, it } from 'vitest';
import { AppNavigator, type Ruta } from './app_navigator';
import { rutaDe } from '../composicion/tabla_de_rutas';
import { crearServiciosUi, manejarAtras } from './ui_services';

/**
 * The view is just the name, so the stack can be tested without React.
 */
const ruta = (nombre: string): Ruta => ({ nombre, construir: () => nombre });
/**
 * Bottom first, so the last name in an expected list is the visible screen.
 */
const nombres = (navegador: AppNavigator): string[] => navegador.pila.map((e) => e.ruta.nombre);

describe('AppNavigator', () => {
  it('resolves a push with the value the screen is popped with', async () => {
    const navegador = new AppNavigator(ruta('login'));
    const respuesta = navegador.push<string>(ruta('objetivos'));
    expect(nombres(navegador)).toEqual(['login', 'objetivos']);
    expect(navegador.pop('elegido')).toBe(true);
    await expect(respuesta).resolves.toBe('elegido');
    expect(nombres(navegador)).toEqual(['login']);
  });

  it('never pops the last screen', () => {
    const navegador = new AppNavigator(ruta('inicio'));
    expect(navegador.canPop()).toBe(false);
    // The value 'x' reaches nobody: the pop is refused before any entry is completed.
    expect(navegador.pop('x')).toBe(false);
    expect(nombres(navegador)).toEqual(['inicio']);
  });

  it('replaces the top screen, answering its push with the given result and keeping the ones below', async () => {
    const navegador = new AppNavigator(ruta('login'));
    const aDosFa = navegador.push(ruta('2fa'));
    // Two promises are in play: the second argument answers the push of the screen being removed,
    // while the returned promise belongs to the new screen and settles at the later pop.
    const aInicializar = navegador.replace<string>(ruta('inicializar'), 'reemplazada');
    await expect(aDosFa).resolves.toBe('reemplazada');
    expect(nombres(navegador)).toEqual(['login', 'inicializar']);
    navegador.pop('listo');
    await expect(aInicializar).resolves.toBe('listo');
  });

  it('replaces the whole stack, answering every removed push with undefined', async () => {
    const navegador = new AppNavigator(ruta('login'));
    const pendientes = [navegador.push(ruta('objetivos')), navegador.push(ruta('2fa'))];
    // Ids are taken before the replacement, since afterwards the stack no longer holds the entries
    // to ask about.
    const viejos = navegador.pila.map((e) => e.id);
    void navegador.replaceAll(ruta('home'));
    await expect(Promise.all(pendientes)).resolves.toEqual([undefined, undefined]);
    expect(nombres(navegador)).toEqual(['home']);
    expect(navegador.canPop()).toBe(false);
    expect(viejos.some((id) => navegador.contiene(id))).toBe(false);
  });

  it('gives two entries of the same screen their own ids and notifies every change', () => {
    const navegador = new AppNavigator(ruta('home'));
    let cambios = 0;
    const dejar = navegador.subscribe(() => cambios++);
    void navegador.push(ruta('mensajes'));
    void navegador.push(ruta('mensajes'));
    const [, a, b] = navegador.pila;
    expect(a!.id).not.toBe(b!.id);
    navegador.pop();
    dejar();
    navegador.pop();
    // Two pushes and the first pop make 3; the second pop comes after `dejar()` and is not
    // counted.
    expect(cambios).toBe(3);
  });

  it('is seen changed by a listener when a push resolves', async () => {
    const navegador = new AppNavigator(ruta('home'));
    // The stack is changed before the push is answered, so code continuing after a push already
    // sees 'home' on top, not 'perfil'.
    const visto = navegador.push(ruta('perfil')).then(() => navegador.actual.ruta.nombre);
    navegador.pop();
    await expect(visto).resolves.toBe('home');
  });
});

describe('the back action', () => {
  it('pops the top screen, and does nothing on the first one', async () => {
    const ui = crearServiciosUi(ruta('login'), rutaDe);
    const objetivos = ui.navegador.push(ruta('objetivos'));
    // Back passes no value, so the push resolves with undefined, which callers must tell apart
    // from a real answer.
    expect(manejarAtras(ui)).toBe('pantallaCerrada');
    await expect(objetivos).resolves.toBeUndefined();
    expect(manejarAtras(ui)).toBe('sinDestino');
    expect(nombres(ui.navegador)).toEqual(['login']);
  });

  it('closes a dismissible dialog instead of the screen under it', async () => {
    const ui = crearServiciosUi(ruta('login'), rutaDe);
    void ui.navegador.push(ruta('objetivos'));
    const respuesta = ui.dialogos.mostrarDialogo<boolean>({ titulo: 'Ingreso excepcional autorizado' });
    // An open dialog takes the back action first; one press closes one thing, and the screen below
    // needs another press.
    expect(manejarAtras(ui)).toBe('dialogoCerrado');
    await expect(respuesta).resolves.toBeUndefined();
    expect(nombres(ui.navegador)).toEqual(['login', 'objetivos']);
  });

  it('is refused by a dialog that must be answered, and the screen stays', async () => {
    const ui = crearServiciosUi(ruta('login'), rutaDe);
    void ui.navegador.push(ruta('home'));
    const respuesta = ui.dialogos.mostrarDialogo<true>({
      titulo: 'Sesión bloqueada',
      acciones: [{ etiqueta: 'Aceptar', valor: true }],
      cerrarAlTocarFuera: false,
      cerrarConAtras: false,
    });
    expect(manejarAtras(ui)).toBe('bloqueado');
    // Asked twice to show that a refusal uses nothing up: the dialog stays just as firm.
    expect(manejarAtras(ui)).toBe('bloqueado');
    expect(nombres(ui.navegador)).toEqual(['login', 'home']);
    // Closing by id with a value is the answering path, and the refusal of back does not apply to
    // it.
    ui.dialogos.cerrar(ui.dialogos.abiertos[0]!.id, true);
    await expect(respuesta).resolves.toBe(true);
  });

  it('asks a dialog whose rule changes (a download under way) at each back action', () => {
    const ui = crearServiciosUi(ruta('inicio'), rutaDe);
    let descargando = true;
    void ui.dialogos.mostrarDialogo({
      titulo: 'Actualización disponible',
      // Given as a function, so the rule is evaluated at each press; a plain boolean would fix the
      // value from when the dialog opened.
      cerrarConAtras: () => !descargando,
    });
    expect(manejarAtras(ui)).toBe('bloqueado');
    descargando = false;
    expect(manejarAtras(ui)).toBe('dialogoCerrado');
  });

  it('clears the dialogs of the old screens when the whole stack is replaced', async () => {
    const ui = crearServiciosUi(ruta('home'), rutaDe);
    // Refusing back does not protect a dialog from `replaceAll`, which closes it and answers
    // undefined so that its caller is not left waiting.
    const mensaje = ui.dialogos.mostrarDialogo({ titulo: 'Nuevo mensaje', cerrarConAtras: false });
    void ui.navegador.replaceAll(ruta('inicio'));
    await expect(mensaje).resolves.toBeUndefined();
    expect(ui.dialogos.abiertos).toEqual([]);
  });

  it("drops the old screens' notices when the whole stack is replaced, and keeps them over a push", () => {
    const ui = crearServiciosUi(ruta('activar_2fa'), rutaDe);
    ui.avisos.mostrarAviso('Clave copiada.');
    void ui.navegador.push(ruta('ayuda'));
    // A push leaves the old screen underneath, so its notice is still relevant; only replacing the
    // whole stack drops it.
    expect(ui.avisos.actual?.mensaje).toBe('Clave copiada.');
    void ui.navegador.replaceAll(ruta('home'));
    expect(ui.avisos.actual).toBeNull();
    ui.avisos.dispose();
  });

  it('keeps every notice off the screen while a dialog is open', async () => {
    const ui = crearServiciosUi(ruta('home'), rutaDe);
    ui.avisos.mostrarAviso('Active las notificaciones.');
    const mensaje = ui.dialogos.mostrarDialogo<boolean>({ titulo: 'Mensaje enviado desde central' });
    // The notice was already showing, so opening a dialog hides it without discarding it.
    expect(ui.avisos.actual).toBeNull();
    ui.avisos.mostrarAviso('Perfil actualizado.');
    expect(ui.avisos.actual).toBeNull();
    ui.dialogos.cerrar(ui.dialogos.abiertos[0]!.id, true);
    await expect(mensaje).resolves.toBe(true);
    // Notices return in the order they were given: the first one is back, and the one added under
    // the dialog has not overtaken it.
    expect(ui.avisos.actual?.mensaje).toBe('Active las notificaciones.');
    ui.avisos.dispose();
  });
});
