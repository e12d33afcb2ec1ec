// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from '../../widgets/app_theme';
import { ServiciosAppContext, type ServiciosApp } from '../../navigation/app_services_context';
import { NavigatorHost } from '../../navigation/navigator_host';
import { rutaDe } from '../../composicion/tabla_de_rutas';
import { crearServiciosUi } from '../../navigation/ui_services';
import type { HomeServiceSnapshot } from '../../services/servicio_operativo/home_service_handle';
import { HomeScreen } from './home_screen';
import { mensajePrueba, ServicioDePrueba, snapshot } from './home_screen_fixture';

// Unmounts what the test rendered; `screen` searches the whole document, so leftovers of an
// earlier test would make its single-match queries fail or find the wrong element.
afterEach(() => cleanup());

/**
 * Renders the screen directly, with real navigation, dialog and notice services around a test
 * service. The `home` route builds null because no navigator draws it here. Route changes
 * therefore show up in the stack but do not unmount the screen, which lets a test go on pressing
 * its buttons after a navigation.
 */
function dibujar(cambios: Partial<HomeServiceSnapshot> = {}) {
  const servicio = new ServicioDePrueba(snapshot(cambios));
  const servicios: ServiciosApp = {
    ...crearServiciosUi({ nombre: 'home', construir: () => null }, rutaDe),
    urlLauncher: { launchUrl: async () => true },
    lifecycle: { currentState: () => 'resumed', subscribe: () => () => {} },
  };
  const vista = render(
    <ThemeProvider theme={appTheme}>
      <ServiciosAppContext.Provider value={servicios}>
        <HomeScreen servicio={servicio} />
      </ServiciosAppContext.Provider>
    </ThemeProvider>,
  );
  return { servicio, servicios, vista };
}

/**
 * Route names from the bottom of the stack to the top: opening the profile gives `['home',
 * 'perfil_vigilador']`.
 */
const rutas = (servicios: ServiciosApp) => servicios.navegador.pila.map((e) => e.ruta.nombre);

describe('HomeScreen', () => {
  it('starts the service when shown, follows its snapshot, and ends it when it leaves', () => {
    const { servicio, vista } = dibujar({ pendientes: 0, gpsCapturadosSesion: 0 });
    expect(servicio.llamadas).toEqual(['start']);
    expect(screen.getByText('Buen servicio, Ana Gómez')).toBeTruthy();
    // This element is searched again after the update below, so the card has to keep its DOM node
    // while its count and colour change.
    const subida = screen.getByRole('region', { name: 'Pendientes de sincronización' });
    expect(within(subida).getByText('0 pendientes')).toBeTruthy();

    // `act` flushes the render caused by the new snapshot before the checks. Going from 0 to 1
    // covers the wording too: "0 pendientes" becomes the singular "1 pendiente".
    act(() => servicio.poner({ pendientes: 1, gpsCapturadosSesion: 1 }));
    expect(within(subida).getByText('1 pendiente')).toBeTruthy();
    expect(within(subida).getByText('GPS capturados: 1')).toBeTruthy();
    expect(subida.getAttribute('data-color')).toBe('#E65100');

    vista.unmount();
    expect(servicio.llamadas).toEqual(['start', 'dispose']);
    // Leaving must also remove the snapshot subscription; a listener left behind would keep being
    // called for a screen that is gone.
    expect(servicio.suscriptores).toBe(0);
  });

  it('holds the cards without words while the service is still deciding, then draws them', () => {
    // An inactive service would normally be drawn as stopped; `preparando` has to win over it,
    // since nothing has been decided yet.
    const { servicio } = dibujar({ servicioActivo: false, preparando: true });
    expect(screen.getByRole('status', { name: 'Preparando el servicio' })).toBeTruthy();
    // These are words of the stopped state. Showing them here would announce a fault that the next
    // snapshot may deny.
    expect(screen.queryByText(/Servicio detenido|Requiere permisos GPS|Sync pausada/)).toBeNull();
    act(() => servicio.poner({ servicioActivo: true, preparando: false }));
    expect(screen.queryByRole('status', { name: 'Preparando el servicio' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Servicio activo - Planta Norte' })).toBeTruthy();
  });

  it('shows a stopped service as needing GPS permissions, with uploads paused', () => {
    dibujar({ servicioActivo: false, estadoTexto: 'Marcación detenida por permisos' });
    // The region's accessible name joins the service state and the site, so finding it by name
    // checks both at once.
    const servicioCard = screen.getByRole('region', { name: 'Servicio detenido - Planta Norte' });
    expect(within(servicioCard).getByText('Requiere permisos GPS')).toBeTruthy();
    expect(servicioCard.getAttribute('data-color')).toBe('#E65100');
    expect(screen.getByText('Sync pausada')).toBeTruthy();
    const marcacion = screen.getByRole('region', { name: 'Marcación automática' });
    expect(marcacion.getAttribute('data-color')).toBe('#E65100');
  });

  it('shows a running service in green with its elapsed time', () => {
    // 27 × 3600 + 3 × 60 + 9 is 97,389 seconds, passed as 97,389,000 ms. It must read 27:03:09:
    // the hours run on past 24 instead of starting a new day, and minutes and seconds keep two
    // digits.
    dibujar({ tiempoTranscurridoMs: (27 * 3600 + 3 * 60 + 9) * 1000 });
    const servicioCard = screen.getByRole('region', { name: 'Servicio activo - Planta Norte' });
    expect(within(servicioCard).getByText('En línea · 27:03:09')).toBeTruthy();
    expect(servicioCard.getAttribute('data-color')).toBe('#2E7D32');
    expect(screen.getByRole('region', { name: 'Marcación automática' }).getAttribute('data-color')).toBe(
      '#2E7D32',
    );
  });

  it('warns of a low battery only while the battery is low', () => {
    const { servicio } = dibujar({ bateriaBaja: false });
    const aviso = 'Batería baja. Puede afectar la continuidad del servicio.';
    expect(screen.queryByText(aviso)).toBeNull();
    // The same mounted screen receives the change, so the warning has to follow the snapshot and
    // not just the first render.
    act(() => servicio.poner({ bateriaBaja: true }));
    expect(screen.getByRole('alert').textContent).toContain(aviso);
  });

  it('counts three unread messages on the bell and in the menu, and opens them from either', () => {
    const { servicio } = dibujar({ mensajesPendientes: 3 });
    // The unread count is part of the button's accessible name, so a screen reader hears it as
    // well as the badge being seen.
    const campana = screen.getByRole('button', { name: '3 mensajes pendientes' });
    expect(within(campana).getByText('3')).toBeTruthy();
    fireEvent.click(campana);
    fireEvent.click(screen.getByRole('button', { name: 'Perfil y opciones' }));
    // The menu still says 3 after the bell was pressed: opening the messages does not lower the
    // count by itself, only a new snapshot does.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mensajes (3 pendientes)' }));
    expect(servicio.llamadas).toEqual(['start', 'abrirMensajes', 'abrirMensajes']);
  });

  it('shows the plain bell without a badge when nothing is unread', () => {
    dibujar({ mensajesPendientes: 0 });
    const campana = screen.getByRole('button', { name: 'Mensajes' });
    // A count of zero must leave no badge, not a badge reading 0, and the button's name falls back
    // to plain "Mensajes".
    expect(within(campana).queryByText('0')).toBeNull();
  });

  it('opens the profile over the service and logs out from the button and from the menu once confirmed', async () => {
    const { servicio, servicios } = dibujar();
    fireEvent.click(screen.getByRole('button', { name: 'Perfil y opciones' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mi perfil' }));
    // The profile is pushed on top and `home` stays beneath it, so looking at the profile does not
    // end the service.
    expect(rutas(servicios)).toEqual(['home', 'perfil_vigilador']);

    // Answers the open confirmation by closing it with a value. It takes the first open dialog, so
    // each one must be answered before the next is opened. The match on its options fails when
    // none is open, which is why the later `dialogo!` holds. The async `act` lets the code waiting
    // for the answer finish before the checks.
    const responder = async (valor: boolean) => {
      const [dialogo] = servicios.dialogos.abiertos;
      expect(dialogo?.opciones).toMatchObject({
        titulo: 'Cerrar sesión',
        mensaje: 'Se detendrá la marcación automática en Planta Norte. ¿Desea cerrar la sesión?',
      });
      await act(async () => servicios.dialogos.cerrar(dialogo!.id, valor));
    };
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await responder(false);
    // A refused confirmation must not reach the service: the call list still holds nothing but the
    // start.
    expect(servicio.llamadas).toEqual(['start']);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await responder(true);
    fireEvent.click(screen.getByRole('button', { name: 'Perfil y opciones' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Cerrar sesión' }));
    await responder(true);
    expect(servicio.llamadas).toEqual(['start', 'cerrarSesion', 'cerrarSesion']);
  });

  it('shows the latest message as text, opens it, and offers all of them only when there are more', () => {
    // Title and message contain markup on purpose: message content has to appear character for
    // character and never be parsed as HTML.
    const hostil = mensajePrueba({ id: 4, titulo: '<img src=x onerror=alert(1)>', mensaje: '<b>hola</b>' });
    const { servicio, vista } = dibujar({ ultimosMensajes: [hostil] });
    const tarjeta = screen.getByRole('region', { name: 'Último mensaje' });
    expect(within(tarjeta).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(within(tarjeta).getByText('<b>hola</b>')).toBeTruthy();
    // The text queries above prove that the characters are visible; this one proves that none of
    // them became an element.
    expect(vista.container.querySelector('img, b')).toBeNull();
    expect(within(tarjeta).queryByRole('button', { name: /Ver todos los mensajes/ })).toBeNull();

    fireEvent.click(within(tarjeta).getByRole('button', { name: 'No leído: <img src=x onerror=alert(1)>' }));
    // The whole message object is handed over, not just its id.
    expect(servicio.detallesAbiertos).toEqual([hostil]);

    // With one message the card already shows everything, so the button for all of them appears
    // only from the second on.
    act(() => servicio.poner({ ultimosMensajes: [hostil, mensajePrueba({ id: 3 })] }));
    fireEvent.click(screen.getByRole('button', { name: /Ver todos los mensajes/ }));
    expect(servicio.llamadas.at(-1)).toBe('abrirMensajes');
  });

  it('has no latest-message card without local messages', () => {
    dibujar({ ultimosMensajes: [] });
    expect(screen.queryByRole('region', { name: 'Último mensaje' })).toBeNull();
  });
});

describe('HomeScreen while a block is in force', () => {
  // Each row gives a case name, the snapshot changes, the title and the first sentence of the
  // card. The second row has no reason, only the airplane flag, and must still be treated as a
  // block with the same wording as the first.
  it.each<[string, Partial<HomeServiceSnapshot>, string, string]>([
    [
      'airplane mode during service',
      { motivoBloqueo: 'modoAvion', bloqueadoPorModoAvion: true },
      'Modo avión activado',
      'Se activó el modo avión durante el servicio.',
    ],
    [
      'the airplane block at start, without a reason',
      { motivoBloqueo: null, bloqueadoPorModoAvion: true },
      'Modo avión activado',
      'Se activó el modo avión durante el servicio.',
    ],
    [
      'location off',
      { motivoBloqueo: 'gpsDesactivado' },
      'Ubicación desactivada',
      'Se desactivó la ubicación del dispositivo durante el servicio.',
    ],
    [
      'the permission reduced',
      { motivoBloqueo: 'permisoUbicacionRemovido' },
      'Permiso de ubicación insuficiente',
      'Se quitó o redujo el permiso de ubicación permanente durante el servicio.',
    ],
  ])('shows only the block card for %s, closed for security', (_caso, cambios, titulo, descripcion) => {
    // Unread messages and a low battery would draw a badge and a warning on the normal screen.
    // Setting them here makes their absence below an effect of the block and not of an empty
    // snapshot.
    dibujar({ mensajesPendientes: 2, bateriaBaja: true, ...cambios });
    expect(screen.getByRole('heading', { name: titulo })).toBeTruthy();
    // `getByText` throws on more than one match, so the sentence must appear in a single element.
    // `textContent` keeps the blank line, which the text queries would collapse to a space.
    expect(screen.getByText(/durante el servicio/).textContent).toBe(
      `${descripcion}\n\nEl servicio fue cerrado por seguridad. Corrija la configuración y vuelva a ingresar.`,
    );
    expect(screen.getByRole('heading', { name: 'Zelvan - Touch' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /mensajes pendientes/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Perfil y opciones' })).toBeNull();
    expect(screen.queryByText(/Buen servicio/)).toBeNull();
    // The block itself is the one thing said at once; the low-battery warning is not drawn beside it.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      `${titulo}${descripcion}\n\nEl servicio fue cerrado por seguridad. Corrija la configuración y vuelva a ingresar.`,
    ]);
    // The complete list of buttons in document order: a further action added to the blocked screen
    // would fail here.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Reintentar', 'Cerrar sesión']);
  });

  it('asks the battery saver off without closing the session', () => {
    dibujar({ motivoBloqueo: 'ahorroEnergia' });
    expect(screen.getByRole('heading', { name: 'Modo ahorro de energía activado' })).toBeTruthy();
    expect(screen.getByText('Desactive el ahorro de energía para continuar con el servicio.')).toBeTruthy();
    // This block can be lifted on the spot, so it must not carry the sentence about the service
    // being closed that the other reasons show.
    expect(screen.queryByText(/cerrado por seguridad/)).toBeNull();
  });

  it('keeps both ways usable while a block is recorded, and says what a retry found still wrong', async () => {
    // The block is in force and still being recorded, the moment at which a tap on retry has to be
    // held back without being lost.
    const { servicio, servicios } = dibujar({ motivoBloqueo: 'gpsDesactivado', procesandoBloqueo: true });
    const reintentar = screen.getByRole('button', { name: 'Reintentar' }) as HTMLButtonElement;
    const cerrar = screen.getByRole('button', { name: 'Cerrar sesión' }) as HTMLButtonElement;
    expect([reintentar.disabled, cerrar.disabled]).toEqual([false, false]);

    // Tapped twice while the block is recorded: one retry, once the record is done.
    await act(async () => fireEvent.click(reintentar));
    await act(async () => fireEvent.click(reintentar));
    // Neither tap has reached the service yet; clearing `procesandoBloqueo` in the next step is
    // what releases the retry.
    expect(servicio.llamadas).toEqual(['start']);
    await act(async () => servicio.poner({ procesandoBloqueo: false }));
    expect(servicio.llamadas).toEqual(['start', 'reintentarServicioBloqueado']);
    // The test service leaves `gpsDesactivado` in its snapshot after the retry, and the notice
    // names that remaining fault.
    expect(servicios.avisos.actual?.mensaje).toBe('La ubicación del dispositivo sigue desactivada.');
    fireEvent.click(cerrar);
    // On the block card this button replaces the stack at once, without the confirmation asked for
    // on the normal screen.
    expect(rutas(servicios)).toEqual(['app_start']);
    // The notice raised above is still current, and `cleanup` only unmounts React trees, so the
    // notice service is disposed by hand.
    servicios.avisos.dispose();
  });

  it('says nothing after a retry that lifted the block', async () => {
    const { servicio, servicios } = dibujar({ motivoBloqueo: 'ahorroEnergia' });
    // The retry lifts the block before its promise resolves. The screen must therefore judge by
    // the snapshot as it is after the wait; one remembered from the click would still name the
    // battery saver and raise a needless notice.
    servicio.reintentarServicioBloqueado = async () => servicio.poner({ motivoBloqueo: null });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(servicios.avisos.actual).toBeNull();
  });

  it('says nothing over the start screen after a retry that found the fault mended', async () => {
    const { servicio, servicios } = dibujar({ motivoBloqueo: 'modoAvion' });
    // As the service does: the phone is in order, so the guard is sent to log in again; its snapshot still
    // names the block it ended.
    servicio.reintentarServicioBloqueado = async () => void servicios.ir.replaceAll('app_start');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(rutas(servicios)).toEqual(['app_start']);
    // The snapshot still says `modoAvion` and the screen is still mounted here, so a check of the
    // reason alone would raise a notice. The changed route is what has to keep it silent.
    expect(servicios.avisos.actual).toBeNull();
  });

  it('returns to the full screen once the block is lifted', () => {
    const { servicio } = dibujar({ motivoBloqueo: 'ahorroEnergia' });
    // The same mounted screen has to switch from the block card back to the normal cards, with no
    // restart or navigation in between.
    act(() => servicio.poner({ motivoBloqueo: null }));
    expect(screen.getByText('Buen servicio, Ana Gómez')).toBeTruthy();
  });
});

describe('HomeScreen under another screen', () => {
  it('tells the service when a pushed screen covers it and when it shows again', () => {
    const servicio = new ServicioDePrueba(snapshot());
    // Here the screen is built by its own route and drawn by the navigator, unlike in `dibujar`,
    // because being covered depends on its place in the stack.
    const ui = crearServiciosUi(
      { nombre: 'home', construir: () => <HomeScreen servicio={servicio} /> },
      rutaDe,
    );
    const servicios: ServiciosApp = {
      ...ui,
      urlLauncher: { launchUrl: async () => true },
      lifecycle: { currentState: () => 'resumed', subscribe: () => () => {} },
    };
    render(
      <ThemeProvider theme={appTheme}>
        <ServiciosAppContext.Provider value={servicios}>
          <NavigatorHost navegador={servicios.navegador} />
        </ServiciosAppContext.Provider>
      </ThemeProvider>,
    );
    // The uncovered state is reported once on first showing, so the service does not have to
    // assume it.
    expect(servicio.coberturas).toEqual([false]);
    // The pushed route draws nothing, yet it counts as covering: what matters is the stack, not
    // what is visible.
    act(() => void servicios.navegador.push({ nombre: 'mensajes', construir: () => null }));
    expect(servicio.coberturas).toEqual([false, true]);
    act(() => void servicios.navegador.pop());
    expect(servicio.coberturas).toEqual([false, true, false]);
    // Being covered neither disposes nor restarts the service; a second start after the pop would
    // show that the screen had been mounted anew.
    expect(servicio.llamadas).toEqual(['start']);
  });
});
