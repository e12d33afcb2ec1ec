import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../storage/testing/test_database';
import {
  MOTIVO_BUILD_ANTERIOR,
  MOTIVO_OTRO_DISPOSITIVO,
  MOTIVO_SIN_CONFIGURACION,
  MOTIVO_SIN_MAESTROS,
  MOTIVO_SIN_VALIDACION,
} from './offline_startup_service';
import {
  DatosLocales,
  DNI_LOCAL,
  OBJETIVO_LOCAL,
  type OpcionesDatosLocales,
} from './testing/datos_locales_fixture';

let test: TestDatabase;
beforeEach(async () => {
  test = await abrirBaseDeDatosDePrueba();
});
afterEach(() => test.dispose());

describe('OfflineStartupService.evaluar', () => {
  it.each<[string, OpcionesDatosLocales, string, number | 'defecto']>([
    ['no cached validation', { validacion: 'ninguna' }, MOTIVO_SIN_VALIDACION, 'defecto'],
    ['a pending validation', { validacion: 'pendiente' }, MOTIVO_SIN_VALIDACION, 'defecto'],
    ['an approval of another installation', { validacion: 'otroEquipo' }, MOTIVO_SIN_VALIDACION, 'defecto'],
    ['no cached configuration', { configuracion: false }, MOTIVO_SIN_CONFIGURACION, 'defecto'],
    ['no local masters', { maestros: false }, MOTIVO_SIN_MAESTROS, 33],
    ['a cache written by build 57', { buildValidacion: '57' }, MOTIVO_BUILD_ANTERIOR, 33],
  ])('refuses with %s', async (_nombre, opciones, motivo, timeout) => {
    const datos = new DatosLocales('56');
    await datos.sembrar(opciones);
    const resultado = await datos.servicio().evaluar();
    expect(resultado).toMatchObject({ permitido: false, motivo });
    expect(resultado.configuracion.gpsTimeoutSegundos).toBe(timeout === 'defecto' ? 20 : timeout);
    expect(await datos.metadata.obtener('offline_ready')).toBeNull();
  });

  it.each([
    ['an older cache build', '55', '56'],
    ['a cache build that is not a number', 'beta', '56'],
    ['an installed build that is not a number', '57', 'dev'],
  ])('lets %s pass the build rule', async (_nombre, buildValidacion, instalado) => {
    const datos = new DatosLocales(instalado);
    await datos.sembrar({ buildValidacion });
    expect((await datos.servicio().evaluar()).permitido).toBe(true);
  });

  it('marks the first allowed start with the four offline-ready keys of this installation', async () => {
    const datos = new DatosLocales('56');
    await datos.sembrar();
    const resultado = await datos.servicio().evaluar();
    expect(resultado.permitido).toBe(true);
    expect(resultado.configuracion.gpsTimeoutSegundos).toBe(33);
    expect(resultado.vigilador).toBeUndefined();
    expect(resultado.objetivo).toBeUndefined();
    const uuid = await datos.device.obtenerDeviceUuidApp();
    expect(await datos.metadata.obtener('offline_ready')).toBe('true');
    expect(await datos.metadata.obtener('offline_ready_device_uuid')).toBe(uuid);
    expect(await datos.metadata.obtener('offline_ready_app_build')).toBe('56');
    expect(await datos.metadata.obtener('offline_ready_at')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });

  it('refuses a local set marked ready by another installation', async () => {
    const datos = new DatosLocales();
    await datos.sembrar();
    await datos.metadata.guardar('offline_ready', 'true');
    await datos.metadata.guardar('offline_ready_device_uuid', crypto.randomUUID());
    expect(await datos.servicio().evaluar()).toMatchObject({
      permitido: false,
      motivo: MOTIVO_OTRO_DISPOSITIVO,
    });
  });

  it('restores the stored guard with the local masters’ current site settings', async () => {
    const datos = new DatosLocales();
    await datos.sembrar();
    await datos.dejarSesion(`${OBJETIVO_LOCAL}`);
    const resultado = await datos.servicio().evaluar();
    expect(resultado.vigilador).toMatchObject({ dni: DNI_LOCAL, activo: true, dosFaActivo: true });
    expect(resultado.objetivo).toMatchObject({
      id: OBJETIVO_LOCAL,
      nombre: 'Planta Norte',
      intervaloGpsSegundos: 240,
    });
  });

  it.each<[string, (datos: DatosLocales) => Promise<void>]>([
    [
      'the session flag is not "true"',
      async (d) => {
        await d.dejarSesion();
        await d.metadata.guardar('active_session', 'false');
      },
    ],
    ['the site is no longer among the guard’s sites', (d) => d.dejarSesion(99)],
    ['the stored guard is unknown locally', (d) => d.dejarSesion(OBJETIVO_LOCAL, '999')],
    ['the stored guard has no DNI', (d) => d.dejarSesion(OBJETIVO_LOCAL, null)],
    [
      'the stored site is damaged JSON',
      async (d) => {
        await d.dejarSesion();
        await d.metadata.guardar('active_service_objective', '{"id":');
      },
    ],
    [
      'the stored guard is a list',
      async (d) => {
        await d.dejarSesion();
        await d.metadata.guardar('active_session_user', '[1]');
      },
    ],
    [
      'the site key is missing',
      async (d) => {
        await d.dejarSesion();
        await d.metadata.borrar('active_service_objective');
      },
    ],
  ])('allows the start without a session when %s', async (_nombre, preparar) => {
    const datos = new DatosLocales();
    await datos.sembrar();
    await preparar(datos);
    const resultado = await datos.servicio().evaluar();
    expect(resultado.permitido).toBe(true);
    expect(resultado.vigilador).toBeUndefined();
    expect(resultado.objetivo).toBeUndefined();
  });

  it('restores no guard whom the masters mark inactive', async () => {
    const datos = new DatosLocales();
    await datos.sembrar({ asociadoActivo: false });
    await datos.dejarSesion();
    expect((await datos.servicio().evaluar()).vigilador).toBeUndefined();
  });
});
