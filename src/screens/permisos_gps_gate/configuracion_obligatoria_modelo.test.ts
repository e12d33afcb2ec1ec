/*
 * These tests feed device states straight into the model behind the mandatory configuration screen
 * and compare the titles, rows, status text and buttons that come back, without drawing anything.
 * Each case starts from a state in which the device meets every requirement and only the central
 * validation is outstanding, then changes the one or two facts it is about. Expected texts are
 * written out in full, so a change of wording in the model has to be repeated here. The helpers
 * that choose the validation text and colour, and the one that formats dates, are also called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { ConfiguracionInicial } from '../../models/configuracion_inicial';
import {
  EstadoPermisosGps,
  EstadoValidacionTecnica,
  ResultadoValidacionTecnica,
  type EstadoPermisosGpsCampos,
} from '../../services/acceso/permisos_gps_service';
import {
  fechaEnTexto,
  colorValidacionTecnica,
  modeloConfiguracion,
  textoValidacionTecnica,
} from './configuracion_obligatoria_modelo';

/**
 * With no changes this gives a device in order that central has not yet validated, which puts the
 * model in validation mode. The spread of cambios comes last so that it overrides the defaults;
 * config goes through ConfiguracionInicial, so fields left out keep that class's own defaults.
 */
function estado(
  cambios: Partial<EstadoPermisosGpsCampos>,
  config: Partial<ConfiguracionInicial> = {},
): EstadoPermisosGps {
  return new EstadoPermisosGps({
    ubicacionActiva: true,
    permisoUbicacion: 'todoElTiempo',
    optimizacionBateria: 'sinRestricciones',
    verificadoEn: new Date(2026, 0, 5, 9, 7),
    validadoPorCentral: false,
    validacionCentralActiva: true,
    permisoUbicacionTexto: 'granted',
    permisoSiempreTexto: 'granted',
    configuracion: new ConfiguracionInicial(config),
    ...cambios,
  });
}

/**
 * The model reads only estado and mensaje from a result; the other fields are fixed because no
 * expectation here depends on them.
 */
const resultado = (estado: EstadoValidacionTecnica, mensaje: string | null = null) =>
  new ResultadoValidacionTecnica({
    estado,
    mensaje,
    offline: false,
    estadoNormalizado: '',
    conAdvertencia: false,
  });

/**
 * Keeps the order of the buttons, so the comparisons below also fail when two buttons swap places.
 */
const etiquetas = (m: ReturnType<typeof modeloConfiguracion>) => m.botones.map((b) => b.etiqueta);

describe('the mandatory configuration screen', () => {
  it('shows a pending validation in orange in validation mode, with the device rows', () => {
    const m = modeloConfiguracion(estado({}), null, resultado(EstadoValidacionTecnica.pendiente));
    expect(m.titulo).toBe('Validación técnica requerida');
    expect(m.estadoTexto).toEqual({
      tipo: 'texto',
      texto: 'Validación técnica pendiente de aprobación por central.',
      color: 'naranja',
    });
    // The device data is null, so the four identity rows fall back to the waiting text. The slice
    // leaves out the last two rows, location and battery, which come from the state and are
    // already known.
    expect(m.dispositivo?.map((f) => f.valor).slice(0, 4)).toEqual([
      'Consultando…',
      'Consultando…',
      'Consultando…',
      'Consultando…',
    ]);
    expect(m.diagnostico).toBeNull();
    expect(etiquetas(m)).toEqual(['Abrir configuración', 'Volver a verificar']);
  });

  it('offers the location settings and the re-check with the diagnostic rows when location is off', () => {
    // The permission stays at "all the time" here, so the case shows that location being off is
    // enough to leave validation mode and bring up the diagnostic rows.
    const m = modeloConfiguracion(estado({ ubicacionActiva: false }), null, null);
    expect(m.titulo).toBe('Configuración obligatoria del dispositivo');
    expect(etiquetas(m)).toEqual(['Abrir configuración de ubicación', 'Volver a verificar']);
    // The calculated state still reports the full permission while the reason names the location:
    // when location is off, the reason is not taken from the permission.
    expect(m.diagnostico?.map((f) => [f.etiqueta, f.valor])).toEqual([
      ['Ubicación activada', 'no'],
      ['Permission.location', 'granted'],
      ['Permission.locationAlways', 'granted'],
      ['Estado calculado', 'todo_el_tiempo'],
      ['Motivo bloqueo', 'La ubicación del dispositivo está desactivada.'],
    ]);
    expect(m.estadoTexto).toMatchObject({
      texto: 'Debe activar la ubicación del dispositivo para continuar.',
    });
  });

  it('asks for "all the time" when only "while in use" is granted and the configuration requires more', () => {
    const m = modeloConfiguracion(
      estado({ permisoUbicacion: 'soloDuranteUso', permisoSiempreTexto: 'denied' }),
      null,
      null,
    );
    // The central validation is active in this state too, but it must not take over the title
    // while the location requirement is unmet.
    expect(m).toMatchObject({
      modoSiempre: true,
      modoValidacion: false,
      titulo: 'Permiso de ubicación permanente requerido',
    });
    expect(m.estadoTexto).toEqual({ tipo: 'permisoSiempre' });
    expect(etiquetas(m)).toEqual(['Abrir configuración', 'Volver a verificar']);
    // The blocking reason is the last diagnostic row, hence at(-1).
    expect(m.diagnostico?.at(-1)?.valor).toBe('Falta el permiso “Permitir todo el tiempo”.');
  });

  // Both battery states other than unrestricted must give the same two-line text; the newline is
  // part of the expected value.
  it.each<[EstadoPermisosGpsCampos['optimizacionBateria'], string]>([
    ['sinRestricciones', 'Central debe validar técnicamente el dispositivo para permitir el ingreso.'],
    [
      'noDetectable',
      'No se pudo verificar automáticamente la configuración de batería de este equipo.\n' +
        'Central debe validar técnicamente el dispositivo para permitir el ingreso.',
    ],
    [
      'requiereRevision',
      'No se pudo verificar automáticamente la configuración de batería de este equipo.\n' +
        'Central debe validar técnicamente el dispositivo para permitir el ingreso.',
    ],
  ])('blames the battery in validation mode only when its row is not in order: %s', (bateria, texto) => {
    const m = modeloConfiguracion(estado({ optimizacionBateria: bateria }), null, null);
    expect(m.modoValidacion).toBe(true);
    expect(m.texto).toBe(texto);
  });

  it('stays in validation mode with a warning mark when "while in use" suffices', () => {
    const m = modeloConfiguracion(
      estado({ permisoUbicacion: 'soloDuranteUso' }, { exigirLocationAlways: false }),
      null,
      null,
    );
    expect(m.modoValidacion).toBe(true);
    // The row keeps its warning mark although this configuration accepts the permission, because
    // the mark compares with "all the time" and ignores what is required.
    expect(m.requisitos[1]).toEqual({
      etiqueta: 'Permiso ubicación',
      valor: 'Solo durante uso',
      marca: false,
    });
    // No result was passed, which reads as a query still under way and not as an error.
    expect(m.estadoTexto).toMatchObject({ texto: 'Consultando validación con central…', color: 'naranja' });
  });

  it('tells a denied permission and offers the application settings', () => {
    const m = modeloConfiguracion(
      estado({ permisoUbicacion: 'denegado', permisoUbicacionTexto: 'denied' }),
      null,
      null,
    );
    // The label is longer than the "Abrir configuración" of the "while in use" case, although both
    // buttons carry the same action.
    expect(etiquetas(m)).toEqual(['Abrir configuración de la app', 'Volver a verificar']);
    expect(m.estadoTexto).toMatchObject({
      texto: 'El permiso de ubicación está denegado. Debe concederlo para continuar.',
    });
  });

  it.each([
    ['sinRestricciones', 'OK', true],
    ['requiereRevision', 'Requiere revisión (advertencia)', false],
    ['noDetectable', 'No detectable (advertencia)', false],
  ] as const)('shows the background battery %s as "%s"', (optimizacionBateria, valor, marca) => {
    const m = modeloConfiguracion(estado({ optimizacionBateria }), null, null);
    expect(m.requisitos[2]).toEqual({ etiqueta: 'Batería segundo plano', valor, marca });
  });

  // The state error appears twice to pin both paths: a message in the result is shown as it is,
  // and null falls back to the general text. The pending state is covered by the first test.
  it.each<[EstadoValidacionTecnica, string | null, string, string]>([
    ['aprobada', null, 'Dispositivo validado técnicamente por central.', 'verde'],
    ['rechazada', null, 'Este dispositivo no fue autorizado.', 'error'],
    ['revocada', null, 'Este dispositivo fue revocado por la administración.', 'error'],
    ['bloqueada', null, 'Este dispositivo se encuentra bloqueado.', 'error'],
    ['error', 'Sin respuesta de central.', 'Sin respuesta de central.', 'error'],
    [
      'error',
      null,
      'No se pudo consultar la validación técnica. Verifique la conexión o comuníquese con central.',
      'error',
    ],
  ])('says %s (message %s) as "%s" in %s', (e, mensaje, texto, color) => {
    const r = resultado(e, mensaje);
    expect(textoValidacionTecnica(r)).toBe(texto);
    expect(colorValidacionTecnica(r)).toBe(color);
  });

  it('writes the check time with two-digit parts', () => {
    // Months count from 0 in Date, so 0 must come out as 01. The date is built and read in local
    // time, which keeps the result the same in any time zone.
    expect(fechaEnTexto(new Date(2026, 0, 5, 9, 7))).toBe('05/01/2026 09:07');
  });
});
