import { expect, test, type Frame, type Page } from '@playwright/test';

/** The application's own window inside the phone frame. */
async function telefono(page: Page): Promise<Frame> {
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

async function loQueReporta(page: Page) {
  return (await telefono(page)).evaluate(async () => {
    const sim = (window as unknown as Sim).zelvanSim;
    return {
      avion: await sim.nativeChannels.airplaneMode.isAirplaneModeOn(),
      conexion: await sim.connectivity.checkConnectivity(),
      ahorro: await sim.battery.isInBatterySaveMode(),
      precision: sim.location.currentFix().accuracy,
      // The central server as the phone reaches it: through the phone's own network.
      servidor: await fetch('/zelvan_token_api/test.php').then(
        (r) => r.status,
        () => 'sin red',
      ),
    };
  });
}

test.beforeEach(async ({ page }) => {
  await page.goto('/demo.html');
  await expect(page.getByText('Teléfono simulado')).toBeVisible();
  await expect(page.getByText('Modo avión: no')).toBeVisible({ timeout: 15_000 });
  // The application itself runs inside the frame.
  await expect((await telefono(page)).getByText('v1.0.0+1')).toBeVisible();
});

test('the panel changes what the simulated phone reports, and shows each current value', async ({ page }) => {
  expect(await loQueReporta(page)).toEqual({
    avion: false,
    conexion: ['wifi'],
    ahorro: false,
    precision: 4,
    servidor: 200,
  });

  await page.getByLabel('Modo avión: no').click();
  await expect(page.getByText('Modo avión: sí')).toBeVisible();
  await page.getByRole('button', { name: 'Datos móviles' }).click();
  await page.getByLabel('Ahorro de energía: no').click();
  await page.getByRole('button', { name: '80 m' }).click();
  await expect(page.getByRole('button', { name: '80 m' })).toHaveAttribute('aria-pressed', 'true');
  expect(await loQueReporta(page)).toEqual({
    avion: true,
    conexion: ['none'],
    ahorro: true,
    precision: 80,
    servidor: 'sin red',
  });

  await page.getByLabel('Modo avión: sí').click();
  expect(await loQueReporta(page)).toMatchObject({ avion: false, conexion: ['mobile'], servidor: 200 });
  await page.getByLabel('Internet real: sí').click();
  expect(await loQueReporta(page)).toMatchObject({ conexion: ['mobile'], servidor: 'sin red' });
  await expect(page.getByText('Marcaciones pendientes: 0')).toBeVisible();
});

test('killing the application starts a new process on a phone that kept its settings', async ({ page }) => {
  await page.getByLabel('Ahorro de energía: no').click();
  await page.getByLabel('Modo avión: no').click();
  await expect(page.getByText('Modo avión: sí')).toBeVisible();
  const frame = await telefono(page);
  await frame.evaluate(() => {
    (window as unknown as { procesoAnterior: boolean }).procesoAnterior = true;
  });

  await page.getByRole('button', { name: 'Matar y reiniciar' }).click();
  await expect(frame.getByText('v1.0.0+1')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Modo avión: sí')).toBeVisible({ timeout: 15_000 });
  expect(await frame.evaluate(() => 'procesoAnterior' in window)).toBe(false);
  expect(await loQueReporta(page)).toMatchObject({ avion: true, ahorro: true });
});

test('sending the application to the background and back', async ({ page }) => {
  await page.getByRole('button', { name: 'Enviar al fondo' }).click();
  await expect(page.getByText('En segundo plano')).toBeVisible();
  await page.getByRole('button', { name: 'Volver al frente' }).click();
  await expect(page.getByText('En primer plano')).toBeVisible();
});
