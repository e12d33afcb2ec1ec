/*
 * Exercises the messages controller with the real history service, a test server and a test
 * database, so loading, receipts and the offline copy are checked together. Each case creates its
 * controller through crearController, which also keeps it in a shared variable for estados and for
 * the teardown. Server, database, repository and notices are new for each case. What the guard
 * would see is read from the controller state and from the current notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DNIS_DEMO, iniciarServidorPrueba, type ServidorPrueba } from '../../../server/testing/test_server';
import { MensajeAsociado } from '../../models/mensaje_asociado';
import { Vigilador } from '../../models/vigilador';
import { NoticeService } from '../../navigation/notice_service';
import { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import { HistorialMensajes } from '../../services/mensajes/historial_mensajes';
import { HttpTestPeer } from '../../services/testing/http_test_peer';
import { ajustesPara } from '../../services/testing/test_settings';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { MensajesScreenController } from './mensajes_screen_controller';

const UUID = '0b7e4c2a-1111-4222-8333-444455556666';
const DNI = '30444555';
const diego = new Vigilador({
  nroAsociado: '1004',
  dni: DNI,
  nombre: 'Diego Luna',
  activo: true,
  email: '',
  dosFaActivo: true,
});

let servidor: ServidorPrueba;
let db: TestDatabase;
let repo: MaestrosLocalRepository;
let avisos: NoticeService;
let controller: MensajesScreenController;

/**
 * Stores the controller in the shared variable as well as returning it. A second call in the same
 * case replaces it, so the earlier one has to be disposed by the test itself. The uuid parameter
 * lets a case make the device identifier fail.
 */
function crearController(historial: HistorialMensajes, uuid: () => Promise<string> = async () => UUID) {
  controller = new MensajesScreenController(diego, {
    historial,
    deviceService: { obtenerDeviceUuidApp: uuid },
    avisos,
    log: () => undefined,
  });
  return controller;
}

/**
 * Histories made for different origins share the same repository, which is how a case can load
 * online and then continue from the phone copy.
 */
const apiHacia = (origin: string) => new HistorialMensajes(new AsociadoApiService(ajustesPara(origin)), repo);

/**
 * Reads the controller created last, as pairs of text and read flag.
 */
const estados = () => controller.estado.mensajes.map((m) => [m.mensaje, m.leido]);

beforeEach(async () => {
  // Registers the test phone for the demo guards; its identifier is the one the controllers send
  // by default.
  servidor = await iniciarServidorPrueba({ telefonos: { [UUID]: DNIS_DEMO } });
  db = await abrirBaseDeDatosDePrueba();
  repo = new MaestrosLocalRepository(LocalDatabaseService.instance);
  avisos = new NoticeService();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The controller goes first, before the notices, database and server that it works with are
  // closed.
  controller?.dispose();
  avisos.dispose();
  db.dispose();
  vi.restoreAllMocks();
  await servidor.cerrar();
});

describe('MensajesScreenController', () => {
  it('loads the history on start and acknowledges a message, whose receipt reaches the office', async () => {
    const id = servidor.server.hooks.crearMensaje({
      dni: DNI,
      titulo: 'Ronda',
      mensaje: 'Revisar el portón',
    });
    const c = crearController(apiHacia(servidor.server.url));
    // Loading is already true before start, so the first draw shows progress and not an empty
    // history.
    expect(c.estado.cargando).toBe(true);
    c.start();
    await vi.waitFor(() => expect(c.estado.cargando).toBe(false));
    expect(estados()).toEqual([['Revisar el portón', false]]);

    // Kept as a promise so the mark can be observed while the receipt is on its way; the mark is
    // set synchronously by the call.
    const marcado = c.marcarLeido(c.estado.mensajes[0]!);
    expect(c.estado.marcandoId).toBe(id);
    await marcado;

    expect(servidor.server.hooks.lecturas().map((l) => l.mensajeId)).toEqual([id]);
    expect(estados()).toEqual([['Revisar el portón', true]]);
    expect(c.estado.marcandoId).toBeNull();
    // A successful receipt is silent: the guard sees the message turn read and gets no notice.
    expect(avisos.actual).toBeNull();
  });

  it('shows the empty history as an empty list, not as an error', async () => {
    const c = crearController(apiHacia(servidor.server.url));
    await c.cargarMensajes();
    expect(c.estado).toMatchObject({ mensajes: [], error: null, cargando: false });
  });

  it('acknowledges offline from the phone copy: read after the reload, and no notice', async () => {
    servidor.server.hooks.crearMensaje({ dni: DNI, mensaje: 'Llamar a la base' });
    await crearController(apiHacia(servidor.server.url)).cargarMensajes();
    // The shared variable is about to be overwritten, so the teardown would no longer reach this
    // controller.
    controller.dispose();
    // A port that refuses connections stands for having no network. The list that follows can
    // therefore only come from the copy saved by the first load.
    const sinRed = crearController(apiHacia(`http://127.0.0.1:${await HttpTestPeer.refusedPort()}`));
    await sinRed.cargarMensajes();
    expect(estados()).toEqual([['Llamar a la base', false]]);

    await sinRed.marcarLeido(sinRed.estado.mensajes[0]!);

    expect(estados()).toEqual([['Llamar a la base', true]]);
    expect(avisos.actual).toBeNull();
    // The receipt could not reach the office, so it is kept on the phone as the one pending
    // reading.
    expect(await repo.obtenerLecturasPendientes()).toHaveLength(1);
  });

  it('tells the guard when the office refuses a receipt, and does not reload the list', async () => {
    // Addressed to another guard's DNI, so the server rejects a receipt sent for Diego.
    const ajeno = servidor.server.hooks.crearMensaje({ dni: '30111222', mensaje: 'Para Ana' });
    const c = crearController(apiHacia(servidor.server.url));
    await c.cargarMensajes();
    // Counted before and after the receipt: an equal number of requests to this endpoint shows
    // that the refusal did not trigger a reload.
    const antes = servidor.server.hooks.solicitudes('mensajes_asociado.php');
    const mensaje = MensajeAsociado.fromJson({ id: ajeno, mensaje: 'Para Ana' });

    await c.marcarLeido(mensaje);

    expect(avisos.actual?.mensaje).toBe('No se pudo actualizar el mensaje.');
    expect(avisos.actual?.duracionMs).toBe(4_000);
    expect(servidor.server.hooks.solicitudes('mensajes_asociado.php')).toBe(antes);
    expect(c.estado.marcandoId).toBeNull();
  });

  it('shows the error panel when even the device identifier fails, and a failed receipt as the notice', async () => {
    // Both the load and the receipt need the device identifier, so this one failure tests the
    // error panel and the notice. Neither call rejects, since the awaits below would otherwise
    // fail the case.
    const c = crearController(apiHacia(servidor.server.url), async () => {
      throw new Error('preferences unavailable');
    });
    await c.cargarMensajes();
    expect(c.estado).toMatchObject({ error: 'No se pudieron cargar los mensajes.', cargando: false });
    await c.marcarLeido(MensajeAsociado.fromJson({ id: 3, mensaje: 'x' }));
    expect(avisos.actual?.mensaje).toBe('No se pudo actualizar el mensaje.');
  });

  it('keeps the mark on the acknowledgement started last while an earlier one ends', async () => {
    let soltarPrimero: (valor: boolean) => void = () => {};
    const api = apiHacia(servidor.server.url);
    // Only the first receipt is held open; the second falls through to the real method because the
    // replacement is used once.
    vi.spyOn(api, 'marcarMensajeLeido').mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (soltarPrimero = resolve)),
    );
    const c = crearController(api);
    const primero = c.marcarLeido(MensajeAsociado.fromJson({ id: 1, mensaje: 'a' }));
    // Makes sure the first receipt has taken the one-time replacement before the second is
    // started; otherwise the second could be the one held.
    await vi.waitFor(() => expect(api.marcarMensajeLeido).toHaveBeenCalledTimes(1));
    const segundo = c.marcarLeido(MensajeAsociado.fromJson({ id: 2, mensaje: 'b' }));
    expect(c.estado.marcandoId).toBe(2);
    // The first receipt ends while the second is still marked. Ending must clear the mark only if
    // it is still its own, so id 2 has to survive.
    soltarPrimero(false);
    await primero;
    expect(c.estado.marcandoId).toBe(2);
    await segundo;
  });

  it('changes nothing once the screen has gone', async () => {
    servidor.server.hooks.crearMensaje({ dni: DNI, mensaje: 'Tarde' });
    const c = crearController(apiHacia(servidor.server.url));
    const carga = c.cargarMensajes();
    // Disposed while the load is pending. The state must stay as it was at that moment, with
    // loading true and no messages, even though the load itself completes.
    c.dispose();
    await carga;
    expect(c.estado).toMatchObject({ mensajes: [], cargando: true });
  });
});
