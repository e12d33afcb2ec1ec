// The set-up every server test file shares: one server per test, closed after it, and a clock moved by hand.
// Kept apart from test_server.ts, which the browser tests import outside Vitest.
import { afterEach } from 'vitest';
import { iniciarServidorPrueba, type OpcionesPrueba, type ServidorPrueba } from './test_server';

/** A hand-moved clock for the server, set back to where it started after each test. */
export interface RelojPrueba {
  ahora(): Date;
  avanzar(segundos: number): void;
}

export function relojPorPrueba(inicioIso: string): RelojPrueba {
  let ahora = new Date(inicioIso);
  afterEach(() => {
    ahora = new Date(inicioIso);
  });
  return {
    ahora: () => ahora,
    avanzar: (segundos) => {
      ahora = new Date(ahora.getTime() + segundos * 1000);
    },
  };
}

/** Returns the function that starts this test's server, with `base`'s options under the test's own. */
export function servidorPorPrueba(
  base: OpcionesPrueba = {},
): (options?: OpcionesPrueba) => Promise<ServidorPrueba> {
  let servidor: ServidorPrueba | undefined;
  afterEach(async () => {
    await servidor?.cerrar();
    servidor = undefined;
  });
  return async (options = {}) => {
    servidor = await iniciarServidorPrueba({
      ...base,
      ...options,
      telefonos: { ...base.telefonos, ...options.telefonos },
    });
    return servidor;
  };
}
