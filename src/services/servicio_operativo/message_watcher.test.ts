/*
 * Runs `MessageWatcher` with the real API client, local store, notification service and dialog
 * service over a simulated phone. One group talks to the development server, which keeps messages
 * and receipts; another talks to a scripted peer, whose fixed answers stage refusals and dropped
 * connections; the last needs no server. The session handed to the watcher reads shared variables
 * at call time, so a test can end the session or move the clock midway. A fetch that opens dialogs
 * stays pending until they are answered, so those tests hold its promise, wait for the dialog,
 * press the button and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../../server/testing/test_server';
import { DEV_API_TOKEN, type DeploymentSettings } from '../../lib/deployment_settings';
import { MensajeAsociado } from '../../models/mensaje_asociado';
import { DialogService } from '../../lib/dialog_service';
import { NoticeService } from '../../navigation/notice_service';
import { AsociadoApiService } from '../acceso/asociado_api_service';
import type { MensajesLocales } from '../mensajes/historial_mensajes';
import { MensajesNotificationService } from '../mensajes/mensajes_notification_service';
import { HttpTestPeer, type PeerAnswer } from '../testing/http_test_peer';
import { storeEspia } from '../testing/mensajes_store_espia';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import { dialogosMensajesSobre, type LineaDialogoMensaje } from '../mensajes/message_dialogs';
import { MessageWatcher, type MessageWatcherSesion } from './message_watcher';
import { crearEscenario, vigilador, type Escenario } from '../servicio_operativo/testing/home_screen_fixture';

const DNI = vigilador.dni;
const AVISO_SIN_PERMISO =
  'Para recibir avisos de mensajes de central, habilitá las notificaciones de Zelvan - Touch.';
const API = '/zelvan_token_api/';

let e: Escenario;
let sesionFinalizada: boolean;
let errores: unknown[];
let lineas: string[];
/**
 * Counts the change announcements of the watcher created last.
 */
let cambios: number;
let dialogos: DialogService;
let avisos: NoticeService;
let repo: MaestrosLocalRepository;
let notificaciones: MensajesNotificationService;
/**
 * One entry for each time the messages screen was asked for; its length is the number of openings.
 */
let aperturas: { resolver: () => void }[];
let w: MessageWatcher;
/**
 * Closes whichever server the running group started; null in the group that starts none.
 */
let cerrarPeer: (() => Promise<void>) | null;

function settings(baseUrl: string): DeploymentSettings {
  return { apiBaseUrl: baseUrl, apiToken: DEV_API_TOKEN, updateManifestUrl: `${baseUrl}version.json` };
}

/** The watcher's monotonic clock, moved by hand. */
let relojMs: number;

/** What a watcher reads of its session: the guard of the fixture, and the failures it reports. */
function sesion(): MessageWatcherSesion {
  // The two clocks are independent: `now` follows the mocked system time, which tests shift to
  // date messages, while `monotonicMs` moves only with `relojMs`. Ageing a fetch therefore needs
  // `relojMs`, and shifting the date does not make a fetch look old.
  return {
    reloj: { now: () => new Date(), monotonicMs: () => relojMs },
    dni: DNI,
    deviceService: e.deps.deviceService,
    lifecycle: e.lifecycle,
    sesionFinalizada: () => sesionFinalizada,
    registrarError: async (error) => void errores.push(error),
    log: (linea) => lineas.push(linea),
  };
}

/** A watcher whose server is at `baseUrl`. */
function crearWatcher(baseUrl: string, mensajesLocales: MensajesLocales = repo): MessageWatcher {
  const api = new AsociadoApiService(settings(baseUrl), undefined, e.deps.deviceService);
  // Flattens a dialog body to one string, with a divider as `---`, so that the tests can read it
  // without a rendered view.
  const texto = (lineas: readonly LineaDialogoMensaje[]) =>
    lineas.map((l) => (l.tipo === 'divisor' ? '---' : l.texto)).join('\n');
  // Stored in the shared `w`, so a test that needs another store or notification service calls
  // this again and its helpers follow the new watcher.
  w = new MessageWatcher(sesion(), {
    api,
    mensajesLocales,
    notificaciones,
    dialogos: dialogosMensajesSobre(dialogos, { icono: (i) => i, cuerpo: texto }),
    avisos,
    // The promise stays pending until the test calls `resolver`, which plays the guard coming back
    // from the messages screen.
    abrirMensajes: () => new Promise<void>((resolver) => aperturas.push({ resolver })),
  });
  cambios = 0;
  w.alCambiar(() => (cambios += 1));
  return w;
}

/** Resolves once a dialog is on screen (at once when one already is). */
function dialogoVisible(): Promise<void> {
  return new Promise((resolve) => {
    // A dialog that is already up may cause no further change, so waiting for the subscription
    // alone could hang.
    if (dialogos.abiertos.length > 0) return resolve();
    const dejar = dialogos.subscribe(() => {
      if (dialogos.abiertos.length === 0) return;
      dejar();
      resolve();
    });
  });
}

/** The text of the dialog on top, as the guard reads it. */
function textoDelDialogo(): string {
  const superior = dialogos.abiertos[dialogos.abiertos.length - 1];
  if (!superior) return '';
  // The body receives a close function that does nothing here, because reading the text must not
  // answer the dialog.
  return `${superior.opciones.titulo}\n${String(superior.opciones.cuerpo?.(() => undefined))}`;
}

/** The guard presses the dialog's button. */
function pulsarEntendido(): void {
  const superior = dialogos.abiertos[dialogos.abiertos.length - 1];
  const accion = superior?.opciones.acciones?.[0];
  if (!superior || !accion) throw new Error('No dialog with a button is shown');
  expect(accion.etiqueta).toBe('Entendido');
  // Closes with the action's own value, as a real press does. That value is what tells an
  // acknowledgement from a dialog that merely went away, so closing without it would send no
  // receipt.
  dialogos.cerrar(superior.id, accion.valor);
}

/**
 * A function rather than a value, since both the watcher and its list are replaced during a test.
 */
const idsPendientes = () => w.idsPendientes;

beforeEach(async () => {
  relojMs = 0;
  // Reset for each test, so that a group without a server does not close the previous group's
  // server a second time.
  cerrarPeer = null;
  aperturas = [];
  sesionFinalizada = false;
  errores = [];
  lineas = [];
  // Needed before the notification service below, which is built on this scenario's simulated
  // phone.
  e = await crearEscenario();
  dialogos = new DialogService();
  avisos = new NoticeService();
  repo = new MaestrosLocalRepository(LocalDatabaseService.instance);
  notificaciones = new MensajesNotificationService({ notificaciones: e.notificacionesLocales });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  avisos.dispose();
  e.dispose();
  vi.restoreAllMocks();
  await cerrarPeer?.();
});

describe('message fetch against the development server', () => {
  let servidor: ServidorPrueba;

  beforeEach(async () => {
    servidor = await iniciarServidorPrueba();
    servidor.telefonoDe(await e.deps.deviceService.obtenerDeviceUuidApp(), DNI);
    cerrarPeer = () => servidor.cerrar();
    crearWatcher(servidor.server.baseUrl);
  });

  // Gives back the id the server assigned, which the tests compare with the pending list and the
  // receipts.
  const crear = (campos: { titulo?: string; mensaje: string }) =>
    servidor.server.hooks.crearMensaje({ dni: DNI, enviadoPorNombre: 'Marta Ríos', ...campos });

  it('notifies two unread messages, then shows them one after another until each receipt is confirmed', async () => {
    const primero = crear({ titulo: 'Ronda', mensaje: 'Revisar el portón norte' });
    // A minute between the two messages gives the newest-first order checked below a difference in
    // time to rest on.
    vi.setSystemTime(Date.now() + 60_000);
    const segundo = crear({ mensaje: 'Llamar a la base' });
    const consulta = w.consultarMensajes();
    await dialogoVisible();

    // A message without a title is announced with the general text, a titled one with its title.
    // Both carry badge 2, the total of unread messages, and not a running 1 and 2.
    expect(e.notificacionesLocales.shown.map((n) => [n.body, n.badgeNumber])).toEqual([
      ['Tenés un nuevo mensaje pendiente.', 2],
      ['Ronda', 2],
    ]);
    expect(idsPendientes()).toEqual([segundo, primero]);
    expect(textoDelDialogo()).toContain('Llamar a la base');
    expect(dialogos.abiertos).toHaveLength(1);
    // Showing a message is not reading it: no receipt exists until the button is pressed.
    expect(servidor.server.hooks.lecturas()).toEqual([]);

    pulsarEntendido();
    await vi.waitFor(() => expect(textoDelDialogo()).toContain('Revisar el portón norte'));
    // The receipt goes out between the two dialogs. When the second one appears, the server
    // already has the first receipt and the pending list has shrunk from two ids to one.
    expect(servidor.server.hooks.lecturas().map((l) => l.mensajeId)).toEqual([segundo]);
    expect(idsPendientes()).toEqual([primero]);

    pulsarEntendido();
    await consulta;
    expect(idsPendientes()).toEqual([]);
    expect(servidor.server.hooks.mensajes(DNI).map((m) => m.estado)).toEqual(['leido', 'leido']);
    expect(w.ultimosMensajes.map((m) => [m.id, m.leido])).toEqual([
      [segundo, true],
      [primero, true],
    ]);
  });

  it('writes each message of a poll to the phone once, and the card reads what was written', async () => {
    const uno = crear({ mensaje: 'Uno' });
    vi.setSystemTime(Date.now() + 60_000);
    const dos = crear({ mensaje: 'Dos' });
    // The spy passes the calls on to the real store and notes the id of each message written.
    const { escritos, store } = storeEspia(repo);
    crearWatcher(servidor.server.baseUrl, store);
    await w.consultarMensajes({ mostrarDialogos: false });
    expect(escritos).toEqual(expect.arrayContaining([uno, dos]));
    // The check above accepts repeated ids; comparing the length with that of the set is what
    // rules out a second write of the same message.
    expect(escritos).toHaveLength(new Set(escritos).size);
    expect(w.ultimosMensajes.map((m) => m.id)).toEqual([dos, uno]);
  });

  it('announces each change the home screen shows, and none once the service has ended', async () => {
    const uno = crear({ mensaje: 'Uno' });
    await w.consultarMensajes({ mostrarDialogos: false });
    expect(cambios).toBeGreaterThan(0);
    const vistos = cambios;
    w.dispose();
    crear({ mensaje: 'Dos' });
    await w.consultarMensajes({ mostrarDialogos: false });
    await w.cargarUltimosMensajesLocales();
    expect(cambios).toBe(vistos);
    // The list keeps the value it had at `dispose`: the second message waits on the server, yet
    // only the first id is held.
    expect(idsPendientes()).toEqual([uno]);
  });

  // Either condition alone is enough to hold the dialog back: the first case asks for dialogs in
  // the background, the second is in front but asks for none.
  it.each([
    ['the application is in the background', 'paused' as const, true],
    ['the fetch is one without dialogs', 'resumed' as const, false],
  ])('notifies but shows no dialog when %s', async (_caso, estado, mostrarDialogos) => {
    const id = crear({ titulo: 'Aviso', mensaje: 'Cambio de turno' });
    e.lifecycle.cambiarEstado(estado);
    await w.consultarMensajes({ mostrarDialogos });
    expect(e.notificacionesLocales.tray.map((n) => n.body)).toEqual(['Aviso']);
    expect(idsPendientes()).toEqual([id]);
    expect(dialogos.abiertos).toEqual([]);
    expect(servidor.server.hooks.lecturas()).toEqual([]);

    // The message held back is not lost. It stayed pending, so the next fetch that may show
    // dialogs asks the guard and sends the receipt.
    e.lifecycle.cambiarEstado('resumed');
    const consulta = w.consultarMensajes();
    await dialogoVisible();
    pulsarEntendido();
    await consulta;
    expect(servidor.server.hooks.lecturas().map((l) => l.mensajeId)).toEqual([id]);
  });

  it('goes on fetching and notifying while a dialog waits for the guard, then shows the new one after it', async () => {
    crear({ mensaje: 'Uno' });
    const consulta = w.consultarMensajes();
    await dialogoVisible();
    vi.setSystemTime(Date.now() + 60_000);
    crear({ titulo: 'Urgente', mensaje: 'Dos' });
    // Can be awaited although a dialog is open: this call ends after fetching and notifying, and
    // leaves the new message to the first call, which is still working through the dialogs.
    await w.consultarMensajes();
    expect(servidor.server.hooks.solicitudes('mensajes_pendientes.php')).toBe(2);
    expect(e.notificacionesLocales.shown.map((n) => n.body)).toContain('Urgente');
    expect(dialogos.abiertos).toHaveLength(1);
    expect(textoDelDialogo()).toContain('Uno');

    pulsarEntendido();
    await vi.waitFor(() => expect(textoDelDialogo()).toContain('Dos'));
    pulsarEntendido();
    await consulta;
    expect(idsPendientes()).toEqual([]);

    // The count of two requests must not grow after this, so the end of the session is checked
    // before the server is asked and not just before the dialogs.
    sesionFinalizada = true;
    crear({ mensaje: 'Tres' });
    await w.consultarMensajes();
    expect(servidor.server.hooks.solicitudes('mensajes_pendientes.php')).toBe(2);
    expect(dialogos.abiertos).toEqual([]);
  });

  it('still shows and counts the messages when the phone refuses to notify, and keeps one trace per message', async () => {
    const uno = crear({ mensaje: 'Reportarse' });
    vi.setSystemTime(Date.now() + 60_000);
    const dos = crear({ mensaje: 'Llamar a la base' });
    e.notificacionesLocales.showFailure = new Error('permiso de notificaciones denegado');
    for (const vez of [1, 2]) {
      await w.consultarMensajes({ mostrarDialogos: false });
      expect(idsPendientes(), `fetch ${vez}`).toEqual([dos, uno]);
    }
    // Two fetches over two messages make four chances to fail, but each message is reported once,
    // which gives two errors.
    expect(errores).toHaveLength(2);
    expect(String(errores[0])).toContain('permiso de notificaciones denegado');
    expect(lineas).toContainEqual(expect.stringContaining('NOTIFICACION_MENSAJE_ERROR='));

    const consulta = w.consultarMensajes();
    await dialogoVisible();
    expect(textoDelDialogo()).toContain('Llamar a la base');
    pulsarEntendido();
    await vi.waitFor(() => expect(textoDelDialogo()).toContain('Reportarse'));
    pulsarEntendido();
    await consulta;
    expect(servidor.server.hooks.lecturas().map((l) => l.mensajeId)).toEqual([dos, uno]);
    expect(e.notificacionesLocales.shown).toEqual([]);

    // Once the phone notifies again, the messages still pending are notified after all.
    e.notificacionesLocales.showFailure = null;
    const tres = crear({ titulo: 'Ronda', mensaje: 'Tres' });
    await w.consultarMensajes({ mostrarDialogos: false });
    expect(idsPendientes()).toEqual([tres]);
    expect(e.notificacionesLocales.shown.map((n) => n.body)).toEqual(['Ronda']);
  });

  it('sends no receipt for a dialog closed because the screens under it went away', async () => {
    const uno = crear({ mensaje: 'Uno' });
    vi.setSystemTime(Date.now() + 60_000);
    const id = crear({ mensaje: 'Dos' });
    const consulta = w.consultarMensajes();
    await dialogoVisible();
    // Closes the dialog without the button's value, as happens when the screens below it are
    // replaced.
    dialogos.cerrarTodos();
    await consulta;
    // The older message was still waiting for its turn, and no dialog for it follows: the first
    // one left unanswered ends the round.
    expect(dialogos.abiertos).toEqual([]);
    expect(servidor.server.hooks.lecturas()).toEqual([]);
    expect(idsPendientes()).toEqual([id, uno]);
    // Not read, so the next fetch asks the guard again.
    const otra = w.consultarMensajes();
    await dialogoVisible();
    expect(textoDelDialogo()).toContain('Dos');
    pulsarEntendido();
    await vi.waitFor(() => expect(textoDelDialogo()).toContain('Uno'));
    pulsarEntendido();
    await otra;
    expect(servidor.server.hooks.lecturas().map((l) => l.mensajeId)).toEqual([id, uno]);
  });

  it('keeps the acknowledgement dialog up against a tap outside and the back action', async () => {
    crear({ mensaje: 'Uno' });
    const consulta = w.consultarMensajes();
    await dialogoVisible();
    const [abierto] = dialogos.abiertos;
    // Neither way out may close an unread message, because only the button counts as reading it.
    dialogos.tocarFuera(abierto!.id);
    expect(dialogos.atras()).toBe('bloqueado');
    expect(dialogos.abiertos).toHaveLength(1);
    pulsarEntendido();
    await consulta;
  });

  it('marks an opened unread message read, confirms its receipt and leaves a read one alone', async () => {
    const id = crear({ mensaje: 'Abrir la barrera' });
    await w.consultarMensajes({ mostrarDialogos: false });
    const [mensaje] = w.ultimosMensajes;

    const detalle = w.abrirDetalleMensaje(mensaje!);
    await dialogoVisible();
    // The message has no title, so the dialog falls back to this general heading.
    expect(textoDelDialogo().split('\n')[0]).toBe('Mensaje de central');
    pulsarEntendido();
    await detalle;
    expect(idsPendientes()).toEqual([]);
    expect(w.ultimosMensajes[0]?.leido).toBe(true);
    expect(servidor.server.hooks.lecturas().map((l) => l.mensajeId)).toEqual([id]);
    // A confirmed receipt leaves nothing on the phone to send later.
    expect(await repo.obtenerLecturasPendientes()).toEqual([]);

    const leido = w.ultimosMensajes[0]!;
    const otra = w.abrirDetalleMensaje(leido);
    await dialogoVisible();
    // A message already read needs no acknowledgement, so here a tap outside does close the
    // dialog; the single receipt request counted below is the one from the first opening.
    dialogos.tocarFuera(dialogos.abiertos[0]!.id);
    await otra;
    expect(servidor.server.hooks.solicitudes('marcar_mensaje_leido.php')).toBe(1);
  });
});

describe('message fetch against a scripted peer', () => {
  let peer: HttpTestPeer;
  // The id also sets the day, so a higher id is a newer message: id 3 is dated two days after id
  // 1. The date is well formed only for ids 1 to 9. Fields in `extra` replace the defaults.
  const mensaje = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    dni: DNI,
    titulo: '',
    mensaje: `Mensaje ${id}`,
    estado: 'pendiente',
    creado_en: `2026-12-0${id}T10:00:00.000Z`,
    ...extra,
  });

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    cerrarPeer = () => peer.close();
    crearWatcher(`${peer.origin}${API}`);
  });

  // The peer keeps no state: it lists the same messages as pending even after a receipt.
  // `lecturas` holds the answers to the receipts in order, one used up per request; once it is
  // empty every receipt is accepted.
  function responder(pendientes: unknown[], lecturas: PeerAnswer[] = []): void {
    peer.on(`${API}mensajes_pendientes.php`, { status: 200, body: { success: true, mensajes: pendientes } });
    peer.on(`${API}mensajes_asociado.php`, { status: 200, body: { success: true, mensajes: pendientes } });
    peer.on(
      `${API}marcar_mensaje_leido.php`,
      () => lecturas.shift() ?? { status: 200, body: { success: true } },
    );
  }

  const pedidosPendientes = () =>
    peer.requests.filter((r) => r.path.endsWith('mensajes_pendientes.php')).length;

  it('serves triggers that meet one fetch with its one request, and shows the dialogs any of them asked for', async () => {
    responder([mensaje(1)]);
    // The order matters: the call that starts the request wants no dialogs, so one can appear only
    // if the wish of the call that joins it is taken over.
    const sinDialogos = w.consultarMensajes({ mostrarDialogos: false });
    const conDialogos = w.consultarMensajes();
    await dialogoVisible();
    pulsarEntendido();
    await Promise.all([sinDialogos, conDialogos]);
    expect(pedidosPendientes()).toBe(1);
    expect(idsPendientes()).toEqual([]);
  });

  // The first fetch happens at 0 on the monotonic clock. With a window of 30 s, a trigger at 10 s
  // is covered and the count stays at 1, while one at 31 s makes it 2. A window of 0 covers
  // nothing, so even a trigger after 1 s asks.
  it.each<[string, number, number, number]>([
    ['a trigger of the same wake-up is served by the fetch', 10_000, 30_000, 1],
    ['a trigger after the wake-up asks again', 31_000, 30_000, 2],
    ['the poll always asks', 1_000, 0, 2],
  ])('%s', async (_caso, despuesMs, servidaPor, pedidos) => {
    // With no messages there is no dialog to hold up the first call, so it can simply be awaited.
    responder([]);
    await w.consultarMensajes();
    relojMs += despuesMs;
    await w.consultarMensajes({ mostrarDialogos: false, servidaPorConsultaDe: servidaPor });
    expect(pedidosPendientes()).toBe(pedidos);
  });

  // A version given by the caller outweighs the 30 s window in both directions. The same version
  // is served after 200 s without a request, and a different one causes a request after only 5 s.
  it.each<[string, string, number, number]>([
    ['an upload naming the history the phone holds serves, however late', 'v1', 200_000, 1],
    ['an upload naming another history asks at once, within the wake-up too', 'v2', 5_000, 2],
  ])('%s', async (_caso, versionDeLaSubida, despuesMs, pedidos) => {
    // Written out instead of using `responder`, because the answer must name the version that the
    // phone will then hold.
    peer.on(`${API}mensajes_pendientes.php`, {
      status: 200,
      body: { success: true, mensajes: [], historial_version: 'v1' },
    });
    peer.on(`${API}mensajes_asociado.php`, { status: 200, body: { success: true, mensajes: [] } });
    await w.consultarMensajes();
    relojMs += despuesMs;
    await w.consultarMensajes({ servidaPorConsultaDe: 30_000, versionServidor: versionDeLaSubida });
    expect(pedidosPendientes()).toBe(pedidos);
  });

  it('shows the dialog of a message fetched by a trigger without dialogs when a served one asks for them', async () => {
    responder([mensaje(2)]);
    await w.consultarMensajes({ mostrarDialogos: false });
    expect(dialogos.abiertos).toEqual([]);
    // The clock has not moved, so no request is made, yet the pending message still gets its
    // dialog: being served covers the request only.
    const servida = w.consultarMensajes({ servidaPorConsultaDe: 30_000 });
    await dialogoVisible();
    pulsarEntendido();
    await servida;
    expect(pedidosPendientes()).toBe(1);
    expect(idsPendientes()).toEqual([]);
  });

  it('shows a message again after its receipt was refused, and never after it was confirmed', async () => {
    // The refusal comes with status 200 and `success` false, so the body decides and not the
    // status. It is used up by the first round, and the second receipt is accepted.
    responder([mensaje(1)], [{ status: 200, body: { success: false, mensaje: 'Rechazado' } }]);
    for (const vez of [1, 2]) {
      const consulta = w.consultarMensajes();
      await dialogoVisible();
      pulsarEntendido();
      await consulta;
      expect(idsPendientes()).toEqual(vez === 1 ? [1] : []);
    }
    // The server still lists it as pending: this screen does not ask the guard again.
    await w.consultarMensajes();
    expect(dialogos.abiertos).toEqual([]);
    // The id is back in the list because the peer still reports it, but the confirmed receipt
    // keeps the dialog from opening again.
    expect(idsPendientes()).toEqual([1]);
    // Three fetches brought the same message, and it was notified once.
    expect(e.notificacionesLocales.shown).toHaveLength(1);
  });

  it('keeps the receipt of a message opened while the office cannot be reached pending on the phone', async () => {
    responder([mensaje(3, { titulo: 'Ronda' })]);
    await w.consultarMensajes({ mostrarDialogos: false });
    // Replaced only after the fetch, so the message arrives normally and just the receipt meets a
    // dropped connection.
    peer.on(`${API}marcar_mensaje_leido.php`, 'hangUp');
    const detalle = w.abrirDetalleMensaje(w.ultimosMensajes[0]!);
    await dialogoVisible();
    pulsarEntendido();
    await detalle;
    expect(await repo.obtenerLecturasPendientes()).toEqual([{ id: 3, dni: DNI }]);
    // The card shows the message as read at once; only the receipt waits for the server.
    expect(w.ultimosMensajes.map((m) => [m.id, m.leido])).toEqual([[3, true]]);
  });

  it('shows on the card only the two newest local messages that can be shown', async () => {
    await repo.guardarMensajesRecibidos([mensaje(1), mensaje(2, { mensaje: '' }), mensaje(3)]);
    await w.cargarUltimosMensajesLocales();
    // The two newest are 3 and 2. Message 2 has no text and is dropped, and message 1 does not
    // move up into its place, so one is left.
    expect(w.ultimosMensajes.map((m) => m.id)).toEqual([3]);
    await repo.guardarMensajesRecibidos([mensaje(4), mensaje(5, { dni: '99' })]);
    await w.cargarUltimosMensajesLocales();
    // Message 5 belongs to another DNI and takes up none of the two places; otherwise 5 and 4
    // would be picked and only 4 would remain.
    expect(w.ultimosMensajes.map((m) => m.id)).toEqual([4, 3]);
  });
});

describe('notification permission and openings from notifications', () => {
  beforeEach(() => {
    // No server is started for this group, so whatever a fetch finds here comes from the phone's
    // own store.
    crearWatcher('http://127.0.0.1:9/zelvan_token_api/');
  });

  // Null means that no question was put to the guard, which is not a refusal, so it brings no
  // notice.
  it.each<[string, boolean | null, string[]]>([
    ['refused', false, [AVISO_SIN_PERMISO]],
    ['granted', true, []],
    ['not asked by this platform version', null, []],
  ])('tells the guard once when the permission is %s', async (_caso, respuesta, avisosVistos) => {
    e.notificacionesLocales.permissionAnswer = respuesta;
    const vistos: string[] = [];
    avisos.subscribe(() => {
      // Subscribers are also called when a notice goes away, and then there is nothing to record.
      if (avisos.actual) vistos.push(avisos.actual.mensaje);
    });
    await w.prepararNotificaciones();
    // The repeated call must not add a second notice.
    await w.prepararNotificaciones();
    expect(vistos).toEqual(avisosVistos);
    if (avisosVistos.length > 0) {
      // The notice lasts 7 s: it is still there after 6,999 ms and gone one millisecond later.
      await vi.advanceTimersByTimeAsync(6_999);
      expect(avisos.actual?.mensaje).toBe(AVISO_SIN_PERMISO);
      await vi.advanceTimersByTimeAsync(1);
      expect(avisos.actual).toBeNull();
    }
  });

  it('lets the start-up go on when the platform cannot ask for the permission', async () => {
    // `Object.assign` changes the scenario's own notification object, which is harmless to other
    // tests because each one builds a new scenario.
    const fallido = new MensajesNotificationService({
      notificaciones: Object.assign(e.notificacionesLocales, {
        requestPermission: () => Promise.reject(new Error('sin servicio')),
      }),
    });
    // Must be set before `crearWatcher`, which takes the notification service from this variable.
    notificaciones = fallido;
    crearWatcher('http://127.0.0.1:9/zelvan_token_api/');
    await expect(w.prepararNotificaciones()).resolves.toBeUndefined();
    // A failure to ask is not taken for a refusal, so the guard is told nothing.
    expect(avisos.actual).toBeNull();
  });

  async function notificarYTocar(): Promise<void> {
    // A tap is addressed by notification id, so the notification has to be shown first.
    await notificaciones.notificarMensaje(MensajeAsociado.fromJson({ id: 8, mensaje: 'x' }), 1);
    expect(e.notificacionesLocales.tap(8)).toBe(true);
  }

  it('opens the messages once for taps while they are opening, then fetches without dialogs on return', async () => {
    // Stored directly on the phone, so the fetch made on return can find it without a server.
    await repo.guardarMensajesRecibidos([{ id: 4, dni: DNI, mensaje: 'Sin leer', estado: 'pendiente' }]);
    w.suscribirAperturas();
    await notificarYTocar();
    await notificaciones.notificarMensaje(MensajeAsociado.fromJson({ id: 9, mensaje: 'x' }), 2);
    e.notificacionesLocales.tap(9);
    expect(aperturas).toHaveLength(1);
    // The second tap opened nothing but was kept as a pending opening. Asking for it also takes it
    // away, so it does not count later as a tap of its own.
    expect(notificaciones.consumirAperturaPendiente()).toBe(true);

    aperturas[0]!.resolver();
    await vi.waitFor(() => expect(idsPendientes()).toEqual([4]));
    expect(dialogos.abiertos).toEqual([]);
    // Lets the remaining callbacks run, so the first opening is over before the next tap.
    await vi.advanceTimersByTimeAsync(0);
    // Back from the messages: the next tap opens them again.
    await notificaciones.notificarMensaje(MensajeAsociado.fromJson({ id: 10, mensaje: 'x' }), 1);
    expect(e.notificacionesLocales.tap(10)).toBe(true);
    expect(aperturas).toHaveLength(2);
    w.dispose();
  });

  it('keeps a tap made in the background pending until the application is back in front', async () => {
    w.suscribirAperturas();
    e.lifecycle.enviarAlFondo();
    await notificarYTocar();
    expect(aperturas).toEqual([]);

    // Asking in the background opens nothing and does not use the tap up either, or the call after
    // the return would find none.
    await w.atenderAperturaPendiente();
    expect(aperturas).toEqual([]);
    e.lifecycle.volverAlFrente();
    // Not awaited, because nothing resolves the opened screen in this test and the call would
    // never end.
    void w.atenderAperturaPendiente();
    expect(aperturas).toHaveLength(1);
    expect(notificaciones.consumirAperturaPendiente()).toBe(false);
  });

  it.each([
    ['a start by a tap opens the messages', false, 1],
    ['a session ended by central opens nothing', true, 0],
  ])('after the first frame: %s', async (_caso, finalizada, abiertas) => {
    sesionFinalizada = finalizada;
    // Set before `inicializar`, so that the start by a tap is there to be found. Nothing
    // subscribes to taps in this test, so it is noticed only by asking for a pending opening.
    e.notificacionesLocales.launchByTap('mensajes');
    await notificaciones.inicializar();
    void w.atenderAperturaPendiente();
    expect(aperturas).toHaveLength(abiertas);
  });

  it('clears the opening flag when the messages screen fails to open', async () => {
    let intentos = 0;
    // Built by hand with fixed server answers, because only the failing `abrirMensajes` matters
    // here.
    const fallido = new MessageWatcher(sesion(), {
      api: {
        pedirMensajesPendientes: async () => [],
        pedirHistorialMensajes: async () => [],
        enviarLecturaMensaje: async () => true,
      },
      mensajesLocales: repo,
      notificaciones,
      dialogos: dialogosMensajesSobre(dialogos, { icono: () => null, cuerpo: () => null }),
      avisos,
      abrirMensajes: () => {
        intentos += 1;
        return Promise.reject(new Error('sin navegador'));
      },
    });
    await expect(fallido.abrirMensajesDesdeNotificacion()).rejects.toThrow('sin navegador');
    // The second call shows that the flag was cleared. Had it stayed set, this call would return
    // without trying, and `intentos` would stop at 1.
    await expect(fallido.abrirMensajesDesdeNotificacion()).rejects.toThrow('sin navegador');
    expect(intentos).toBe(2);
  });
});
