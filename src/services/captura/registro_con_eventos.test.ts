/*
 * Checks what the record builder decides from the readings of one capture. The two factories give
 * an ordinary capture, a 12 m fix on wifi with the battery at 80 %, and a case overrides just the
 * fields it is about. Each case then passes the same two checks: the exact sequence of event
 * codes, and the record fields that have to agree with them.
 */
import { describe, expect, it } from 'vitest';
import type { PosicionGps } from '../../platform/location';
import { BatterySnapshot } from '../dispositivo/battery_service';
import { EstadoConexion } from '../dispositivo/connectivity_service';
import { DeviceData } from '../dispositivo/device_service';
import { construirRegistro, type ContextoCaptura } from './registro_con_eventos';
import { objetivo, vigilador } from '../servicio_operativo/testing/simulated_service';

/**
 * One instant serves for the capture, the fix and the battery check, so time passes between two
 * fixes only where a case sets an earlier one.
 */
const T = new Date('2026-12-19T12:00:00.000Z');

function posicion(campos: Partial<PosicionGps> = {}): PosicionGps {
  const base = { latitude: -34.6, longitude: -58.38, accuracy: 12, altitude: 25, speed: 0, heading: 0 };
  return { ...base, timestamp: T, monotonicMs: 0, isMocked: false, ...campos };
}

/**
 * The overrides are spread last and shallowly: a case that gives `bateria` or `conexion` replaces
 * the whole object, not single fields of it.
 */
function contexto(campos: Partial<ContextoCaptura> = {}): ContextoCaptura {
  return {
    uuid: 'r-1',
    fechaHora: T,
    posicion: posicion(),
    resultado: { posicion: posicion(), timeoutConMejorFix: false, muestras: 3, duracionMs: 8_137 },
    anterior: null,
    vigilador,
    objetivo: objetivo(),
    equipo: new DeviceData('dev-1', 'Android', 'Moto', 'G9', '14', '2.3.0', '41'),
    conexion: new EstadoConexion('wifi', true),
    bateria: new BatterySnapshot(80, false, 'discharging', false, 'none', T),
    ...campos,
  };
}

describe('the check-in built from one capture', () => {
  // Each row holds the overrides, the expected codes in order and whether the record is
  // suspicious. In the jump row 0.1 degree of latitude, about 11.1 km, is covered in 60 s, which
  // makes some 667 km/h.
  it.each<[string, Partial<ContextoCaptura>, string[], boolean]>([
    ['an ordinary capture', {}, ['CONNECTION_TYPE_DETECTED', 'GPS_CAPTURED'], false],
    [
      'no connection',
      { conexion: new EstadoConexion('none', false) },
      ['CONNECTION_TYPE_DETECTED', 'CONNECTION_DETECTED_NONE_DURING_ACTIVE_SERVICE', 'GPS_CAPTURED'],
      false,
    ],
    [
      'a jump of 11 km in a minute',
      { anterior: posicion({ latitude: -34.5, timestamp: new Date(T.getTime() - 60_000) }) },
      ['CONNECTION_TYPE_DETECTED', 'GPS_IMPOSSIBLE_JUMP_DETECTED', 'GPS_CAPTURED'],
      true,
    ],
    [
      'the saver on at 15 %',
      { bateria: new BatterySnapshot(15, false, 'discharging', true, null, T) },
      [
        'CONNECTION_TYPE_DETECTED',
        'POWER_SAVE_MODE_ACTIVE_DURING_GPS_CAPTURE',
        'LOW_BATTERY_DURING_SERVICE',
        'GPS_CAPTURED',
      ],
      false,
    ],
    [
      'an unreadable battery level',
      { bateria: new BatterySnapshot(null, null, 'unknown', null, null, T) },
      ['CONNECTION_TYPE_DETECTED', 'GPS_CAPTURED'],
      false,
    ],
  ])('%s', (_caso, campos, eventos, sospechoso) => {
    const { registro, eventos: hechos } = construirRegistro(contexto(campos));
    expect(hechos.map(([codigo]) => codigo)).toEqual(eventos);
    // Only the named fields are compared; the 8,137 ms of the fixture must come out as 8.137 s.
    expect(registro).toMatchObject({
      uuid: 'r-1',
      gpsSospechoso: sospechoso,
      motivoSospechoso: sospechoso ? 'salto_imposible' : null,
      estadoPrecision: 'REGULAR',
      duracionCapturaSegundos: 8.137,
      estadoSincronizacion: 'pendiente',
    });
  });
});
