// What one stored check-in is made of, decided from what was read at the capture: no reads, no writes.
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { RegistroGps } from '../../models/registro_gps';
import type { Vigilador } from '../../models/vigilador';
import type { PosicionGps } from '../../platform/location';
import type { BatterySnapshot } from '../dispositivo/battery_service';
import type { EstadoConexion } from '../dispositivo/connectivity_service';
import type { DeviceData } from '../dispositivo/device_service';
import type { CapturaGpsResult } from './gps_service';
import { clasificarPrecision, saltoImposible } from './capture_rules';

/** Everything the capture read about the phone and the fix. */
export interface ContextoCaptura {
  readonly uuid: string;
  readonly fechaHora: Date;
  /**
   * The chosen fix: coordinates, accuracy and fix time of the record come from here, not from
   * `resultado.posicion`.
   */
  readonly posicion: PosicionGps;
  /**
   * Only its duration and its sample count reach the record.
   */
  readonly resultado: CapturaGpsResult;
  /**
   * The fix the jump is measured from; with null there is nothing to compare and no jump is
   * reported.
   */
  readonly anterior: PosicionGps | null;
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
  readonly equipo: DeviceData;
  readonly conexion: EstadoConexion;
  readonly bateria: BatterySnapshot;
}

/** The event every stored check-in keeps, its code and its text. */
export const EVENTO_CAPTURA = 'GPS_CAPTURED';
export const TEXTO_EVENTO_CAPTURA = 'Captura GPS almacenada localmente.';

/** A check-in ready to be stored: the row and, in order, the events that belong to it. */
export interface RegistroConEventos {
  readonly registro: RegistroGps;
  /**
   * The order is part of the result: connection first, then what was found unusual, and the
   * capture itself last.
   */
  readonly eventos: readonly (readonly [codigo: string, descripcion: string])[];
}

/** The record and its events for one chosen fix. */
export function construirRegistro(c: ContextoCaptura): RegistroConEventos {
  // Works only on what `c` carries, so the same context gives the same events and field values;
  // the caller supplies the uuid and the time.
  const { posicion, conexion, bateria, equipo } = c;
  const eventos: [string, string][] = [
    ['CONNECTION_TYPE_DETECTED', `tipo=${conexion.tipoTexto}; internet_real=${conexion.internetReal}.`],
  ];
  // Only the connection type decides here. Wifi without real internet adds no second event, and
  // shows just as internet_real=false in the first one.
  if (conexion.tipo === 'none') {
    eventos.push([
      'CONNECTION_DETECTED_NONE_DURING_ACTIVE_SERVICE',
      'Android no informó WiFi ni datos móviles al guardar el GPS.',
    ]);
  }
  // One result feeds the event below and both suspicion fields of the record, so they cannot
  // disagree. A jump marks the check-in as suspicious but does not keep it from being built.
  const salto = saltoImposible(c.anterior, posicion);
  if (salto) {
    eventos.push([
      'GPS_IMPOSSIBLE_JUMP_DETECTED',
      `Velocidad calculada=${salto.velocidadKmh.toFixed(1)} km/h; distancia=${salto.distanciaM.toFixed(0)} m.`,
    ]);
  }
  const nivel = bateria.batteryLevelPercent;
  // The mode can be null when the phone did not tell; an unknown mode must not be recorded as an
  // active saver.
  if (bateria.powerSaveMode === true) {
    eventos.push([
      'POWER_SAVE_MODE_ACTIVE_DURING_GPS_CAPTURE',
      `Batería=${nivel ?? 'unknown'}%; estado=${bateria.batteryState}; ` +
        `ahorro ubicación=${bateria.locationPowerSaverMode ?? 'unknown'}.`,
    ]);
  }
  // An unreadable level counts as 101 and stays above the limit, whereas a bare null would compare
  // as 0 and look like an empty battery. The limit is inclusive: 15 gives the event, 16 does not,
  // and a real 0 is kept by `??` and does.
  if ((nivel ?? 101) <= 15) {
    eventos.push([
      'LOW_BATTERY_DURING_SERVICE',
      `Batería=${nivel}%; cargando=${bateria.isCharging ?? 'unknown'}.`,
    ]);
  }
  eventos.push([EVENTO_CAPTURA, TEXTO_EVENTO_CAPTURA]);

  // The duration is rounded to whole milliseconds before the division, so 8,137.4 ms is stored as
  // 8.137 s. The accuracy of the chosen fix fills both `precision` and `mejorPrecisionEncontrada`,
  // and its class is derived from the same number.
  const registro = new RegistroGps({
    uuid: c.uuid,
    fechaHora: c.fechaHora,
    latitud: posicion.latitude,
    longitud: posicion.longitude,
    precision: posicion.accuracy,
    estadoPrecision: clasificarPrecision(posicion.accuracy),
    dniVigilador: c.vigilador.dni,
    nombreVigilador: c.vigilador.nombre,
    objetivo: c.objetivo.nombre,
    objetivoId: c.objetivo.id,
    asociadoId: null,
    conexion: conexion.tipoTexto,
    internetDisponible: conexion.internetReal,
    estadoSincronizacion: 'pendiente',
    deviceUuidApp: equipo.deviceUuidApp,
    plataforma: equipo.plataforma,
    marca: equipo.marca,
    modelo: equipo.modelo,
    appVersion: equipo.appVersion,
    appBuild: equipo.appBuild,
    altitud: posicion.altitude,
    velocidad: posicion.speed,
    rumbo: posicion.heading,
    esSimulada: posicion.isMocked,
    fechaHoraFix: posicion.timestamp,
    posicionCacheada: false,
    duracionCapturaSegundos: Math.round(c.resultado.duracionMs) / 1000,
    cantidadMuestras: c.resultado.muestras,
    mejorPrecisionEncontrada: posicion.accuracy,
    gpsSospechoso: salto !== null,
    motivoSospechoso: salto ? 'salto_imposible' : null,
    batteryLevelPercent: nivel,
    isCharging: bateria.isCharging,
    batteryState: bateria.batteryState,
    powerSaveMode: bateria.powerSaveMode,
    locationPowerSaverMode: bateria.locationPowerSaverMode,
    timestampBatteryCheck: bateria.timestamp,
  });
  return { registro, eventos };
}
