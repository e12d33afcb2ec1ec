// `npm run server` / `npm start`: the development central server as a process.
import { abrirEnNavegador } from './abrir_navegador';
import { ASOCIADOS_DEMO } from './database/seed_demo';
import { startDevServer } from './dev_server';
import { leerOpcionesEntorno, ServerEnvError } from './server_env';

async function main(): Promise<void> {
  const options = leerOpcionesEntorno(process.env);
  // `registrarSolicitud` comes after the spread, so it replaces whatever the options hold under
  // that name. Requests are logged for the exact value `1`; `true` or `yes` leaves them unlogged.
  const server = await startDevServer({
    ...options,
    registrarSolicitud: process.env.ZELVAN_LOG_REQUESTS === '1' ? (linea) => console.log(linea) : undefined,
  });
  console.log(`Zelvan - Touch development central server`);
  console.log(`  phone frame: ${server.url}/`);
  console.log(`  application: ${server.url}/index.html`);
  console.log(`  scripts:     ${server.baseUrl}`);
  console.log(
    `  console:     ${server.url}/console${options.demo ? ' (demo mode: shows the demo codes)' : ''}`,
  );
  console.log(`  database:    ${options.dbPath}`);
  console.log(
    options.politicaDispositivos === 'automatica'
      ? '  devices:     approved automatically when they ask (ZELVAN_DEVICE_POLICY=manual to decide each one)'
      : '  devices:     each new phone waits for "Aprobar" on the console',
  );
  console.log('  demo associates:');
  for (const a of ASOCIADOS_DEMO) {
    // Inactivity is tested first, so an inactive associate with 2FA enrolled is still listed as
    // inactive.
    const estado = !a.activo
      ? 'inactive'
      : a.estado2fa === 'activo'
        ? '2FA enrolled'
        : '2FA enrolment pending';
    console.log(`    ${a.nro}  ${a.nombre} ${a.apellido} (DNI ${a.dni}): ${estado}`);
  }
  // Reached after `startDevServer` has resolved, so the addresses handed to the browser come from
  // the started server.
  if (process.argv.includes('--open')) {
    abrirEnNavegador([`${server.url}/`, `${server.url}/console`], (linea) => console.log(linea));
  }
  // The process ends once `close` has resolved. Because the handlers are registered with `once`, a
  // second Ctrl+C meets Node's default action and stops the process at once, even if closing
  // hangs.
  const detener = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', detener);
  process.once('SIGTERM', detener);
}

main().catch((error: unknown) => {
  // An error in the environment settings is shown by its message alone, without the "could not
  // start" prefix. Both branches exit with 1, so a calling script sees the failure.
  if (error instanceof ServerEnvError) console.error(`dev server: ${error.message}`);
  else console.error('dev server: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
