import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsociadoApiException } from './asociado_api_exception';
import { AsociadoApiService } from './asociado_api_service';
import { ajustesPara } from '../testing/test_settings';
import { HttpTestPeer } from '../testing/http_test_peer';
import { API, DNI, ids, servidorMensaje, UUID } from '../testing/mensajes_fixture';

describe('message calls against a scripted peer', () => {
  let peer: HttpTestPeer;
  let api: AsociadoApiService;

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    api = new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64)));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await peer.close();
  });

  // The body text is compared, so the keys' order counts as well as their values and JSON types.
  it.each<[string, (api: AsociadoApiService) => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'the pending list',
      (a) => a.pedirMensajesPendientes(UUID, DNI),
      'mensajes_pendientes.php',
      { dni: DNI, device_uuid_app: UUID },
    ],
    [
      'the history',
      (a) => a.pedirHistorialMensajes(UUID, DNI),
      'mensajes_asociado.php',
      { dni: DNI, device_uuid_app: UUID },
    ],
    [
      'the read receipt, the id as a number',
      (a) => a.enviarLecturaMensaje(UUID, DNI, 15),
      'marcar_mensaje_leido.php',
      { dni: DNI, mensaje_id: 15, device_uuid_app: UUID },
    ],
  ])('sends %s', async (_caso, llamar, script, esperado) => {
    peer.on(`${API}${script}`, { status: 200, body: { success: true, mensajes: [] } });
    await llamar(api);
    expect(peer.requests.map((r) => [r.method, r.path])).toEqual([['POST', `${API}${script}`]]);
    expect(peer.requests[0]?.body).toBe(JSON.stringify(esperado));
  });

  it.each<[string, unknown, number[]]>([
    [
      'a top-level list in the server order',
      { success: true, mensajes: [servidorMensaje(3), servidorMensaje(1), servidorMensaje(2)] },
      [3, 1, 2],
    ],
    ['a list inside data', { success: 'si', mensajes: null, data: { mensajes: [servidorMensaje(4)] } }, [4]],
    [
      'unusable messages and what is not an object dropped',
      {
        success: true,
        mensajes: [servidorMensaje(0), servidorMensaje(5, { mensaje: '' }), 'x', [1], servidorMensaje(6)],
      },
      [6],
    ],
    ['an object where the list belongs', { success: true, mensajes: { 1: servidorMensaje(1) } }, []],
    ['a refusal', { success: false, mensajes: [servidorMensaje(1)] }, []],
  ])('reads a list answer: %s', async (_caso, body, esperados) => {
    peer.on(`${API}mensajes_pendientes.php`, { status: 200, body });
    peer.on(`${API}mensajes_asociado.php`, { status: 200, body });
    expect(ids(await api.pedirMensajesPendientes(UUID, DNI))).toEqual(esperados);
    expect(ids(await api.pedirHistorialMensajes(UUID, DNI))).toEqual(esperados);
  });

  it('reads a server message by its other keys', async () => {
    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: { success: true, mensajes: [{ mensaje_id: 15, contenido: 'Cubrir turno' }] },
    });
    const [mensaje] = await api.pedirHistorialMensajes(UUID, DNI);
    expect(mensaje).toMatchObject({
      id: 15,
      mensaje: 'Cubrir turno',
      estado: 'pendiente',
      enviadoPorNombre: 'Central',
    });
  });

  it.each<[string, { status: number; body: unknown } | null]>([
    ['the server cannot be reached', null],
    ['the server fails', { status: 500, body: {} }],
    ['the answer is not JSON', { status: 200, body: '<html>' }],
  ])('lets every call fail when %s, so the caller answers from the phone', async (_caso, respuesta) => {
    let cliente = api;
    if (respuesta === null) {
      cliente = new AsociadoApiService(ajustesPara(`http://127.0.0.1:${await HttpTestPeer.refusedPort()}`));
    } else {
      for (const script of ['mensajes_pendientes.php', 'mensajes_asociado.php', 'marcar_mensaje_leido.php']) {
        peer.on(`${API}${script}`, respuesta);
      }
    }
    await expect(cliente.pedirMensajesPendientes(UUID, DNI)).rejects.toBeInstanceOf(AsociadoApiException);
    await expect(cliente.pedirHistorialMensajes(UUID, DNI)).rejects.toBeInstanceOf(AsociadoApiException);
    await expect(cliente.enviarLecturaMensaje(UUID, DNI, 1)).rejects.toBeInstanceOf(AsociadoApiException);
  });

  it.each([
    ['accepted', { success: true }, true],
    ['refused', { success: false, codigo: 'MENSAJE_NO_EXISTE' }, false],
  ])('answers a receipt the office %s', async (_caso, body, esperado) => {
    peer.on(`${API}marcar_mensaje_leido.php`, { status: 200, body });
    expect(await api.enviarLecturaMensaje(UUID, DNI, 11)).toBe(esperado);
  });
});
