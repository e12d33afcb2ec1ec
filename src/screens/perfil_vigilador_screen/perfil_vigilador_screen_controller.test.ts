/*
 * Exercises the profile controller against a real local test server, a test database and simulated
 * platform ports. Before each test the shared variables get fresh services; crear() then wires
 * whatever they hold at that moment into a controller, and the teardown disposes it. Tests that
 * need something broken replace or close one of those services. The checks look at the
 * controller's state, the current notice, the stored preferences and what the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DNIS_DEMO, iniciarServidorPrueba, type ServidorPrueba } from '../../../server/testing/test_server';
import { MensajeAsociado } from '../../models/mensaje_asociado';
import { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { Vigilador } from '../../models/vigilador';
import { NoticeService } from '../../navigation/notice_service';
import { SimBatteryOptimization } from '../../platform/sim/sim_battery_optimization';
import { SimLifecycle } from '../../platform/sim/sim_lifecycle';
import { SimLocation } from '../../platform/sim/sim_location';
import { MemoryPreferences } from '../../platform/sim/sim_preferences';
import type { PreferencesPort } from '../../platform/preferences';
import { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import { HistorialMensajes } from '../../services/mensajes/historial_mensajes';
import {
  PermisosGpsService,
  resetValidacionCentralAprobada,
} from '../../services/acceso/permisos_gps_service';
import { HttpTestPeer } from '../../services/testing/http_test_peer';
import { ajustesPara } from '../../services/testing/test_settings';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { LocalStorageService } from '../../storage/local_storage_service';
import { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { PerfilVigiladorScreenController } from './perfil_vigilador_screen_controller';

/**
 * The server registers this identifier as a phone, and crear() hands out the same one by default;
 * the two have to agree for receipts to be accepted.
 */
const UUID = '0b7e4c2a-1111-4222-8333-444455556666';
const DNI = '30222333';
const bruno = new Vigilador({
  nroAsociado: '1002',
  dni: DNI,
  nombre: 'Bruno Díaz',
  activo: true,
  email: 'bruno@zelvan.example',
  dosFaActivo: false,
});
const planta = new ObjetivoAsignado({ id: 1, nombre: 'Planta Norte' });

let servidor: ServidorPrueba;
let db: TestDatabase;
let repo: MaestrosLocalRepository;
let avisos: NoticeService;
let preferencias: PreferencesPort;
let location: SimLocation;
let lifecycle: SimLifecycle;
let controller: PerfilVigiladorScreenController;

/**
 * Reads the shared variables when called, so a test that swaps one, such as preferencias, must do
 * so before this call. The result is also kept in controller, where the teardown finds it.
 */
function crear(
  opciones: { vigilador?: Vigilador; origin?: string; uuid?: () => Promise<string> } = {},
): PerfilVigiladorScreenController {
  const historial = new HistorialMensajes(
    new AsociadoApiService(ajustesPara(opciones.origin ?? servidor.server.url)),
    repo,
  );
  const permisos = new PermisosGpsService({
    location,
    batteryOptimization: new SimBatteryOptimization('granted'),
    log: () => undefined,
  });
  controller = new PerfilVigiladorScreenController(opciones.vigilador ?? bruno, planta, {
    localStorage: new LocalStorageService(preferencias),
    historial,
    deviceService: { obtenerDeviceUuidApp: opciones.uuid ?? (async () => UUID) },
    permisos: { verificar: () => permisos.verificar() },
    avisos,
    lifecycle,
    log: () => undefined,
  });
  return controller;
}

/**
 * Both flags start as true, so this can't pass before the loads have run; on a controller that was
 * never started it would wait until the timeout.
 */
const listo = (c: PerfilVigiladorScreenController) =>
  vi.waitFor(() => {
    expect(c.estado.cargandoMensajes).toBe(false);
    expect(c.estado.verificandoDispositivo).toBe(false);
  });

beforeEach(async () => {
  servidor = await iniciarServidorPrueba({ telefonos: { [UUID]: DNIS_DEMO } });
  db = await abrirBaseDeDatosDePrueba();
  repo = new MaestrosLocalRepository(LocalDatabaseService.instance);
  avisos = new NoticeService();
  preferencias = new MemoryPreferences();
  location = new SimLocation();
  lifecycle = new SimLifecycle();
  resetValidacionCentralAprobada();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Comes first because the settings test leaves the fake clock on, and the remaining teardown,
  // closing the server included, should run on real time.
  vi.useRealTimers();
  // The settings test has already disposed its controller, so dispose() must bear a second call.
  controller?.dispose();
  avisos.dispose();
  db.dispose();
  vi.restoreAllMocks();
  await servidor.cerrar();
});

describe('PerfilVigiladorScreenController', () => {
  it('opens with the guard, the history and a device check run side by side', async () => {
    servidor.server.hooks.crearMensaje({ dni: DNI, titulo: 'Ronda', mensaje: 'Revisar portón' });
    const c = crear();
    // Checked before start(): the loading flags belong to the initial state, so the first render
    // shows spinners and not an empty history.
    expect(c.estado).toMatchObject({
      email: 'bruno@zelvan.example',
      dosFaActivo: false,
      cargandoMensajes: true,
      verificandoDispositivo: true,
    });
    c.start();
    await listo(c);
    expect(c.estado.mensajes.map((m) => m.titulo)).toEqual(['Ronda']);
    expect(c.estado.estadoDispositivo?.permisoUbicacion).toBe('todoElTiempo');
  });

  it('switches two-factor on and keeps it on the phone only, with the trimmed e-mail', async () => {
    const c = crear();
    // Taken before saving and compared at the end, to show that the profile change stays off the
    // server.
    const antes = servidor.server.hooks.asociado('1002');
    c.cambiarDosFa(true);
    // Ignored, because cambiarDosFa returns early once the switch is on. Without that rule the
    // value saved below would be false.
    c.cambiarDosFa(false);
    c.cambiarEmail('  nuevo@zelvan.example ');
    await c.guardar();
    expect(c.estado.dosFaActivo).toBe(true);
    expect(await preferencias.getBool(`2fa_${DNI}`)).toBe(true);
    expect(await preferencias.getString(`email_${DNI}`)).toBe('nuevo@zelvan.example');
    expect(avisos.actual).toMatchObject({ mensaje: 'Perfil actualizado.', duracionMs: 4_000 });
    expect(servidor.server.hooks.asociado('1002')).toEqual(antes);
  });

  it('keeps nothing and says why when the e-mail is plainly not an address, until it is changed', async () => {
    const c = crear();
    c.cambiarEmail('ana@@x.com');
    await c.guardar();
    expect(c.estado.errorEmail).toBe('Ingrese un email válido, por ejemplo nombre@dominio.com.');
    // The faulty address is rejected before the write, so neither the e-mail nor a success notice
    // exists afterwards.
    expect(await preferencias.getString(`email_${DNI}`)).toBeNull();
    expect(avisos.actual).toBeNull();
    c.cambiarEmail('ana@x.com');
    expect(c.estado.errorEmail).toBeNull();
  });

  it('says so when the phone cannot keep the profile, instead of "updated"', async () => {
    // Must be replaced before crear(), which builds the storage service around it. Bruno's own
    // e-mail is acceptable, so saving gets past the address check and reaches the failing write.
    preferencias = {
      ...new MemoryPreferences(),
      setString: async () => Promise.reject(new Error('full')),
    } as never;
    await crear().guardar();
    expect(avisos.actual?.mensaje).toBe('No se pudo guardar el perfil.');
  });

  it('re-runs the device check when the guard comes back from the settings, and not once it has gone', async () => {
    const c = crear();
    c.start();
    await listo(c);
    // Switched on after the first load, which talks to the real test server and needs real time to
    // finish.
    vi.useFakeTimers();
    // Changes the location service while the app is away and then resumes it; the controller
    // reacts to "resumed" and ignores "paused".
    const volverDeAjustes = async (ubicacion: boolean) => {
      location.setServiceEnabled(ubicacion);
      lifecycle.cambiarEstado('paused');
      lifecycle.cambiarEstado('resumed');
      // Well past the moment the check answers: it waits on no timer of its own.
      await vi.advanceTimersByTimeAsync(1_000);
    };
    expect(c.estado.estadoDispositivo?.ubicacionActiva).toBe(true);
    await volverDeAjustes(false);
    expect(c.estado.estadoDispositivo?.ubicacionActiva).toBe(false);
    c.dispose();
    // Location is on again, so a check run now would turn ubicacionActiva to true. The false below
    // proves that no check reached the state after dispose().
    await volverDeAjustes(true);
    expect(c.estado.estadoDispositivo?.ubicacionActiva).toBe(false);
  });

  it('keeps the list it has when a later history fetch fails', async () => {
    servidor.server.hooks.crearMensaje({ dni: DNI, mensaje: 'Primero' });
    const c = crear();
    await c.cargarMensajes();
    // Set by the mocked read, to prove that the local copy was really consulted and that the error
    // doesn't come from the closed server alone.
    let falla = false;
    vi.spyOn(repo, 'obtenerMensajes').mockImplementation(async () => {
      falla = true;
      throw new Error('disk I/O error');
    });
    // With the server closed and the database read throwing, neither source can deliver the
    // history, which is what makes the load fail.
    await servidor.cerrar();
    await c.cargarMensajes();
    // A new server takes the place of the closed one, so the teardown has a running one to close.
    servidor = await iniciarServidorPrueba({ telefonos: { [UUID]: DNIS_DEMO } });
    expect(falla).toBe(true);
    expect(c.estado).toMatchObject({
      errorMensajes: 'No se pudo actualizar el historial de mensajes.',
      cargandoMensajes: false,
    });
    expect(c.estado.mensajes.map((m) => m.mensaje)).toEqual(['Primero']);
  });

  it('acknowledges a message and reloads, but a refused receipt only tells the guard', async () => {
    const id = servidor.server.hooks.crearMensaje({ dni: DNI, mensaje: 'Confirmar' });
    // Belongs to another guard's DNI, so the server refuses a receipt for it from Bruno.
    const ajeno = servidor.server.hooks.crearMensaje({ dni: '30111222', mensaje: 'Para Ana' });
    const c = crear();
    await c.cargarMensajes();
    await c.marcarMensajeLeido(c.estado.mensajes[0]!);
    expect(servidor.server.hooks.lecturas().map((l) => l.mensajeId)).toEqual([id]);
    expect(c.estado.mensajes[0]?.leido).toBe(true);
    expect(avisos.actual).toBeNull();

    // Counts history requests before the refused receipt; the same number afterwards shows that a
    // refusal triggers no reload.
    const cargas = servidor.server.hooks.solicitudes('mensajes_asociado.php');
    // Built by hand because Ana's message is not in Bruno's history.
    await c.marcarMensajeLeido(MensajeAsociado.fromJson({ id: ajeno, mensaje: 'Para Ana' }));
    expect(avisos.actual).toMatchObject({ mensaje: 'No se pudo actualizar el mensaje.', duracionMs: 4_000 });
    expect(servidor.server.hooks.solicitudes('mensajes_asociado.php')).toBe(cargas);
    // The marker is released after a failure too; otherwise the button of that message would stay
    // disabled.
    expect(c.estado.marcandoMensajeId).toBeNull();
  });

  it('treats a failure before the receipt (no device identifier) as a failed acknowledgement', async () => {
    const sinRed = `http://127.0.0.1:${await HttpTestPeer.refusedPort()}`;
    const c = crear({
      origin: sinRed,
      // Throws before any receipt can be sent. The call must still resolve and end in the ordinary
      // failure notice, not in a rejected promise.
      uuid: async () => {
        throw new Error('no uuid');
      },
    });
    await c.marcarMensajeLeido(MensajeAsociado.fromJson({ id: 5, mensaje: 'x' }));
    expect(avisos.actual?.mensaje).toBe('No se pudo actualizar el mensaje.');
  });
});
