// `npm start`'s first step: stop at once, with the way out, when the server's port is taken.
import { comprobarPuerto } from './puerto_libre';
import { leerOpcionesEntorno, ServerEnvError } from './server_env';

async function main(): Promise<void> {
  const { port = 8787, host = '127.0.0.1' } = leerOpcionesEntorno(process.env);
  const motivo = await comprobarPuerto(port, host);
  if (motivo === null) return;
  console.error(
    `dev server: port ${port} on ${host} cannot be used (${motivo}); another program may hold it.\n` +
      `  Start on another port instead, for example: PORT=${port === 8787 ? 8788 : port + 1} npm start`,
  );
  process.exit(1);
}

main().catch((error: unknown) => {
  console.error(`dev server: ${error instanceof ServerEnvError ? error.message : String(error)}`);
  process.exit(1);
});
