// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { distanciaEntrePuntos } from '../lib/geo_distance';
import type { AppLifecycleState } from '../platform/lifecycle';
import { SimNetwork } from '../platform/sim/sim_network';
import { SimulatedPhone } from '../platform/sim/simulated_phone';
import { WebLifecycle } from '../platform/web/web_lifecycle';
import { registroGpsDePrueba } from '../models/testing/registro_gps_de_prueba';
import { EventosRepository } from '../storage/eventos_repository';
import { GpsRepository } from '../storage/gps_repository';
import { LocalDatabaseService } from '../storage/local_database_service';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../storage/testing/test_database';
import { lectorColaLocal } from './cola_local';
import {
  CLAVE_ALMACEN,
  ControlesTelefono,
  ESTADO_INICIAL,
  type EstadoTelefonoDemo,
  type LectorCola,
  type VentanaTelefono,
} from './controles_telefono';
import { DISTANCIA_SALTO_M, sitioDemo } from './sitios_demo';

/**
 * Stands in for the database in the tests that do not look at the queue.
 */
const colaVacia: LectorCola = async () => ({ gpsPendientes: 0, eventosPendientes: 0, ultimaSubida: null });

/**
 * Storage and events are happy-dom's own, so settings outlive one set of controls and dispatched
 * events reach whoever listens on the window or document. Reload does nothing here; a test plays
 * the new process by calling `montar` again.
 */
function ventana(): VentanaTelefono {
  return {
    sessionStorage: window.sessionStorage,
    // The arrow keeps `window` as the receiver of the call; the bare method would be called on
    // this object instead.
    dispatchEvent: (e) => window.dispatchEvent(e),
    document,
    location: { reload: () => undefined },
  };
}

/**
 * Builds a new phone with the factory defaults; the constructor of the controls then reads session
 * storage and writes what it finds to that phone. A second call in one test is therefore a start
 * after a kill: the storage is the one thing the two share.
 */
function montar(lector: LectorCola = colaVacia) {
  const telefono = new SimulatedPhone();
  // The network is given the phone's own connectivity and airplane mode objects, not copies, so a
  // change on the phone shows in `red.reachable` as well.
  const red = new SimNetwork(telefono.connectivity, telefono.nativeChannels.airplaneMode);
  const controles = new ControlesTelefono(telefono, red, ventana(), lector);
  return { telefono, red, controles };
}

type Montado = ReturnType<typeof montar>;

// Without this, the constructor in the next test would restore the settings saved by the previous
// one.
beforeEach(() => window.sessionStorage.clear());

describe('the panel controls change what the simulated phone reports', () => {
  // A row holds a name, the change, a reading and the expected result. The readings go to the
  // simulated phone or network, not to `controles.estado`, so a setting that was remembered but
  // not applied to the phone would fail.
  it.each<[string, Partial<EstadoTelefonoDemo>, (m: Montado) => Promise<unknown>, unknown]>([
    [
      'airplane mode',
      { modoAvion: true },
      (m) => m.telefono.nativeChannels.airplaneMode.isAirplaneModeOn(),
      true,
    ],
    [
      'airplane mode cuts the radios',
      { modoAvion: true },
      (m) => m.telefono.connectivity.checkConnectivity(),
      ['none'],
    ],
    ['mobile data', { conexion: 'mobile' }, (m) => m.telefono.connectivity.checkConnectivity(), ['mobile']],
    ['no connection', { conexion: 'none' }, (m) => m.telefono.connectivity.checkConnectivity(), ['none']],
    [
      'location off',
      { ubicacionActiva: false },
      (m) => m.telefono.location.isLocationServiceEnabled(),
      false,
    ],
    [
      'permission while in use',
      { permiso: 'whileInUse' },
      (m) => m.telefono.location.checkPermission(),
      'whileInUse',
    ],
    ['permission denied', { permiso: 'denied' }, (m) => m.telefono.location.checkPermission(), 'denied'],
    ['battery level', { bateria: 14 }, (m) => m.telefono.battery.getBatteryLevel(), 14],
    ['charging', { cargando: true }, (m) => m.telefono.battery.getBatteryState(), 'charging'],
    [
      'charging when full',
      { cargando: true, bateria: 100 },
      (m) => m.telefono.battery.getBatteryState(),
      'full',
    ],
    ['battery saver', { ahorroEnergia: true }, (m) => m.telefono.battery.isInBatterySaveMode(), true],
    ['25 m accuracy', { precision: 'm25' }, async (m) => m.telefono.location.currentFix().accuracy, 25],
    ['80 m accuracy', { precision: 'm80' }, async (m) => m.telefono.location.currentFix().accuracy, 80],
    ['simulated fixes', { simulada: true }, async (m) => m.telefono.location.currentFix().isMocked, true],
    [
      'stale fixes',
      { fixesViejos: true },
      async (m) => Date.now() - m.telefono.location.currentFix().timestamp.getTime() >= 5 * 60_000,
      true,
    ],
    [
      'stale fixes are stale on the elapsed-time clock too',
      { fixesViejos: true },
      async (m) => performance.now() - m.telefono.location.currentFix().monotonicMs >= 5 * 60_000,
      true,
    ],
    [
      "a phone clock an hour off the satellites' time",
      { relojDesfasado: true },
      async (m) => Date.now() - m.telefono.location.currentFix().timestamp.getTime() >= 59 * 60_000,
      true,
    ],
    ['no real internet', { internetReal: false }, async (m) => m.red.reachable, false],
  ])('%s', async (_caso, cambios, leer, esperado) => {
    const m = montar();
    m.controles.cambiar(cambios);
    // `toEqual` compares the connectivity lists by content. The age rows compare against a limit
    // because time runs on during the test: fixes set 10 minutes back must be at least 5 minutes
    // old, and a clock one hour ahead must show at least 59 minutes.
    expect(await leer(m)).toEqual(esperado);
  });

  it('brings back the chosen connection when airplane mode goes off', async () => {
    const { telefono, red, controles } = montar();
    controles.cambiar({ conexion: 'mobile' });
    // In airplane mode the phone's connectivity is `['none']`, so the mobile choice can no longer
    // be read from it; `estado` takes it from the remembered settings. That is what lets the next
    // change write `['mobile']` back.
    controles.cambiar({ modoAvion: true });
    expect(red.reachable).toBe(false);
    expect(controles.estado.conexion).toBe('mobile');
    controles.cambiar({ modoAvion: false });
    expect(await telefono.connectivity.checkConnectivity()).toEqual(['mobile']);
    expect(red.reachable).toBe(true);
  });

  it('stops the sky for "no fix" and starts it again with an accuracy', () => {
    const { telefono, controles } = montar();
    // "sinFix" turns the fixes off and leaves the accuracy value alone; any other precision turns
    // them on again and sets its metres, 4 for "buena".
    controles.cambiar({ precision: 'sinFix' });
    expect(telefono.location.fixesAvailable).toBe(false);
    expect(controles.estado.precision).toBe('sinFix');
    controles.cambiar({ precision: 'buena' });
    expect(telefono.location.fixesAvailable).toBe(true);
  });

  it('puts the phone at the site, 50 km away from it, or walking around it', () => {
    const { telefono, controles } = montar();
    const centro = sitioDemo('Depósito Central').centro;
    // A function, because the fix has to be read again after each change of position.
    const distancia = (): number => {
      const fix = telefono.location.currentFix();
      return distanciaEntrePuntos(centro.latitude, centro.longitude, fix.latitude, fix.longitude);
    };
    controles.cambiar({ sitio: 'Depósito Central', posicion: 'fijo' });
    expect(distancia()).toBeLessThan(1);
    controles.cambiar({ posicion: 'salto' });
    // A precision of -1 accepts a difference below 5 m (10 / 2), enough for rounding between the
    // shift in degrees and the measured distance.
    expect(distancia()).toBeCloseTo(DISTANCIA_SALTO_M, -1);
    controles.cambiar({ posicion: 'ronda' });
    // The patrol starts at a corner of its 150 m square and walks at a person's pace.
    expect(distancia()).toBeGreaterThan(50);
    // A corner of a 150 m square lies about 106 m from its middle (75 × √2), well inside the two
    // bounds.
    expect(distancia()).toBeLessThan(150);
    expect(telefono.location.currentFix().speed).toBeCloseTo(1.4);
  });

  it('shows a change made straight on the simulated phone', () => {
    const { telefono, controles } = montar();
    // These writes go round `cambiar`, so they show in `estado` only because the getter reads the
    // phone itself. The panel has no separate choice for "deniedForever", which reads as "denied".
    telefono.battery.saver = true;
    telefono.location.setPermission('deniedForever');
    telefono.nativeChannels.airplaneMode.on = true;
    expect(controles.estado).toMatchObject({ ahorroEnergia: true, permiso: 'denied', modoAvion: true });
  });
});

describe('a change on the panel writes only what the person changed', () => {
  it("keeps location on after the gate's own settings page turned it on, across a kill and restart", async () => {
    // The phone built here is dropped at once; what it leaves for the next `montar` is the entry
    // in session storage.
    montar().controles.cambiar({ ubicacionActiva: false });
    // Killed and started again: the new process finds location off, then the gate's settings page turns it on.
    const reiniciado = montar();
    expect(await reiniciado.telefono.location.isLocationServiceEnabled()).toBe(false);
    reiniciado.telefono.location.setServiceEnabled(true);

    // `cambiar` first reads the phone, where location is already on. Before and after then agree
    // on `ubicacionActiva`, its entry is skipped, and the accuracy is the one thing written.
    reiniciado.controles.cambiar({ precision: 'm80' });
    expect(await reiniciado.telefono.location.isLocationServiceEnabled()).toBe(true);
    expect(reiniciado.telefono.location.accuracy).toBe(80);

    // What the application changed is the phone's own state now: the next start finds it too.
    reiniciado.telefono.battery.saver = true;
    // No `cambiar` follows the battery saver's switch, so the stored entry does not know of it
    // yet. The restart takes a fresh reading of the phone and saves it before reloading; without
    // that step the next start would find the saver off.
    reiniciado.controles.reiniciarProceso();
    expect(montar().controles.estado).toMatchObject({
      ubicacionActiva: true,
      precision: 'm80',
      ahorroEnergia: true,
    });
  });

  it('leaves every other setting as the phone reports it', () => {
    const { telefono, controles } = montar();
    telefono.location.setPermission('whileInUse');
    telefono.nativeChannels.airplaneMode.on = true;
    telefono.location.setMocked(true);
    // Level and charging state share an entry, so both are written again here, the state with the
    // value just read. Permission, airplane mode and mocked fixes are equal before and after, and
    // their entries are skipped.
    controles.cambiar({ bateria: 30 });
    expect(controles.estado).toMatchObject({
      permiso: 'whileInUse',
      modoAvion: true,
      simulada: true,
      bateria: 30,
    });
  });
});

describe('the phone keeps its settings across a restart of the application', () => {
  it('restores what was set into a new process', async () => {
    montar().controles.cambiar({ modoAvion: true, bateria: 15, ahorroEnergia: true, sitio: 'Torre Mitre' });
    // On a start there is no earlier reading to compare with, so the constructor applies all the
    // entries to the new phone, not just those that differ from the defaults.
    const despues = montar();
    expect(await despues.telefono.nativeChannels.airplaneMode.isAirplaneModeOn()).toBe(true);
    expect(await despues.telefono.battery.getBatteryLevel()).toBe(15);
    expect(despues.controles.estado).toMatchObject({
      modoAvion: true,
      ahorroEnergia: true,
      sitio: 'Torre Mitre',
    });
  });

  // The last column lists what differs from the initial phone. A bad value falls back alone and
  // good ones beside it stay: 500 has the right type and is clamped to 100, while '15' is text and
  // gives way to 80. The list parses as an object but has none of the known keys.
  it.each([
    ['not JSON', '{', {}],
    ['a list', '[1,2]', {}],
    ['values of the wrong type', JSON.stringify({ modoAvion: 'sí', bateria: '15' }), {}],
    ['an unknown site and choice', JSON.stringify({ sitio: 'Luna', conexion: '5g' }), {}],
    ['a battery out of range', JSON.stringify({ bateria: 500 }), { bateria: 100 }],
    [
      'one good value among bad ones',
      JSON.stringify({ ahorroEnergia: true, permiso: 7 }),
      { ahorroEnergia: true },
    ],
  ])('falls back to the initial phone for a stored entry that is %s', (_caso, guardado, esperado) => {
    // Has to come before `montar`, since the controls read the storage once, in their constructor.
    window.sessionStorage.setItem(CLAVE_ALMACEN, guardado);
    const { controles } = montar();
    // The foreground flag is no setting of the phone and is absent from `ESTADO_INICIAL`; left in,
    // it would make `toEqual` fail.
    const { enPrimerPlano: _enPrimerPlano, ...estado } = controles.estado;
    expect(estado).toEqual({ ...ESTADO_INICIAL, ...esperado });
  });
});

describe('background and foreground', () => {
  let lifecycle: WebLifecycle;
  let estados: AppLifecycleState[];
  let soltar: () => void;

  beforeEach(() => {
    lifecycle = new WebLifecycle();
    estados = [];
    // The controls hold no reference to this lifecycle. They reach it through the events they
    // dispatch on the window and the document, as a browser would.
    soltar = lifecycle.subscribe((s) => estados.push(s));
  });

  // Ends the subscription, so events from later tests are not pushed into an old list.
  afterEach(() => soltar());

  it("moves the application's lifecycle as the phone does when the guard leaves and comes back", () => {
    const { controles } = montar();
    controles.enviarAlFondo();
    // Going to the background dispatches two events, blur and then freeze, so the last state is
    // checked and not the whole list.
    expect(estados.at(-1)).toBe('paused');
    expect(controles.estado.enPrimerPlano).toBe(false);
    controles.volverAlFrente();
    expect(estados.at(-1)).toBe('resumed');
    expect(controles.estado.enPrimerPlano).toBe(true);
  });
});

describe("the phone's view of its queue", () => {
  let base: TestDatabase;

  beforeEach(async () => {
    // The repositories below are built without a service and the reader gets
    // `LocalDatabaseService.instance`; the counts can match only if they all meet in this
    // database.
    base = await abrirBaseDeDatosDePrueba();
  });

  afterEach(() => base.dispose());

  it('counts what is pending and tells when the last check-in was confirmed', async () => {
    const gps = new GpsRepository();
    const subido = registroGpsDePrueba();
    await gps.guardarRegistroGps(subido);
    await gps.guardarRegistroGps(registroGpsDePrueba());
    await gps.guardarRegistroGps(registroGpsDePrueba());
    // Three check-ins are stored and one is confirmed, which leaves the 2 pending expected below.
    await gps.marcarComoSincronizado(subido.uuid);
    await new EventosRepository().guardarEvento('GPS_CAPTURED', 'x', 'dev-1');
    const { controles } = montar(lectorColaLocal(LocalDatabaseService.instance));
    controles.conectarFaseServicio({ faseActual: 'activo' });
    const cola = await controles.cola();
    expect(cola).toMatchObject({ gpsPendientes: 2, eventosPendientes: 1, faseServicio: 'activo' });
    // A missing upload time would parse as NaN, and NaN is not less than 60,000, so null fails
    // here too.
    expect(Date.now() - Date.parse(cola.ultimaSubida ?? '')).toBeLessThan(60_000);
  });

  it('shows an empty queue with no upload yet, and an unknown one when the database cannot be read', async () => {
    // Here the reading succeeds: the counts are a real 0, and the null upload time means that
    // nothing was confirmed yet.
    expect(await montar(lectorColaLocal(LocalDatabaseService.instance)).controles.cola()).toEqual({
      gpsPendientes: 0,
      eventosPendientes: 0,
      ultimaSubida: null,
      faseServicio: null,
    });
    const roto = montar(async () => {
      throw new Error('database locked by another tab');
    });
    // `cola` catches the rejection and gives null counts. They must differ from 0, or an
    // unreadable database would look like a finished upload.
    expect(await roto.controles.cola()).toEqual({
      gpsPendientes: null,
      eventosPendientes: null,
      ultimaSubida: null,
      faseServicio: null,
    });
  });
});
