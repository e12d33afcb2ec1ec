// The phone's services against the development server: a fresh database per test and a real server on a
// loopback port, both closed by the hooks that opened them.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  iniciarServidorPrueba,
  type OpcionesPrueba,
  type ServidorPrueba,
} from '../../../server/testing/test_server';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';

export interface CentralDePrueba {
  /** The development server of the running test. */
  readonly central: ServidorPrueba;
  /** The running test's own database, installed as the application's. */
  readonly test: TestDatabase;
}

/**
 * Registers the hooks in the enclosing suite. `servidorCompartido` keeps one server for the whole suite, for
 * tests that only read its seeded data; the database stays one per test either way. `telefonos` are the phones
 * the office approved, each with the DNIs of the guards it speaks for.
 */
export function conCentralDePrueba(
  opciones: { servidorCompartido?: boolean; telefonos?: OpcionesPrueba['telefonos'] } = {},
): CentralDePrueba {
  let central: ServidorPrueba | undefined;
  let test: TestDatabase | undefined;
  const abrirServidor = async () => {
    central = await iniciarServidorPrueba({ telefonos: opciones.telefonos });
  };
  const cerrarServidor = async () => {
    await central?.cerrar();
    central = undefined;
  };
  if (opciones.servidorCompartido) {
    beforeAll(abrirServidor);
    afterAll(cerrarServidor);
  }
  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
    if (!opciones.servidorCompartido) await abrirServidor();
  });
  afterEach(async () => {
    if (!opciones.servidorCompartido) await cerrarServidor();
    test?.dispose();
    test = undefined;
  });
  return {
    get central() {
      if (!central) throw new Error('the development server is open only inside a test');
      return central;
    },
    get test() {
      if (!test) throw new Error('the test database is open only inside a test');
      return test;
    },
  };
}
