// The steps from the first screen to the login, as the guard and the central office take them in the browser.
// Each helper waits for what the guard would see, using the screens' own texts.
import { expect, type Frame, type Page } from '@playwright/test';

/** Where the application's screens are: its own tab, or the phone frame's window. */
export type PantallaApp = Page | Frame;

/** What the simulated phone is like when the application starts (applied before the page's first script). */
export interface TelefonoAlIniciar {
  readonly modoAvion?: boolean;
  /** The connection kinds the phone reports, e.g. ['none'] for a phone without any network. */
  readonly red?: readonly string[];
  readonly ahorroEnergia?: boolean;
  readonly ubicacionActiva?: boolean;
  /** The phone's key store refuses every operation, as a broken Keystore does. */
  readonly almacenDeClavesRoto?: boolean;
}

const CLAVE_PLAN = 'zelvan-e2e-telefono';

/**
 * Sets how the simulated phone starts on the next loads of `page`: the plan is kept in the tab's session storage
 * and applied the moment the application registers its simulated phone.
 */
export async function prepararTelefono(page: Page, telefono: TelefonoAlIniciar): Promise<void> {
  await page.addInitScript((clave) => {
    const plan = JSON.parse(sessionStorage.getItem(clave) ?? '{}') as {
      modoAvion?: boolean;
      red?: string[];
      ahorroEnergia?: boolean;
      ubicacionActiva?: boolean;
      almacenDeClavesRoto?: boolean;
    };
    let sim: unknown;
    Object.defineProperty(window, 'zelvanSim', {
      configurable: true,
      get: () => sim,
      set: (valor: {
        nativeChannels: { airplaneMode: { on: boolean } };
        connectivity: { setKinds(kinds: string[]): void };
        battery: { saver: boolean };
        location: { setServiceEnabled(on: boolean): void };
        almacenDeClaves: { roto: boolean };
      }) => {
        sim = valor;
        if (plan.modoAvion !== undefined) valor.nativeChannels.airplaneMode.on = plan.modoAvion;
        if (plan.red) valor.connectivity.setKinds(plan.red);
        if (plan.ahorroEnergia !== undefined) valor.battery.saver = plan.ahorroEnergia;
        if (plan.ubicacionActiva !== undefined) valor.location.setServiceEnabled(plan.ubicacionActiva);
        if (plan.almacenDeClavesRoto !== undefined) valor.almacenDeClaves.roto = plan.almacenDeClavesRoto;
      },
    });
  }, CLAVE_PLAN);
  await page.goto('/version.json');
  await page.evaluate(
    ([clave, plan]) => sessionStorage.setItem(clave!, plan!),
    [CLAVE_PLAN, JSON.stringify(telefono)],
  );
}

/** Switches the running simulated phone's airplane mode. */
export async function fijarModoAvion(page: Page, activo: boolean): Promise<void> {
  await page.evaluate((on) => {
    (
      window as unknown as { zelvanSim: { nativeChannels: { airplaneMode: { on: boolean } } } }
    ).zelvanSim.nativeChannels.airplaneMode.on = on;
  }, activo);
}

/** Switches the running simulated phone's battery saver. */
export async function fijarAhorroEnergia(page: Page, activo: boolean): Promise<void> {
  await page.evaluate((on) => {
    (window as unknown as { zelvanSim: { battery: { saver: boolean } } }).zelvanSim.battery.saver = on;
  }, activo);
}

/** The installation identifier the compliance screen shows in its device rows. */
export async function deviceUuidEnPantalla(page: PantallaApp): Promise<string> {
  const fila = page.locator('[data-fila="Device UUID"]');
  await expect(fila).not.toContainText('Consultando…');
  return (await fila.locator('p').last().innerText()).trim();
}

/** Approves `deviceUuid` on the central office's console, as the office's staff would. */
export async function aprobarDispositivo(page: Page, deviceUuid: string): Promise<void> {
  await enLaConsola(page, async (consola) => {
    const fila = consola.locator('#validacion tr', { hasText: deviceUuid });
    await fila.getByRole('button', { name: 'Aprobar' }).click();
    await expect(consola.locator('#validacion tr', { hasText: deviceUuid })).toContainText('aprobado');
  });
}

/**
 * The office acts on its console, on another computer: a window of its own browser, so the phone's window keeps
 * the focus (a second window of the phone's browser would take it, and the application would read that as
 * leaving the foreground).
 */
export async function enLaConsola<T>(page: Page, accion: (consola: Page) => Promise<T>): Promise<T> {
  const navegador = page.context().browser();
  if (!navegador) throw new Error('the phone page has no browser to open the console in');
  // The office's console is served by the same central server the phone's page came from.
  const origen = new URL(page.url()).origin;
  if (!origen.startsWith('http')) throw new Error('open the phone page before the console');
  const oficina = await navegador.newContext({ baseURL: origen });
  try {
    const consola = await oficina.newPage();
    await consola.goto('/console');
    await expect(consola.getByRole('heading', { name: 'Consola de central' })).toBeVisible();
    return await accion(consola);
  } finally {
    await oficina.close();
  }
}

/**
 * A first start online: the gate asks for the central validation, the office approves, the masters download.
 * Gives the installation identifier the office approved, or null when the phone was approved earlier.
 */
export async function llegarAlLogin(page: Page): Promise<string | null> {
  await page.goto('/index.html');
  const validacion = page.getByText('Validación técnica requerida');
  const login = page.getByLabel('Nro. de asociado');
  // A phone the office approved earlier in the test passes the gate by itself.
  await expect(validacion.or(login)).toBeVisible({ timeout: 20_000 });
  let aprobado: string | null = null;
  if (await validacion.isVisible()) {
    await expect(page.getByText('Validación técnica pendiente de aprobación por central.')).toBeVisible();
    aprobado = await deviceUuidEnPantalla(page);
    await aprobarDispositivo(page, aprobado);
    await page.getByRole('button', { name: 'Volver a verificar' }).click();
  }
  await esperarLogin(page);
  return aprobado;
}

/** The login screen is shown. */
export async function esperarLogin(page: PantallaApp): Promise<void> {
  await expect(page.getByLabel('Nro. de asociado')).toBeVisible({ timeout: 20_000 });
}
