/*
 * Drives the demo page, where a panel of controls stands beside an iframe holding the application
 * on a simulated phone, and checks that the two stay in step. A test presses controls on the
 * panel, then reads the panel's own labels or asks the phone inside the frame what it reports.
 * State flows both ways: a press on the panel changes the phone, and a change made by the
 * application shows on the panel. Two tests measure the layout instead, and the last one carries
 * the application through approval, login and a first upload.
 */
import { expect, test } from './console_guard';
import { abrirMarco, loQueReporta, telefono } from '../support/demo_phone';
import { codigoActualDe, ingresarConCodigo, leerMensajesAlLlegar } from './support/acceso';
import { aprobarDispositivo, deviceUuidEnPantalla, esperarLogin } from './support/inicio';

test.beforeEach(async ({ page }) => {
  // The page is opened before each test, and both waits are needed: the panel's label shows that
  // the controls are drawn, and the version label shows that the application inside the frame has
  // started too.
  await abrirMarco(page);
  await expect(page.getByText('Modo avión: no')).toBeVisible();
  // The application itself runs inside the frame.
  await expect((await telefono(page)).getByText('v1.0.0+1')).toBeVisible();
});

test('the panel changes what the simulated phone reports, and shows each current value', async ({ page }) => {
  // The starting values that the later steps are measured against. toEqual compares the whole
  // object, so a setting that is missing or added also fails.
  expect(await loQueReporta(page)).toEqual({
    avion: false,
    conexion: ['wifi'],
    ahorro: false,
    bateria: 80,
    precision: 4,
    servidor: 200,
  });

  // The label carries the current value, so this locator stops matching once the press has worked;
  // the next step has to look for "sí".
  await page.getByLabel('Modo avión: no').click();
  await expect(page.getByText('Modo avión: sí')).toBeVisible();
  await page.getByRole('button', { name: 'Datos móviles' }).click();
  await page.getByLabel('Ahorro de energía: no').click();
  await page.getByRole('button', { name: '80 m' }).click();
  // loQueReporta is read once, with no retry, so the test first waits for the panel to show the
  // choice as pressed.
  await expect(page.getByRole('button', { name: '80 m' })).toHaveAttribute('aria-pressed', 'true');
  // Airplane mode wins over the connection chosen after it: mobile data was pressed, yet the phone
  // reports 'none' and the server cannot be reached. Accuracy goes from 4 to 80, while the battery
  // level stays at 80 because the saver is a separate setting.
  expect(await loQueReporta(page)).toEqual({
    avion: true,
    conexion: ['none'],
    ahorro: true,
    bateria: 80,
    precision: 80,
    servidor: 'sin red',
  });

  // The choice made under airplane mode was kept, not lost: with the mode off the phone reports
  // 'mobile', not the 'wifi' it began with.
  await page.getByLabel('Modo avión: sí').click();
  expect(await loQueReporta(page)).toMatchObject({ avion: false, conexion: ['mobile'], servidor: 200 });
  // Having a connection and reaching the internet are separate: the kind stays 'mobile' while the
  // server no longer answers.
  await page.getByLabel('Internet real: sí').click();
  expect(await loQueReporta(page)).toMatchObject({ conexion: ['mobile'], servidor: 'sin red' });
  await expect(page.getByText('Marcaciones pendientes: 0')).toBeVisible();
});

test('the panel never undoes what the application itself changed on the phone', async ({ page }) => {
  // Location is switched off before the restart, so that the new process meets the fault as it
  // starts and offers its own button to the location settings.
  await page.getByLabel('Servicio de ubicación: sí').click();
  await page.getByRole('button', { name: 'Matar y reiniciar' }).click();
  const app = page.frameLocator('iframe[title="Teléfono"]');
  await app.getByRole('button', { name: 'Abrir configuración de ubicación' }).click({ timeout: 20_000 });
  await expect(page.getByText('Servicio de ubicación: sí')).toBeVisible();
  // An unrelated control is pressed after the application turned location on. If the panel sent
  // its older picture of the whole phone with each press, location would go off again here.
  await page.getByRole('button', { name: '80 m' }).click();
  await expect(page.getByRole('button', { name: '80 m' })).toHaveAttribute('aria-pressed', 'true');
  // The phone itself is asked, inside the frame, because the panel's label alone would not show
  // what the application gets.
  const ubicacion = await (
    await telefono(page)
  ).evaluate(() =>
    (
      window as unknown as { zelvanSim: { location: { isLocationServiceEnabled(): Promise<boolean> } } }
    ).zelvanSim.location.isLocationServiceEnabled(),
  );
  expect(ubicacion).toBe(true);
  await expect(page.getByText('Servicio de ubicación: sí')).toBeVisible();
});

test('killing the application starts a new process on a phone that kept its settings', async ({ page }) => {
  await page.getByLabel('Ahorro de energía: no').click();
  await page.getByLabel('Modo avión: no').click();
  await expect(page.getByText('Modo avión: sí')).toBeVisible();
  const frame = await telefono(page);
  // A mark on the window of the running application. A newly loaded document has a window of its
  // own, so the mark's absence later proves a new process and not just a redrawn screen.
  await frame.evaluate(() => {
    (window as unknown as { procesoAnterior: boolean }).procesoAnterior = true;
  });

  await page.getByRole('button', { name: 'Matar y reiniciar' }).click();
  // The frame object taken before the restart is used again, so the restart has to reload the same
  // iframe rather than put another in its place.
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
  // The picture goes to this test's output folder for a person to look at; it is not compared with
  // anything.
  await page.screenshot({ path: test.info().outputPath('marco.png'), fullPage: true });
});

test('on a laptop screen every control and the queue fit beside the phone, which stays in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1366, height: 900 });
  // boundingBox gives null for an element that is not visible, so that is ruled out first. The
  // lower edge may touch the window's foot: y 860 with height 40 gives 900 and passes, height 41
  // fails. The name tells which control failed.
  const enPantalla = async (nombre: string, caja: Promise<{ y: number; height: number } | null>) => {
    const c = await caja;
    expect(c, nombre).not.toBeNull();
    expect(c!.y + c!.height, nombre).toBeLessThanOrEqual(900);
  };
  await enPantalla('airplane mode', page.getByLabel(/^Modo avión: /).boundingBox());
  await enPantalla('kill', page.getByRole('button', { name: 'Matar y reiniciar' }).boundingBox());
  await enPantalla('queue', page.getByText(/^Marcaciones pendientes: /).boundingBox());
  await enPantalla('battery saver', page.getByLabel(/^Ahorro de energía: /).boundingBox());

  // After a long scroll the phone's top edge must still lie from 0 up to just under 100 px; a
  // negative value would mean it had left at the top.
  await page.mouse.wheel(0, 2000);
  const telefonoEnVista = await page.locator('iframe[title="Teléfono"]').boundingBox();
  expect(telefonoEnVista!.y).toBeGreaterThanOrEqual(0);
  expect(telefonoEnVista!.y).toBeLessThan(100);
});

test('on a phone-wide window the page does not scroll sideways', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // scrollWidth includes content that runs past the edge, so one element reaching 413 px is enough
  // to fail.
  const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(ancho).toBeLessThanOrEqual(412);
});

test('the panel gives the last upload in local time and a block by its own title', async ({ page }) => {
  // One step below may take 90 s by itself, so this test sets its own, longer limit.
  test.setTimeout(150_000);
  const app = await telefono(page);
  await leerMensajesAlLlegar(page, page.frameLocator('iframe[title="Teléfono"]'));
  await expect(app.getByText('Validación técnica pendiente de aprobación por central.')).toBeVisible({
    timeout: 20_000,
  });
  // The approval is given to the very id the application shows, and only then is the application
  // told to check again.
  await aprobarDispositivo(page, await deviceUuidEnPantalla(app));
  await app.getByRole('button', { name: 'Volver a verificar' }).click();
  await esperarLogin(app);
  await ingresarConCodigo(app, '1001', 'Planta Norte', await codigoActualDe('1001'));
  const subida = app.getByRole('region', { name: 'Pendientes de sincronización' });
  // The queue has to be empty first: that shows an upload was made, whose time the panel can then
  // give.
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 90_000 });
  // As the guard's own screens give a time: day, month, year and the phone's hour, never UTC's ISO text.
  await expect(page.getByText(/^Última subida: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible({
    timeout: 30_000,
  });

  await page.getByLabel('Modo avión: no').click();
  await expect(page.getByText('Fase del servicio: bloqueado: Modo avión activado')).toBeVisible({
    timeout: 30_000,
  });
});
