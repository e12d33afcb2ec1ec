import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginDniController } from '../../screens/login_dni_screen/login_dni_controller';
import {
  DEVICE_ACCESO,
  DNI_ANA,
  iniciarEntornoAcceso,
  NRO_ANA,
  type EntornoAcceso,
} from '../../screens/login_dni_screen/testing/acceso_fixture';
import type { SeleccionarObjetivoArgs } from '../../navigation/argumentos_de_ruta';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { MaestrosSyncService } from '../maestros_sync_service';
import { FirmaDispositivoService } from '../dispositivo/firma_dispositivo_service';
import { rechazaElDispositivo } from './maestros_rechazo_dispositivo';
import { DatosLocales } from '../testing/datos_locales_fixture';

let env: EntornoAcceso;
let datos: DatosLocales;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  env = await iniciarEntornoAcceso();
  // A phone that has been approved, has the masters with the guards' secrets, and a session running at Ana's
  // first site: what an offline start would restore.
  datos = new DatosLocales();
  await datos.sembrar({ maestros: false });
  await env.descargarMaestros();
  await datos.dejarSesion(1, DNI_ANA);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.cerrar();
});

function descargar() {
  return new MaestrosSyncService({
    settings: env.settings,
    connectivity: env.conectividad(),
    repositorio: env.maestros,
    obtenerDeviceUuidApp: env.obtenerDeviceUuidApp,
    firma: new FirmaDispositivoService({ obtenerDeviceUuidApp: env.obtenerDeviceUuidApp }),
  }).sincronizarMaestros({ forzar: true });
}

async function loginOffline(): Promise<{ error: string | null; abiertas: SeleccionarObjetivoArgs[] }> {
  const abiertas: SeleccionarObjetivoArgs[] = [];
  const c = new LoginDniController({
    api: env.api,
    connectivity: env.conectividad(['none']),
    obtenerDeviceUuidApp: env.obtenerDeviceUuidApp,
    maestros: env.maestros,
    abrirSeleccionObjetivo: (args) => abiertas.push(args),
  });
  c.cambiarNro(NRO_ANA);
  await c.continuar();
  return { error: c.estado.error, abiertas };
}

describe('a device the office no longer approves', () => {
  it.each([['revocado'], ['rechazado'], ['bloqueado']] as const)(
    'loses the offline login and the restored session once the download says it is %s',
    async (estado) => {
      expect((await datos.servicio().evaluar()).vigilador?.dni).toBe(DNI_ANA);
      expect((await loginOffline()).abiertas).toHaveLength(1);

      env.central.server.hooks.decidirDispositivo(DEVICE_ACCESO, estado);
      expect(await descargar()).toEqual({ ok: false, actualizado: false, mensaje: 'HTTP 403' });

      expect(await env.maestros.obtenerSecret2fa(DNI_ANA)).toBe('');
      expect(await loginOffline()).toEqual({
        error: 'No se pudo validar el 2FA local. Conecte el equipo a internet para sincronizar.',
        abiertas: [],
      });
      const arranque = await datos.servicio().evaluar();
      expect(arranque).toMatchObject({ permitido: true });
      expect(arranque.vigilador).toBeUndefined();
      // The running service's own bookkeeping stays; only what would restore it without the office goes.
      expect(await new AppMetadataRepository().obtener('active_session')).toBe('true');
      // The guard's masters stay for the messages and sites.
      expect(await env.maestros.obtenerAsociadoPorNro(NRO_ANA)).not.toBeNull();
    },
  );

  it('gets its secrets back from the first download after the office approves it again', async () => {
    env.central.server.hooks.decidirDispositivo(DEVICE_ACCESO, 'revocado');
    await descargar();
    env.central.server.hooks.decidirDispositivo(DEVICE_ACCESO, 'aprobado');
    expect(await descargar()).toEqual({ ok: true, actualizado: true });
    expect((await loginOffline()).abiertas).toHaveLength(1);
  });

  it('keeps its secrets when the download fails for any other reason', async () => {
    env.central.server.hooks.fallar('sync_maestros.php', { estadoHttp: 503, veces: 1 });
    expect((await descargar()).ok).toBe(false);
    expect(await env.maestros.obtenerSecret2fa(DNI_ANA)).not.toBe('');
    expect((await datos.servicio().evaluar()).vigilador?.dni).toBe(DNI_ANA);
  });

  it.each<[string, unknown, boolean]>([
    ['the refusal code', { success: false, codigo: 'DISPOSITIVO_NO_APROBADO' }, true],
    ['the refusal code under error, in lower case', { success: false, error: 'dispositivo_revocado' }, true],
    ['a revoked status word in data', { success: false, data: { estado: 'Revocada' } }, true],
    ['a pending status word', { success: false, estado: 'pendiente' }, false],
    ['a token refusal', { success: false, codigo: 'TOKEN_INVALIDO' }, false],
    ['a body that is not an object', 'Forbidden', false],
  ])('tells from %s whether the device is refused', (_caso, json, rechaza) => {
    expect(rechazaElDispositivo(json)).toBe(rechaza);
  });
});
