/*
 * Builds a valid check-in for tests from fixed values, except for a uuid that is new on each call,
 * so tests that compare ids must pass their own.
 */
import { RegistroGps, type RegistroGpsDatos } from '../registro_gps';

/** A complete, plausible check-in; tests override only the fields they look at. */
export function registroGpsDePrueba(overrides: Partial<RegistroGpsDatos> = {}): RegistroGps {
  // The overrides are spread last so that they win. Optional fields not listed, such as `altitud`,
  // come out as null.
  return new RegistroGps({
    uuid: crypto.randomUUID(),
    fechaHora: new Date('2026-12-19T12:00:00.000Z'),
    latitud: -34.6037,
    longitud: -58.3816,
    precision: 6.5,
    estadoPrecision: 'BUENA',
    dniVigilador: '20111222',
    nombreVigilador: 'Ana Paz',
    objetivo: 'Planta Norte',
    conexion: 'wifi',
    deviceUuidApp: '0b6f3c1e-8f1a-4c1d-9a7e-2f5d8c9b1a23',
    plataforma: 'android',
    marca: 'samsung',
    modelo: 'SM-A155M',
    appVersion: '1.0.0',
    appBuild: '1',
    objetivoId: 7,
    internetDisponible: true,
    estadoSincronizacion: 'pendiente',
    esSimulada: false,
    posicionCacheada: false,
    gpsSospechoso: false,
    batteryState: 'discharging',
    ...overrides,
  });
}
