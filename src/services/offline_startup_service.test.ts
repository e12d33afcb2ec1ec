/*
 * Pins the decision evaluar() makes about starting without the server, running the service over
 * seeded local data. A DatosLocales, built for one installed build, fills the tables and metadata,
 * hands out the service and then lets the test read the metadata back. The tests cover the
 * refusals and their order, the build rule, the offline-ready mark that a first allowed start
 * writes, and the session that an allowed start may restore. Seeding comes before evaluar(),
 * because an allowed start on an unmarked set writes the mark itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../storage/testing/test_database';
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

/**
 * The order matters: the first-start test destructures the values by position, and the later-start
 * test compares them as one array.
 */
const CLAVES_LISTO = [
  'offline_ready',
  'offline_ready_device_uuid',
  'offline_ready_app_build',
  'offline_ready_at',
] as const;

async function clavesListo(datos: DatosLocales): Promise<(string | null)[]> {
  return Promise.all(CLAVES_LISTO.map((clave) => datos.metadata.obtener(clave)));
}

/** Leaves a local set marked ready by another installation, long ago. */
async function marcarListoPorOtroEquipo(datos: DatosLocales): Promise<void> {
  await datos.metadata.guardar('offline_ready', 'true');
  // A fresh random UUID will not match the seeded installation, which is what trips the device
  // rule; that rule is consulted only while offline_ready is 'true'.
  await datos.metadata.guardar('offline_ready_device_uuid', crypto.randomUUID());
  await datos.metadata.guardar('offline_ready_app_build', '12');
  await datos.metadata.guardar('offline_ready_at', '2025-01-02T03:04:05.000Z');
}

interface Rechazo {
  readonly caso: string;
  readonly opciones: OpcionesDatosLocales;
  readonly listoPorOtroEquipo?: boolean;
  readonly motivo: string;
  /**
   * Shows which configuration came back: 'defecto' for a refusal made before the cached one is
   * read, 33 for the seeded one after it.
   */
  readonly timeout: number | 'defecto';
}

describe('OfflineStartupService.evaluar', () => {
  // Each row but the last also breaks the next rule down the order, so two rules that trade places give
  // another reason and fail here.
  it.each<Rechazo>([
    {
      caso: 'no cached validation and no configuration',
      opciones: { validacion: 'ninguna', configuracion: false },
      motivo: 'Debe conectar el equipo a WiFi para realizar la validación inicial.',
      timeout: 'defecto',
    },
    {
      caso: 'a pending validation and no configuration',
      opciones: { validacion: 'pendiente', configuracion: false },
      motivo: 'Debe conectar el equipo a WiFi para realizar la validación inicial.',
      timeout: 'defecto',
    },
    {
      caso: 'an approval of another installation and no configuration',
      opciones: { validacion: 'otroEquipo', configuracion: false },
      motivo: 'Debe conectar el equipo a WiFi para realizar la validación inicial.',
      timeout: 'defecto',
    },
    {
      caso: 'no cached configuration and no masters',
      opciones: { configuracion: false, maestros: false },
      motivo: 'No existe configuración inicial local.',
      timeout: 'defecto',
    },
    {
      caso: 'no local masters and a cache written by build 57',
      opciones: { maestros: false, buildValidacion: '57' },
      motivo: 'No existen datos maestros locales para iniciar sin conexión.',
      timeout: 33,
    },
    {
      caso: 'a cache written by build 57 and a set marked ready by another installation',
      opciones: { buildValidacion: '57' },
      listoPorOtroEquipo: true,
      motivo: 'La versión instalada no es compatible con la caché local.',
      timeout: 33,
    },
    {
      caso: 'a set marked ready by another installation',
      opciones: {},
      listoPorOtroEquipo: true,
      motivo: 'La configuración local pertenece a otro dispositivo.',
      timeout: 33,
    },
  ])('refuses with $caso', async ({ opciones, listoPorOtroEquipo, motivo, timeout }) => {
    // Installed build 56 against a cache from 57 trips the build rule, since 56 < 57; rows without
    // buildValidacion must not trip it.
    const datos = new DatosLocales('56');
    await datos.sembrar(opciones);
    if (listoPorOtroEquipo) await marcarListoPorOtroEquipo(datos);
    // Taken after seeding and marking, so the last assertion proves that a refusal writes none of
    // the four keys.
    const antes = await clavesListo(datos);
    const resultado = await datos.servicio().evaluar();
    expect(resultado).toMatchObject({ permitido: false, motivo });
    expect(resultado.configuracion.gpsTimeoutSegundos).toBe(timeout === 'defecto' ? 20 : timeout);
    expect(await clavesListo(datos)).toEqual(antes);
  });

  // Only a numerically greater cache build refuses. 56 < 55 is false, and a build that is no
  // number becomes NaN, for which a less-than comparison is false whichever side it stands on.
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
    const [listo, equipo, build, momento] = await clavesListo(datos);
    expect([listo, equipo, build]).toEqual(['true', uuid, '56']);
    expect(momento).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('leaves the mark of an earlier start as it was on every later start', async () => {
    const datos = new DatosLocales('56');
    await datos.sembrar();
    // The mark must carry this installation's own UUID, or evaluar() would refuse before the
    // question of rewriting arises.
    const uuid = await datos.device.obtenerDeviceUuidApp();
    await datos.metadata.guardar('offline_ready', 'true');
    await datos.metadata.guardar('offline_ready_device_uuid', uuid);
    // Build 41 and the old date differ from what a new mark would hold (build 56 and the present
    // time), so a rewrite would show below.
    await datos.metadata.guardar('offline_ready_app_build', '41');
    await datos.metadata.guardar('offline_ready_at', '2025-01-02T03:04:05.000Z');
    expect((await datos.servicio().evaluar()).permitido).toBe(true);
    expect((await datos.servicio().evaluar()).permitido).toBe(true);
    expect(await clavesListo(datos)).toEqual(['true', uuid, '41', '2025-01-02T03:04:05.000Z']);
  });

  it('restores the stored guard with the local masters’ current site settings', async () => {
    const datos = new DatosLocales();
    await datos.sembrar();
    // The site id goes in as text; readInteger turns it back into a number before it is compared
    // with the local sites.
    await datos.dejarSesion(`${OBJETIVO_LOCAL}`);
    const resultado = await datos.servicio().evaluar();
    expect(resultado.vigilador).toMatchObject({ dni: DNI_LOCAL, activo: true, dosFaActivo: true });
    // These values come from the local masters, since restaurarSesion uses the stored site for its
    // id alone.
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
        // A valid session is laid down first, so the one change after it is the sole cause of the
        // missing session.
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
        // Cut-off JSON makes JSON.parse throw, and the catch in restaurarSesion turns that into no
        // session.
        await d.metadata.guardar('active_service_objective', '{"id":');
      },
    ],
    [
      'the stored guard is a list',
      async (d) => {
        await d.dejarSesion();
        // This one parses without error; it is the isJsonObject check that turns the list away.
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
    // A session that cannot be restored does not refuse the start; it only leaves out the guard
    // and the site.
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
