// The demo's phone frame as the browser tests reach it: the application's window inside the frame and
// what its simulated phone reports.
import { expect, type Frame, type Page } from '@playwright/test';

/** Opens the phone frame and waits for its panel to reach the phone. */
export async function abrirMarco(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Teléfono simulado')).toBeVisible();
  await expect(page.getByText(/^Modo avión: (sí|no)$/)).toBeVisible({ timeout: 15_000 });
}

/** The application's own window inside the phone frame. */
export async function telefono(page: Page): Promise<Frame> {
  const marco = await page.locator('iframe[title="Teléfono"]').elementHandle();
  const frame = await marco?.contentFrame();
  if (!frame) throw new Error('the phone frame has no document');
  return frame;
}

interface Sim {
  zelvanSim: {
    nativeChannels: { airplaneMode: { isAirplaneModeOn(): Promise<boolean | null> } };
    connectivity: { checkConnectivity(): Promise<string[]> };
    battery: { isInBatterySaveMode(): Promise<boolean>; getBatteryLevel(): Promise<number> };
    location: { currentFix(): { accuracy: number } };
  };
}

/** What the simulated phone reports now, and whether the central server is reachable through its network. */
export async function loQueReporta(page: Page) {
  return (await telefono(page)).evaluate(async () => {
    const sim = (window as unknown as Sim).zelvanSim;
    return {
      avion: await sim.nativeChannels.airplaneMode.isAirplaneModeOn(),
      conexion: await sim.connectivity.checkConnectivity(),
      ahorro: await sim.battery.isInBatterySaveMode(),
      bateria: await sim.battery.getBatteryLevel(),
      precision: sim.location.currentFix().accuracy,
      servidor: await fetch('/zelvan_token_api/test.php').then(
        (r) => r.status,
        () => 'sin red',
      ),
    };
  });
}
