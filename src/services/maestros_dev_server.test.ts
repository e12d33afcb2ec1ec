/*
 * Drives the configuration fetch and the masters download over HTTP against a development central
 * server and checks what ends up in the phone's local repository. Both services are built over the
 * same collaborators before each test, so whatever either one stores can be read back through
 * `repo`. Tests play the office by posting to its scripts with `dev.central.post`, and use the
 * server's `hooks` to change settings, inject failures and count requests. Order matters: a
 * download is refused until the device is approved, and Ana's secret arrives only in a download
 * made after she passes her code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MaestrosLocalRepository } from '../storage/maestros_local_repository';
import { ConfiguracionInicialService } from './configuracion_inicial_service';
import { MaestrosSyncService } from './maestros_sync_service';
import { conCentralDePrueba } from './testing/central_de_prueba';
import { ajustesHacia, colaboradores, DEVICE_DE_PRUEBA } from './testing/maestros_fixture';

const HORA = 3_600_000;
const DNI_ANA = '30111222';

let repo: MaestrosLocalRepository;
let maestros: MaestrosSyncService;
let configuracion: ConfiguracionInicialService;

const dev = conCentralDePrueba();

beforeEach(() => {
  const deps = colaboradores(ajustesHacia(dev.central.server.baseUrl, dev.central.server.url));
  repo = deps.repositorio;
  maestros = new MaestrosSyncService(deps);
  configuracion = new ConfiguracionInicialService(deps);
});

// Restoring the clock here rather than at the end of a test means a failed assertion cannot leave
// a frozen `Date` for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** The office approves the phone and Ana passes her code on it: the masters then carry her secret and messages. */
async function ingresarAna(): Promise<void> {
  await dev.central.post('validar_dispositivo.php', { device_uuid_app: DEVICE_DE_PRUEBA });
  // The code is asked from the server for the same member number just before it is posted, because
  // a TOTP code is valid only for a short time.
  const codigo = await dev.central.post('validar_2fa.php', {
    nro_asociado: '1001',
    codigo: dev.central.server.hooks.codigoTotp('1001'),
    device_uuid_app: DEVICE_DE_PRUEBA,
  });
  // Checked here so that a rejected code fails at its cause, not later as an empty secret.
  expect(codigo.body).toMatchObject({ success: true });
}

describe('against the development central server', () => {
  it("fetches the office's configuration and follows its changes", async () => {
    const demo = await configuracion.obtener();
    expect(demo.disponible).toBe(true);
    // `toEqual` compares the whole object, so an added or dropped setting fails here. The 8 hours
    // of `sync_maestros_cada_horas` are the interval that the timing test below counts on.
    expect(demo.configuracion.toJson()).toEqual({
      exigir_location_always: true,
      exigir_bateria_sin_restricciones: true,
      permitir_validacion_tecnica_central: true,
      cache_maestros_valida_horas: 24,
      sync_maestros_cada_horas: 8,
      gps_timeout_segundos: 20,
      gps_intentos_maximos: 3,
    });

    dev.central.server.hooks.fijarConfiguracionInicial({
      sync_maestros_cada_horas: 12,
      gps_timeout_segundos: 40,
    });
    const cambiada = await configuracion.obtener();
    expect(cambiada.configuracion).toMatchObject({ syncMaestrosCadaHoras: 12, gpsTimeoutSegundos: 40 });
    expect((await repo.obtenerConfiguracionInicial()).gpsTimeoutSegundos).toBe(40);
    // Fetching the configuration must not count as a masters download, or the stamp would hold
    // back an unforced synchronisation while no masters are stored.
    expect(await repo.obtenerUltimaSincronizacion()).toBeNull();
  });

  it('falls back to the cached configuration while the office fails', async () => {
    dev.central.server.hooks.fijarConfiguracionInicial({ gps_timeout_segundos: 40 });
    await configuracion.obtener();
    dev.central.server.hooks.fallar('sync_maestros.php', { estadoHttp: 503, veces: 1 });
    // The office already holds 50 when the failing request is made, so the 40 seen next can only
    // come from the cache. The failure is used up by that one call, and the following fetch gets
    // 50.
    dev.central.server.hooks.fijarConfiguracionInicial({ gps_timeout_segundos: 50 });

    const resultado = await configuracion.obtener();

    expect(resultado).toMatchObject({ disponible: true, configuracion: { gpsTimeoutSegundos: 40 } });
    expect((await configuracion.obtener()).configuracion.gpsTimeoutSegundos).toBe(50);
  });

  it('downloads the demo masters for an offline login', async () => {
    // The compliance gate has the office validate the phone before the masters are downloaded.
    await dev.central.post('validar_dispositivo.php', { device_uuid_app: DEVICE_DE_PRUEBA });
    await ingresarAna();

    expect(await maestros.sincronizarMaestros({ forzar: true })).toEqual({ ok: true, actualizado: true });

    const ana = await repo.obtenerAsociadoPorNro('1001');
    expect(ana).toMatchObject({ dni: DNI_ANA, nombre: 'Ana', apellido: 'Gómez' });
    // Base32 alphabet, at least 16 characters: the shape is checked, since the value itself
    // belongs to the server.
    expect(await repo.obtenerSecret2fa(DNI_ANA)).toMatch(/^[A-Z2-7]{16,}$/);
    // A pending enrolment's secret never reaches the phone.
    const bruno = await repo.obtenerAsociadoPorNro('1002');
    // Without this check a missing row would turn the next lookup into one for an empty DNI, which
    // could pass for the wrong reason.
    expect(bruno).not.toBeNull();
    expect(await repo.obtenerSecret2fa(bruno?.dni ?? '')).toBe('');
    const sitios = (await repo.obtenerObjetivos(DNI_ANA)).map((o) => o.nombre);
    expect(sitios.sort()).toEqual(['Barrio Los Álamos', 'Depósito Central', 'Planta Norte']);
    expect(await repo.obtenerMensajes(DNI_ANA)).toHaveLength(2);
    expect(await repo.tieneCacheMaestrosVigente()).toBe(true);
  });

  it('pushes a receipt read offline before the download, which then shows it read at central', async () => {
    await ingresarAna();
    await maestros.sincronizarMaestros({ forzar: true });
    const [primero] = await repo.obtenerMensajes(DNI_ANA);
    const id = Number(primero?.['id']);
    await repo.marcarMensajeLeido(id);

    // The receipt fails once but the download still succeeds: the result stays `ok`, and the
    // reading remains queued for the next run.
    dev.central.server.hooks.fallar('marcar_mensaje_leido.php', { estadoHttp: 500, veces: 1 });
    expect(await maestros.sincronizarMaestros({ forzar: true })).toEqual({ ok: true, actualizado: true });
    expect(await repo.obtenerLecturasPendientes()).toEqual([{ id, dni: DNI_ANA }]);
    expect(dev.central.server.hooks.lecturas()).toEqual([]);

    expect(await maestros.sincronizarMaestros({ forzar: true })).toEqual({ ok: true, actualizado: true });
    expect(await repo.obtenerLecturasPendientes()).toEqual([]);
    expect(dev.central.server.hooks.lecturas()).toMatchObject([
      { mensajeId: id, deviceUuid: DEVICE_DE_PRUEBA },
    ]);
    const local = (await repo.obtenerMensajes(DNI_ANA)).find((m) => Number(m['id']) === id);
    // The download that followed the receipt brought the office's own reading back.
    expect(local).toMatchObject({ estado: 'leido' });
    // Matching the server's own timestamp shows that the row came from the download and is not
    // just the mark made locally.
    expect(local?.['fecha_leido']).toBe(
      dev.central.server.hooks.mensajes(DNI_ANA).find((m) => m.id === id)?.fecha_leido,
    );
  });

  it('downloads again only once the interval has passed, unless forced', async () => {
    await ingresarAna();
    // Only `Date` is faked, so real timers keep serving the HTTP requests. Ana signs in before
    // this, while her code is still made and checked on the real clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const inicio = new Date('2026-12-19T08:00:00.000Z');
    vi.setSystemTime(inicio);
    expect(await maestros.sincronizarMaestros()).toEqual({ ok: true, actualizado: true });
    // Configuration fetches go to this same script, so the count stands for downloads only because
    // this test makes none.
    const descargas = () => dev.central.server.hooks.solicitudes('sync_maestros.php');

    // One minute short of the interval, 15:59 after a download at 08:00: no request goes out.
    vi.setSystemTime(inicio.getTime() + 8 * HORA - 60_000);
    expect(await maestros.sincronizarMaestros()).toEqual({ ok: true, actualizado: false });
    expect(descargas()).toBe(1);

    expect(await maestros.sincronizarMaestros({ forzar: true })).toEqual({ ok: true, actualizado: true });
    expect(descargas()).toBe(2);
    const forzada = await repo.obtenerUltimaSincronizacion();

    // Counted from the stamp of the forced download, exactly 8 hours later: the boundary itself
    // already counts as due.
    vi.setSystemTime((forzada?.getTime() ?? 0) + 8 * HORA);
    expect(await maestros.sincronizarMaestros()).toEqual({ ok: true, actualizado: true });
    expect(descargas()).toBe(3);
  });

  it("keeps no guard's secret for an offline code check until that guard passed a code on the approved phone", async () => {
    expect(await maestros.sincronizarMaestros({ forzar: true })).toMatchObject({ ok: false });
    await dev.central.post('validar_dispositivo.php', { device_uuid_app: DEVICE_DE_PRUEBA });
    expect(await maestros.sincronizarMaestros({ forzar: true })).toEqual({ ok: true, actualizado: true });
    expect(await repo.obtenerAsociadoPorNro('1001')).toMatchObject({ dni: DNI_ANA });
    // Approving the phone is enough to bring Ana's record, but her secret stays empty until she
    // passes a code on it.
    expect(await repo.obtenerSecret2fa(DNI_ANA)).toBe('');

    await ingresarAna();
    await maestros.sincronizarMaestros({ forzar: true });
    expect(await repo.obtenerSecret2fa(DNI_ANA)).toMatch(/^[A-Z2-7]{16,}$/);
    // Diego never used this phone: his secret stays at the office.
    expect(await repo.obtenerSecret2fa('30444555')).toBe('');
  });

  it('stores nothing when the office has not approved the device', async () => {
    dev.central.server.hooks.fijarPoliticaDispositivos('manual');

    const resultado = await maestros.sincronizarMaestros({ forzar: true });

    expect(resultado).toEqual({ ok: false, actualizado: false, mensaje: 'HTTP 403' });
    expect(await repo.tieneMaestrosLocales()).toBe(false);
    // A refused attempt leaves no stamp, so it cannot make the next unforced run skip its
    // download.
    expect(await repo.obtenerUltimaSincronizacion()).toBeNull();
  });
});
