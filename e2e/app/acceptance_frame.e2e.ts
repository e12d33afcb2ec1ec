// A shift played in the phone frame, the way `npm start` offers it to a person: the guard logs in inside the
// frame, the panel breaks the GPS, and the office reads on its console what the phone says happened.
import { expect, test } from './console_guard';
import {
  codigoActualDe,
  hastaElMensaje,
  ingresarConCodigo,
  leerMensajesAlLlegar,
  cerrarSesionDesdeHome,
} from './support/acceso';
import { aprobarDispositivo, deviceUuidEnPantalla, enLaConsola, esperarLogin } from './support/inicio';
import { abrirDia, enviarMensaje } from '../support/central';
import { abrirMarco, telefono } from '../support/demo_phone';

// A gap on the console is a stretch longer than one and a half intervals plus half a minute without a
// check-in (Planta Norte captures every 30 s): the fault has to last that long on the real clock.
const SIN_FIX_MS = 100_000;
test.describe.configure({ timeout: 240_000 });
// The whole phone on the screen, as a person sees the frame.
test.use({ viewport: { width: 1280, height: 960 } });

test('a shift played from the panel: a stretch without a fix is a gap the phone explains, and messages still open', async ({
  page,
}) => {
  await abrirMarco(page);
  const app = await telefono(page);
  const dejarDeLeer = await leerMensajesAlLlegar(page, page.frameLocator('iframe[title="Teléfono"]'));
  await expect(app.getByText('Validación técnica pendiente de aprobación por central.')).toBeVisible({
    timeout: 20_000,
  });
  const dispositivo = await deviceUuidEnPantalla(app);
  await aprobarDispositivo(page, dispositivo);
  await app.getByRole('button', { name: 'Volver a verificar' }).click();
  await esperarLogin(app);
  await ingresarConCodigo(app, '1001', 'Planta Norte', await codigoActualDe('1001'));
  const subida = app.getByRole('region', { name: 'Pendientes de sincronización' });
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible({ timeout: 45_000 });
  // The panel follows the session's service while it runs.
  await expect(page.getByText(/^Fase del servicio: activo/)).toBeVisible();

  await page.getByRole('button', { name: 'Sin fix' }).click();
  await expect(page.getByRole('button', { name: 'Sin fix' })).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(SIN_FIX_MS);
  await expect(subida.getByText('GPS capturados: 1')).toBeVisible();
  await page.getByRole('button', { name: 'Buena' }).click();
  await expect(subida.getByText('GPS capturados: 2')).toBeVisible({ timeout: 45_000 });
  await expect(subida.getByText('0 pendientes')).toBeVisible({ timeout: 90_000 });

  await enLaConsola(page, async (oficina) => {
    await abrirDia(oficina, dispositivo);
    const dia = oficina.locator('section.dispositivo');
    const hueco = dia.locator('svg.linea-tiempo g.hueco-sinFix');
    // The phone's events of the stretch may follow its check-ins by one upload.
    await expect
      .poll(
        async () => {
          await oficina.reload();
          return hueco.count();
        },
        { timeout: 90_000 },
      )
      .toBe(1);
    await expect(hueco.locator('title')).toContainText('Sin fix');
    expect(await dia.locator('svg.recorrido circle.punto').count()).toBeGreaterThanOrEqual(2);
  });

  // The person plays with the panel, not the phone: a message from the office still opens on the phone.
  await dejarDeLeer();
  await page.getByLabel('Cargando: no').click();
  await expect(page.getByText('Cargando: sí')).toBeVisible();
  const titulo = `Relevo ${Date.now()}`;
  await enLaConsola(page, (oficina) =>
    enviarMensaje(oficina, '1001', titulo, 'El relevo llega a las 22:30.'),
  );
  const dialogo = await hastaElMensaje(app, titulo);
  await dialogo.getByRole('button', { name: 'Entendido' }).click();
  await expect(dialogo).toBeHidden();

  await cerrarSesionDesdeHome(app);
  await esperarLogin(app);
  await expect(page.getByText('Fase del servicio: sin servicio')).toBeVisible();
});
