// What the running service costs a sleeping phone: at a 120 s interval, the fake clock counts the timer callbacks
// and the distinct seconds in which any timer fired (each a wake-up), for an hour in the foreground and an hour in
// the background, beside the floor of one wake-up per capture slot.
import { HomeScreenController } from '../src/services/operational_service/home_screen_controller';
import { SimLifecycle } from '../src/platform/sim/sim_lifecycle';
import { SimNotificationPermission } from '../src/platform/sim/sim_notification_permission';
import { GpsService } from '../src/services/gps_service';
import { FakeClock } from './support/fake_clock';
import { crearServicioDeBanco, imprimirTabla, vigilador } from './support/service_setup';
import { TelefonoDeSoak } from './support/soak_phone';
import { objetivo } from '../src/services/operational_service/testing/simulated_service';

const HORA = 3_600_000;
const INTERVALO_S = 120;

export async function run(): Promise<void> {
  const clock = new FakeClock(new Date('2026-12-19T08:00:00.000Z'));
  clock.install();
  const telefono = new TelefonoDeSoak(clock.port);
  const svc = await crearServicioDeBanco({
    location: telefono,
    overrides: {
      reloj: clock.port,
      gpsService: new GpsService({
        location: telefono,
        notificationPermission: new SimNotificationPermission(),
        reloj: clock.port,
        log: () => undefined,
      }),
    },
  });
  const lifecycle = new SimLifecycle('resumed');
  try {
    const c = new HomeScreenController(
      { vigilador, objetivo: objetivo(INTERVALO_S), modoOffline: false },
      svc.deps,
      lifecycle,
    );
    c.start();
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
    const fondo = await medir();
    c.dispose();
    await clock.tickAsync(120_000);
    const piso = HORA / 1000 / INTERVALO_S;
    imprimirTabla(
      ['one hour at 120 s', 'timer callbacks', 'distinct wake-up seconds', 'floor'],
      [
        ['foreground', String(frente.callbacks), String(frente.segundos), String(piso)],
        ['background', String(fondo.callbacks), String(fondo.segundos), String(piso)],
      ],
    );
  } finally {
    clock.uninstall();
    svc.dispose();
  }
}
