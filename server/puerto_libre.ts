// Whether the development server's port can be taken, asked before `npm start` builds anything: a port that
// belongs to another program would otherwise fail only after the build and after the database was created.
import { createServer } from 'node:net';

/** Null when `port` on `host` can be listened on now; else the reason it cannot (EADDRINUSE, EACCES…). */
export function comprobarPuerto(port: number, host: string): Promise<string | null> {
  return new Promise((resolve) => {
    const prueba = createServer();
    prueba.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    prueba.listen({ port, host, exclusive: true }, () => prueba.close(() => resolve(null)));
  });
}
