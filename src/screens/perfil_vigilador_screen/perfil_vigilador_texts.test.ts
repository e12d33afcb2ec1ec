/*
 * Pins down the texts and rules of the profile screen with tables of cases: message states, device
 * rows, battery rows and acceptable e-mails. The rows go through the real model classes, with a
 * small helper that builds a device record from the few values that vary.
 */
import { describe, expect, it } from 'vitest';
import { CONFIGURACION_INICIAL_POR_DEFECTO } from '../../models/configuracion_inicial';
import { MensajeAsociado } from '../../models/mensaje_asociado';
import {
  EstadoPermisosGps,
  type EstadoOptimizacionBateria,
  type EstadoPermisoUbicacion,
} from '../../services/acceso/permisos_gps_service';
import {
  bateriaVisible,
  emailAceptable,
  estadoVisibleMensaje,
  mensajePendiente,
  ubicacionVisible,
} from './perfil_vigilador_texts';

describe('profile texts', () => {
  // Case, accents and outer spaces do not matter for a read message. A state that is neither read
  // nor cancelled counts as pending, even "enviado" or an empty one, so the guard can still
  // acknowledge it.
  it.each<[string, boolean, string]>([
    ['leido', false, 'Leído'],
    ['LEÍDO', false, 'Leído'],
    [' Leido ', false, 'Leído'],
    ['cancelado', false, 'Cancelado'],
    ['pendiente', true, 'Pendiente'],
    ['enviado', true, 'Pendiente'],
    ['', true, 'Pendiente'],
  ])('a message in state "%s": pending %s, shown as %s', (estado, pendiente, visible) => {
    // fromJson fills in the other fields from a minimal record; the state is set afterwards, so
    // the exact text of the row reaches the functions under test.
    const mensaje = new MensajeAsociado({
      ...MensajeAsociado.fromJson({ id: 1, mensaje: 'x' }),
      estado,
    });
    expect([mensajePendiente(mensaje), estadoVisibleMensaje(mensaje)]).toEqual([pendiente, visible]);
  });

  function estado(
    ubicacionActiva: boolean,
    permisoUbicacion: EstadoPermisoUbicacion,
    validadoPorCentral = false,
    optimizacionBateria: EstadoOptimizacionBateria = 'sinRestricciones',
  ): EstadoPermisosGps {
    // The raw permission texts stay "granted" even for a denied case, so the visible row must come
    // from permisoUbicacion.
    return new EstadoPermisosGps({
      ubicacionActiva,
      permisoUbicacion,
      optimizacionBateria,
      verificadoEn: new Date(),
      validadoPorCentral,
      validacionCentralActiva: true,
      permisoUbicacionTexto: 'granted',
      permisoSiempreTexto: 'granted',
      configuracion: CONFIGURACION_INICIAL_POR_DEFECTO,
    });
  }

  // Central's approval decides the general state but not the location row: a denied permission
  // with approval reads "Denegado" and still "Validado por central".
  it.each<[string, EstadoPermisosGps, string, string]>([
    [
      'location off wins over the permission',
      estado(false, 'todoElTiempo'),
      'Desactivada',
      'Requiere configuración',
    ],
    ['all the time, approved', estado(true, 'todoElTiempo', true), 'Todo el tiempo', 'Validado por central'],
    ['while in use', estado(true, 'soloDuranteUso'), 'Solo durante uso', 'Requiere configuración'],
    ['denied, but approved by central', estado(true, 'denegado', true), 'Denegado', 'Validado por central'],
  ])('device rows: %s', (_caso, dispositivo, ubicacion, general) => {
    expect([ubicacionVisible(dispositivo), dispositivo.estadoGeneralVisible]).toEqual([ubicacion, general]);
  });

  it.each<[EstadoOptimizacionBateria, string]>([
    ['sinRestricciones', 'Sin restricciones'],
    ['requiereRevision', 'Requiere revisión'],
    ['noDetectable', 'No detectable'],
  ])('battery row for %s', (bateria, texto) => {
    expect(bateriaVisible(estado(true, 'todoElTiempo', false, bateria))).toBe(texto);
  });

  // The e-mail is optional, so an empty one is kept, and outer spaces are tolerated because saving
  // trims them. "a@b" fails for lack of a dot in the domain, and "ana@.com" because nothing stands
  // before that dot.
  it.each<[string, boolean]>([
    ['ana@zelvan.example', true],
    ['  ana.gomez+turno@mail.co.ar ', true],
    ['', true],
    ['no-es-mail', false],
    ['a@b', false],
    ['ana@@x.com', false],
    ['ana @x.com', false],
    ['@x.com', false],
    ['ana@x.', false],
    ['ana@.com', false],
  ])('e-mail %j is kept: %s', (email, aceptable) => {
    expect(emailAceptable(email)).toBe(aceptable);
  });
});
