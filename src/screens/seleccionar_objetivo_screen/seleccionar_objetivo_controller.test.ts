import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { AsociadoApiService, Excepcion2faResult } from '../../services/acceso/asociado_api_service';
import { HttpTestPeer } from '../../services/testing/http_test_peer';
import { EventosRepository } from '../../storage/eventos_repository';
import {
  apiHacia,
  DEVICE_ACCESO,
  DNI_ANA,
  DNI_DIEGO,
  iniciarEntornoAcceso,
  NRO_ANA,
  NRO_DIEGO,
  type EntornoAcceso,
} from '../login_dni_screen/testing/acceso_fixture';
import type { SeleccionarObjetivoArgs } from '../../navigation/argumentos_de_ruta';
import { SeleccionarObjetivoController } from './seleccionar_objetivo_controller';

const AVISO = 'No se pudo usar la autorización excepcional. Ingrese con 2FA.';

/**
 * One recorded navigation. `secretLocal` is there only if the controller passed that key, which
 * separates "passed as null" from "not passed".
 */
type Salida = { a: 'activar' | 'login2fa' | 'home'; objetivo: string; secretLocal?: string | null };

let env: EntornoAcceso;
let salidas: Salida[];
let avisos: [string, number][];
let dialogos: Excepcion2faResult[];
/**
 * Looked up when the dialog is opened, so a test may replace it after building its arguments, and
 * may do work of its own before answering.
 */
let respuestaDialogo: () => Promise<boolean>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  env = await iniciarEntornoAcceso();
  salidas = [];
  avisos = [];
  dialogos = [];
  // Accepting is the default; tests about declining or a late refusal put in their own answer.
  respuestaDialogo = async () => true;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.cerrar();
});

/**
 * Logs in and loads the sites through the simulated central, so the ids and use counts in the
 * arguments agree with what it holds.
 */
async function argsOnline(nro: string): Promise<SeleccionarObjetivoArgs> {
  const login = await env.api.loginAsociado(nro, DEVICE_ACCESO, '');
  const vigilador = login.vigilador!;
  const objetivos = await env.api.obtenerObjetivosAsociado(DEVICE_ACCESO, nro);
  return { vigilador, objetivos, debeConfigurar2fa: login.debeConfigurar2fa, modoOffline: false };
}

/**
 * Uses the real API client and event store unless a test passes its own; the dialog, the notices
 * and the navigation are always recorders.
 */
function pantalla(
  args: SeleccionarObjetivoArgs,
  opciones: {
    api?: Pick<
      AsociadoApiService,
      'registrarObjetivoUsado' | 'verificarExcepcion2fa' | 'consumirExcepcion2fa'
    >;
    eventos?: Pick<EventosRepository, 'guardarEvento'>;
  } = {},
): SeleccionarObjetivoController {
  // Copies the key only when present: a null secret must then appear as null in the expected
  // value, while the exit to home is expected without the key.
  const salida = (a: Salida['a']) => (s: { objetivo: ObjetivoAsignado; secretLocal?: string | null }) =>
    salidas.push({
      a,
      objetivo: s.objetivo.nombre,
      ...('secretLocal' in s ? { secretLocal: s.secretLocal } : {}),
    });
  return new SeleccionarObjetivoController(args, {
    api: opciones.api ?? env.api,
    obtenerDeviceUuidApp: env.obtenerDeviceUuidApp,
    maestros: env.maestros,
    eventos: opciones.eventos ?? new EventosRepository(),
    mostrarExcepcion: (excepcion) => {
      // Stored before the answer is requested, so a replaced `respuestaDialogo` can already read
      // the exception from `dialogos[0]`.
      dialogos.push(excepcion);
      return respuestaDialogo();
    },
    mostrarAviso: (mensaje, duracionMs) => avisos.push([mensaje, duracionMs]),
    navegacion: {
      abrirActivar2fa: salida('activar'),
      abrirLogin2fa: salida('login2fa'),
      abrirHome: salida('home'),
    },
  });
}

async function eventosIngreso(): Promise<{ descripcion: string; dni: string; objetivo: string }[]> {
  const filas = await env.db.db.rawQuery(
    "SELECT descripcion, dni_vigilador, objetivo_nombre FROM eventos_app WHERE tipo_evento = 'ingreso_sin_2fa'",
  );
  // Compares only the part of the description before the first ' | '; anything stored after that
  // separator does not affect these tests.
  return filas.map((f) => ({
    descripcion: String(f['descripcion']).split(' | ')[0]!,
    dni: String(f['dni_vigilador']),
    objetivo: String(f['objetivo_nombre']),
  }));
}

describe('online continuation', () => {
  it('starts on the first site, records the chosen one at central and opens the code check', async () => {
    const args = await argsOnline(NRO_ANA);
    const c = pantalla(args);
    expect(c.estado.seleccionado).toBe(args.objetivos[0]);
    c.seleccionar(args.objetivos[1]!);
    await c.continuar();
    expect(salidas).toEqual([{ a: 'login2fa', objetivo: 'Depósito Central', secretLocal: null }]);
    expect(c.estado).toMatchObject({ cargando: false, error: null });
    const despues = await env.api.obtenerObjetivosAsociado(DEVICE_ACCESO, NRO_ANA);
    expect(despues.find((o) => o.id === args.objetivos[1]!.id)?.vecesUsado).toBe(
      args.objetivos[1]!.vecesUsado + 1,
    );
    expect(dialogos).toEqual([]);
  });

  it('opens the enrolment for a guard who must enrol', async () => {
    const c = pantalla(await argsOnline('1002'));
    await c.continuar();
    expect(salidas.map((s) => s.a)).toEqual(['activar']);
  });

  it('keeps the guard on the selection when the record of the site fails', async () => {
    const c = pantalla(await argsOnline(NRO_ANA));
    env.central.server.hooks.fallar('registrar_objetivo_usado.php', { estadoHttp: 500 });
    await c.continuar();
    expect(c.estado).toMatchObject({
      error: 'No se pudo continuar. Verifique la conexión.',
      cargando: false,
    });
    expect(salidas).toEqual([]);
  });

  it('blocks the cards and a second continuation while one runs, and changes nothing once left', async () => {
    const args = await argsOnline(NRO_ANA);
    env.central.server.hooks.fallar('registrar_objetivo_usado.php', { demoraMs: 200, veces: 1 });
    const c = pantalla(args);
    const enCurso = c.continuar();
    c.seleccionar(args.objetivos[2]!);
    await c.continuar();
    expect(c.estado.seleccionado).toBe(args.objetivos[0]);
    c.dispose();
    await enCurso;
    expect(env.central.server.hooks.solicitudes('registrar_objetivo_usado.php')).toBe(1);
    expect(salidas).toEqual([]);
  });

  it('goes to the ordinary code check when the exception check fails', async () => {
    env.central.server.hooks.fallar('verificar_excepcion_2fa.php', { estadoHttp: 503 });
    const c = pantalla(await argsOnline(NRO_DIEGO));
    await c.continuar();
    expect(dialogos).toEqual([]);
    expect(salidas.map((s) => s.a)).toEqual(['login2fa']);
  });
});

describe("the central office's one-time exception", () => {
  it('is used once: consumed, recorded, straight to the service; the next entry asks for the code', async () => {
    const args = await argsOnline(NRO_DIEGO);
    await pantalla(args).continuar();
    expect(dialogos).toHaveLength(1);
    expect(dialogos[0]!.motivo).not.toBe('');
    expect(salidas).toEqual([{ a: 'home', objetivo: 'Planta Norte' }]);
    const [evento] = await eventosIngreso();
    expect(evento).toEqual({
      descripcion: `Motivo: ${dialogos[0]!.motivo}; excepcion_id: ${dialogos[0]!.excepcionId}`,
      dni: DNI_DIEGO,
      objetivo: 'Planta Norte',
    });

    await pantalla(args).continuar();
    expect(dialogos).toHaveLength(1);
    expect(salidas.map((s) => s.a)).toEqual(['home', 'login2fa']);
  });

  it('declined, opens the code check and stays unused at central', async () => {
    respuestaDialogo = async () => false;
    const args = await argsOnline(NRO_DIEGO);
    await pantalla(args).continuar();
    expect(salidas.map((s) => s.a)).toEqual(['login2fa']);
    const sigue = await env.api.verificarExcepcion2fa(DEVICE_ACCESO, DNI_DIEGO, 1, 'Planta Norte');
    expect(sigue.vigente).toBe(true);
    expect(await eventosIngreso()).toEqual([]);
  });

  it('refused at consumption (used meanwhile elsewhere), shows the notice for 4 s and opens the code check', async () => {
    const args = await argsOnline(NRO_DIEGO);
    respuestaDialogo = async () => {
      // Another phone (one the office approved) uses it while this guard reads the dialog.
      const e = dialogos[0]!;
      expect(await env.api.consumirExcepcion2fa('x', DNI_DIEGO, e.excepcionId, 1, 'Planta Norte')).toBe(true);
      return true;
    };
    await pantalla(args).continuar();
    expect(avisos).toEqual([[AVISO, 4000]]);
    expect(salidas.map((s) => s.a)).toEqual(['login2fa']);
    expect(await eventosIngreso()).toEqual([]);
  });

  it('failing at consumption, does the same', async () => {
    env.central.server.hooks.fallar('consumir_excepcion_2fa.php', { estadoHttp: 500 });
    await pantalla(await argsOnline(NRO_DIEGO)).continuar();
    expect(avisos).toEqual([[AVISO, 4000]]);
    expect(salidas.map((s) => s.a)).toEqual(['login2fa']);
  });

  it('with an empty reason is recorded with an empty reason', async () => {
    const args = await argsOnline(NRO_ANA);
    const id = env.central.server.hooks.crearExcepcion({ dni: DNI_ANA, objetivoId: args.objetivos[0]!.id });
    await pantalla(args).continuar();
    expect(dialogos[0]!.motivo).toBe('');
    expect((await eventosIngreso())[0]!.descripcion).toBe(`Motivo: ; excepcion_id: ${id}`);
    expect(salidas.map((s) => s.a)).toEqual(['home']);
  });

  it('still opens the service when its event cannot be recorded', async () => {
    const c = pantalla(await argsOnline(NRO_DIEGO), {
      eventos: { guardarEvento: () => Promise.reject(new Error('database is locked')) },
    });
    await c.continuar();
    expect(salidas.map((s) => s.a)).toEqual(['home']);
  });

  it('is not offered once expired', async () => {
    const peer = await HttpTestPeer.start();
    try {
      peer.on('/zelvan_token_api/registrar_objetivo_usado.php', { status: 200, body: { success: true } });
      peer.on('/zelvan_token_api/verificar_excepcion_2fa.php', {
        status: 200,
        body: {
          success: true,
          hay_excepcion: true,
          excepcion: { id: 7, motivo: 'Cambio de equipo', valido_hasta: '2020-01-01T00:00:00.000Z' },
        },
      });
      await pantalla(await argsOnline(NRO_DIEGO), { api: apiHacia(peer.origin) }).continuar();
      expect(dialogos).toEqual([]);
      expect(salidas.map((s) => s.a)).toEqual(['login2fa']);
      expect(peer.requests.some((r) => r.path.endsWith('consumir_excepcion_2fa.php'))).toBe(false);
    } finally {
      await peer.close();
    }
  });

  it('a refused record of the site keeps the guard here', async () => {
    const peer = await HttpTestPeer.start();
    try {
      peer.on('/zelvan_token_api/registrar_objetivo_usado.php', { status: 200, body: { success: false } });
      const c = pantalla(await argsOnline(NRO_DIEGO), { api: apiHacia(peer.origin) });
      await c.continuar();
      expect(c.estado.error).toBe('No se pudo registrar el objetivo seleccionado.');
      expect(salidas).toEqual([]);
    } finally {
      await peer.close();
    }
  });
});

describe('offline continuation', () => {
  it('counts the use on the phone, asks no server and hands the local secret to the code check', async () => {
    await env.descargarMaestros();
    const vigilador: Vigilador = (await env.maestros.obtenerAsociado(DNI_ANA))!.toVigilador();
    const objetivos = await env.maestros.obtenerObjetivos(DNI_ANA);
    const c = pantalla({
      vigilador,
      objetivos,
      debeConfigurar2fa: false,
      modoOffline: true,
      secretLocal: 'SECRETO',
    });
    c.seleccionar(objetivos[1]!);
    await c.continuar();
    expect(salidas).toEqual([{ a: 'login2fa', objetivo: objetivos[1]!.nombre, secretLocal: 'SECRETO' }]);
    const elegido = (await env.maestros.obtenerObjetivos(DNI_ANA)).find((o) => o.id === objetivos[1]!.id)!;
    expect(elegido.vecesUsado).toBe(objetivos[1]!.vecesUsado + 1);
    expect(elegido.ultimoUso).not.toBeNull();
    for (const script of ['registrar_objetivo_usado.php', 'verificar_excepcion_2fa.php']) {
      expect(env.central.server.hooks.solicitudes(script)).toBe(0);
    }
  });
});
