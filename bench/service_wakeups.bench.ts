// What the running service costs a sleeping phone: at a 120 s interval, the fake clock counts the timer callbacks
// and the distinct seconds in which any timer fired (each a wake-up), for an hour in the foreground and an hour in
// the background, beside the floor of one wake-up per capture slot: on the simulated phone, which announces its
// changed settings, and on Android, whose plugin announces them unless its native build predates the receiver.
import { HomeScreenController } from '../src/screens/home_screen/home_screen_controller';
import {
  ESTADO_ASOCIADO_MS,
  HEARTBEAT_MS,
  INTEGRIDAD_MS,
  INTEGRIDAD_SIN_AVISOS_MS,
  MAESTROS_MS,
  MENSAJES_MS,
} from '../src/services/servicio_operativo/servicio_operativo';
import { CapacitorSettingsChanges } from '../src/platform/capacitor/capacitor_settings_changes';
import { FakeZelvanTouchNative } from '../src/platform/capacitor/testing/fake_zelvan_touch_native';
import type { SettingsChangesPort } from '../src/platform/settings_changes';
import { SimLifecycle } from '../src/platform/sim/sim_lifecycle';
import { FakeClock } from './support/fake_clock';
import { registrarLlamadas, type Llamada } from './support/llamadas';
import { crearServicioEnReloj, imprimirTabla, servicioDelVigilador } from './support/service_setup';
import { TelefonoDeSoak } from './support/soak_phone';
import { objetivo } from '../src/services/servicio_operativo/testing/simulated_service';

const HORA = 3_600_000;
const INTERVALO_S = 120;

interface Hora {
  readonly callbacks: number;
  readonly segundos: number;
}

interface Medida {
  readonly frente: Hora;
  readonly fondo: Hora;
  /** Each job's longest gap in the background hour: name, period, gap and the most one slot allows, in seconds. */
  readonly huecos: readonly (readonly string[])[];
}

/** The Android plugin's announcements; `anterior` is a native build without the receiver. */
async function cambiosDeAndroid(anterior: boolean): Promise<SettingsChangesPort> {
  const plugin = new FakeZelvanTouchNative();
  plugin.withoutSettingsReceiver = anterior;
  const cambios = new CapacitorSettingsChanges(plugin);
  if ((await cambios.listo) === anterior)
    throw new Error('the Android settings watch did not answer as built');
  return cambios;
}

export async function run(): Promise<void> {
  const web = await medir();
  const android = await medir(await cambiosDeAndroid(false));
  const anterior = await medir(await cambiosDeAndroid(true), INTEGRIDAD_SIN_AVISOS_MS);
  const piso = String(HORA / 1000 / INTERVALO_S);
  const fila = (nombre: string, h: Hora) => [nombre, String(h.callbacks), String(h.segundos), piso];
  imprimirTabla(
    ['one hour at 120 s', 'timer callbacks', 'distinct wake-up seconds', 'floor'],
    [
      fila('web, foreground', web.frente),
      fila('web, background', web.fondo),
      fila('Android, foreground', android.frente),
      fila('Android, background', android.fondo),
      fila('Android without the receiver, background', anterior.fondo),
    ],
  );
  console.log('target: ≤ 40 distinct wake-up seconds an hour in the background');
  imprimirTabla(['background job', 'period s', 'longest gap s', 'at most s'], web.huecos);
}

/** One hour in the foreground, then one in the background; fails when a job waited more than one slot. */
async function medir(cambiosAjustes?: SettingsChangesPort, integridadMs = INTEGRIDAD_MS): Promise<Medida> {
  const clock = new FakeClock(new Date('2026-12-19T08:00:00.000Z'));
  clock.install();
  const telefono = new TelefonoDeSoak(clock.port);
  const svc = await crearServicioEnReloj(clock.port, telefono, cambiosAjustes ? { cambiosAjustes } : {});
  // When each periodic job reached the phone's services: its gaps must stay within one slot of its period.
  const llamadas = new Map<string, Llamada[]>();
  const vigilar = <T extends object>(
    nombre: string,
    periodoS: number,
    objeto: T,
    metodo: keyof T & string,
  ) => {
    llamadas.set(
      `${nombre}|${periodoS}`,
      registrarLlamadas(objeto, metodo, () => clock.port.monotonicMs()),
    );
  };
  const { deps } = svc;
  vigilar('upload', objetivo(INTERVALO_S).intervaloSyncSegundos, deps.syncService, 'sincronizarPendientes');
  vigilar('message poll', MENSAJES_MS / 1000, deps.mensajes.api, 'pedirMensajesPendientes');
  if (deps.estadoAsociado) {
    vigilar('status check', ESTADO_ASOCIADO_MS / 1000, deps.estadoAsociado, 'consultarEstadoAsociado');
  }
  vigilar('heartbeat', HEARTBEAT_MS / 1000, svc.telemetria, 'heartbeat');
  vigilar('masters', MAESTROS_MS / 1000, deps.maestrosSyncService, 'sincronizarMaestros');
  vigilar('integrity poll', integridadMs / 1000, deps.batteryService, 'obtenerEstadoActual');
  const lifecycle = new SimLifecycle('resumed');
  try {
    const c = servicioDelVigilador(svc, objetivo(INTERVALO_S), lifecycle);
    // The home view is shown in the foreground hour, with its clock, as on the phone.
    const vista = new HomeScreenController(c, lifecycle);
    c.start();
    vista.start();
    // The start-up and its first timers settle before anything is counted.
    await clock.tickAsync(10 * 60_000);
    const medir = async () => {
      const antes = clock.fired;
      clock.wakeSeconds.clear();
      await clock.tickAsync(HORA);
      return { callbacks: clock.fired - antes, segundos: clock.wakeSeconds.size };
    };
    const frente = await medir();
    lifecycle.enviarAlFondo();
    const desdeFondo = clock.port.monotonicMs();
    const fondo = await medir();
    const hastaFondo = clock.port.monotonicMs();
    vista.dispose();
    c.dispose();
    await clock.tickAsync(120_000);
    // The longest gap of each job in the background hour (counted from its last run before it), beside its
    // period and the most one slot allows.
    const filas = [...llamadas].map(([clave, veces]) => {
      const [nombre, periodo] = clave.split('|') as [string, string];
      const enFondo = veces.map((v) => v.ms).filter((t) => t <= hastaFondo);
      let hueco = 0;
      for (let i = 1; i < enFondo.length; i++) {
        if (enFondo[i]! > desdeFondo) hueco = Math.max(hueco, enFondo[i]! - enFondo[i - 1]!);
      }
      const ultimo = enFondo[enFondo.length - 1] ?? -Infinity;
      hueco = Math.max(hueco, hastaFondo - Math.max(ultimo, desdeFondo));
      const limite = Number(periodo) + INTERVALO_S;
      if (hueco / 1000 > limite) throw new Error(`${nombre} waited ${hueco / 1000} s, more than ${limite} s`);
      return [nombre, periodo, String(Math.round(hueco / 1000)), String(limite)];
    });
    return { frente, fondo, huecos: filas };
  } finally {
    clock.uninstall();
    svc.dispose();
  }
}
