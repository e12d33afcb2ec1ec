// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { ServiciosAppContext } from '../../navigation/app_services_context';
import { rutaDe } from '../../composicion/tabla_de_rutas';
import { crearServiciosUi } from '../../navigation/ui_services';
import { MemoryPreferences } from '../../platform/sim/sim_preferences';
import { Platform } from '../../platform/platform_registry';
import { SimLifecycle } from '../../platform/sim/sim_lifecycle';
import { SimUrlLauncher } from '../../platform/sim/sim_url_launcher';
import { SimulatedPhone } from '../../platform/sim/simulated_phone';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { ensamblarServicios } from '../../composicion/ensamblar_servicios';
import PermisosGpsGate from './permisos_gps_gate';

/**
 * Rebuilt before each test, so that neither phone settings nor recorded mounts carry over. The
 * tests change telefono and lifecycle after drawing to act on the running gate.
 */
let test: TestDatabase;
let telefono: SimulatedPhone;
let lifecycle: SimLifecycle;
let montajes: string[];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  test = await abrirBaseDeDatosDePrueba();
  telefono = new SimulatedPhone();
  lifecycle = new SimLifecycle('resumed');
  montajes = [];
  // The platform is set up here, before dibujar assembles the services, and with the same
  // simulated phone the tests later alter.
  Platform.configure({
    battery: telefono.battery,
    nativeChannels: telefono.nativeChannels,
    deviceInfo: telefono.deviceInfo,
    packageInfo: telefono.packageInfo,
    preferences: new MemoryPreferences(),
    batteryOptimization: telefono.batteryOptimization,
    location: telefono.location,
    notificationPermission: telefono.notificationPermission,
  });
});

afterEach(() => {
  // Unmounts the gate first, while the platform and the database it was drawn with are still in
  // place.
  cleanup();
  vi.restoreAllMocks();
  Platform.resetForTests();
  test.dispose();
});

/**
 * Stands in for the protected screen and records its life. The empty dependency list makes the
 * effect run once per mount, so a plain redraw adds nothing to montajes.
 */
function Protegida(): ReactNode {
  useEffect(() => {
    montajes.push('montada');
    return () => {
      montajes.push('desmontada');
    };
  }, []);
  return <p>pantalla protegida</p>;
}

/**
 * Draws the gate with services assembled on the spot and the lifecycle held by the test. It
 * returns before the gate's first check has settled, so callers wait with findBy queries.
 */
function dibujar(): void {
  const ui = crearServiciosUi({ nombre: 'gate', construir: () => null }, rutaDe);
  render(
    <ServiciosAppContext.Provider
      value={{ ...ui, urlLauncher: new SimUrlLauncher(), lifecycle, aplicacion: ensamblarServicios() }}
    >
      <PermisosGpsGate
        protegida={() => <Protegida />}
        // Without the central validation, so the gate decides on the phone alone.
        configuracion={new ConfiguracionInicial({ permitirValidacionTecnicaCentral: false })}
      />
    </ServiciosAppContext.Provider>,
  );
}

describe('PermisosGpsGate', () => {
  it('takes the protected screen out while a requirement fails and builds a new one once it holds', async () => {
    dibujar();
    expect(await screen.findByText('pantalla protegida')).toBeTruthy();
    // The paused and resumed pair below plays a guard who leaves the app, switches location off
    // and comes back, which makes the gate check again. It runs inside act so that React applies
    // the resulting updates.
    telefono.location.setServiceEnabled(false);
    act(() => {
      lifecycle.cambiarEstado('paused');
      lifecycle.cambiarEstado('resumed');
    });
    expect(await screen.findByText('Debe activar la ubicación del dispositivo para continuar.')).toBeTruthy();
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('pantalla protegida')).toBeNull();
    // The test never switches location back on itself; it relies on the simulated phone doing so
    // once its settings are opened, and the re-check then finds the requirement met.
    fireEvent.click(screen.getByRole('button', { name: 'Abrir configuración de ubicación' }));
    fireEvent.click(screen.getByRole('button', { name: 'Volver a verificar' }));
    expect(await screen.findByText('pantalla protegida')).toBeTruthy();
    // The middle entry proves that the screen was really removed and not just hidden, and the
    // second "montada" that it came back as a fresh mount with new state.
    expect(montajes).toEqual(['montada', 'desmontada', 'montada']);
  });

  it('asks for "all the time" with its own title and headings when only "while in use" is granted', async () => {
    // Set before drawing, so the very first check already finds the reduced permission and the
    // protected screen does not appear first.
    telefono.location.setPermission('whileInUse');
    dibujar();
    expect(await screen.findByText('Permiso de ubicación permanente requerido')).toBeTruthy();
    // This line comes from the headed block the screen draws for permisoSiempre, not from a text
    // in the model, so only a drawn test can cover it.
    expect(screen.getByText('Permitido solo durante el uso')).toBeTruthy();
    expect(
      screen.getByText('Abrir configuración de la app y seleccionar “Permitir todo el tiempo”.'),
    ).toBeTruthy();
    // As with the location above, the permission is not restored by the test but by the simulated
    // phone after its settings are opened.
    fireEvent.click(screen.getByRole('button', { name: 'Abrir configuración' }));
    fireEvent.click(screen.getByRole('button', { name: 'Volver a verificar' }));
    expect(await screen.findByText('pantalla protegida')).toBeTruthy();
  });
});
