/*
 * Checks the settings-change adapter in two stages: alone over a fake plugin, and then feeding the
 * operational service in a full scenario. The first stage covers the handshake, the delivery to
 * subscribers and the clean-up. The second shows the consequence for the service, which reacts to
 * a broadcast when changes are announced and relies on its short poll when they are not. Waiting
 * for `listo` comes before anything that depends on `anunciaCambios`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServicioOperativo } from '../../services/servicio_operativo/servicio_operativo';
import { MotivoBloqueoServicio } from '../../services/servicio_operativo/home_screen_state';
import {
  crearEscenario,
  type Escenario,
} from '../../services/servicio_operativo/testing/home_screen_fixture';
import { CapacitorSettingsChanges } from './capacitor_settings_changes';
import { FakeZelvanTouchNative } from './testing/fake_zelvan_touch_native';

function nativo(cambio: (fake: FakeZelvanTouchNative) => void = () => undefined): FakeZelvanTouchNative {
  const fake = new FakeZelvanTouchNative();
  cambio(fake);
  return fake;
}

describe('settings changes from the Android plugin', () => {
  it('announces changes once the receiver is registered, one call per broadcast to each subscriber', async () => {
    const fake = nativo();
    const cambios = new CapacitorSettingsChanges(fake);
    // Construction only starts the handshake, so the flag is still false until `listo` has
    // settled.
    expect(cambios.anunciaCambios).toBe(false);
    expect(await cambios.listo).toBe(true);
    expect(cambios.anunciaCambios).toBe(true);
    expect(fake.settingsReceiverRegistrations).toBe(1);

    const oidos: string[] = [];
    const oir = () => oidos.push('a');
    const dejarA = cambios.subscribe(oir);
    // The same function a second time is a separate subscription: one broadcast gives two `a`
    // entries, and `dejarA` takes away just one of them.
    const dejarOtraVez = cambios.subscribe(oir);
    // Placed before the `b` listener, so `b` is heard only if the delivery loop survives the
    // throw.
    cambios.subscribe(() => {
      throw new Error('un oyente roto');
    });
    cambios.subscribe(() => oidos.push('b'));
    fake.changeSetting();
    expect(oidos).toEqual(['a', 'a', 'b']);
    dejarA();
    fake.changeSetting();
    expect(oidos).toEqual(['a', 'a', 'b', 'a', 'b']);
    dejarOtraVez();

    await cambios.dispose();
    expect(fake.settingsListeners.size).toBe(0);
    expect(cambios.anunciaCambios).toBe(false);
  });

  // Both rows must end with `listo` resolving to false, not rejecting. The listener was attached
  // before the receiver was asked for, so it has to be removed again.
  it.each<[string, (fake: FakeZelvanTouchNative) => void]>([
    ['a native build older than the receiver', (f) => (f.withoutSettingsReceiver = true)],
    ['a phone that refuses the receiver', (f) => (f.failWith = 'UNAVAILABLE')],
  ])('announces nothing on %s and leaves no listener behind', async (_caso, cambio) => {
    const fake = nativo(cambio);
    const cambios = new CapacitorSettingsChanges(fake);
    expect(await cambios.listo).toBe(false);
    expect(cambios.anunciaCambios).toBe(false);
    expect(fake.settingsListeners.size).toBe(0);
  });
});

describe('the integrity watch of an Android service', () => {
  let e: Escenario;
  let c: ServicioOperativo;

  /** The service over the plugin, running with its first capture stored. */
  async function enServicio(fake: FakeZelvanTouchNative): Promise<void> {
    const cambiosAjustes = new CapacitorSettingsChanges(fake);
    // Without this wait the service could start while `anunciaCambios` is still false and choose
    // the short poll.
    await cambiosAjustes.listo;
    e = await crearEscenario({ cambiosAjustes });
    c = e.crear();
    c.start();
    await vi.advanceTimersByTimeAsync(5_000);
    // Guards the later checks: in a service that never ran, a null block reason would prove
    // nothing.
    expect(c.fase.servicioActivo).toBe(true);
  }

  afterEach(() => {
    c.dispose();
    e.dispose();
  });

  it('blocks at the broadcast of a switched saver and otherwise polls slowly', async () => {
    const fake = nativo();
    await enServicio(fake);
    e.battery.saver = true;
    // No broadcast: a 15 s watch would have found it by now; the slow safety poll has not run yet.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.fase.motivoBloqueo).toBeNull();
    fake.changeSetting();
    // Far shorter than a 15 s poll, so the block found here comes from the broadcast.
    await vi.advanceTimersByTimeAsync(100);
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.ahorroEnergia);
  });

  it('keeps the 15 s watch on a native build without the receiver', async () => {
    await enServicio(nativo((f) => (f.withoutSettingsReceiver = true)));
    e.battery.saver = true;
    // Time for three rounds of the 15 s watch. No broadcast is raised, so only polling can find
    // the saver.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(c.fase.motivoBloqueo).toBe(MotivoBloqueoServicio.ahorroEnergia);
  });
});
