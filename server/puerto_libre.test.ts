/*
 * Checks `comprobarPuerto` against a real listener on the loopback address, first while it holds a
 * port and then after it lets go.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { comprobarPuerto } from './puerto_libre';

/**
 * The open listener, kept outside the test so that `afterEach` closes it even when an assertion
 * fails midway.
 */
let ocupante: Server | null = null;

afterEach(async () => {
  await new Promise<void>((resolve) => (ocupante ? ocupante.close(() => resolve()) : resolve()));
  ocupante = null;
});

describe('the port check before a start', () => {
  it('finds a port held by another program taken, and a free one free without holding it', async () => {
    const servidor = createServer();
    ocupante = servidor;
    // Port 0 lets the system pick a free one, avoiding clashes with whatever else is running.
    await new Promise<void>((resolve) => servidor.listen({ port: 0, host: '127.0.0.1' }, () => resolve()));
    const { port } = servidor.address() as { port: number };
    expect(await comprobarPuerto(port, '127.0.0.1')).toBe('EADDRINUSE');

    await new Promise<void>((resolve) => servidor.close(() => resolve()));
    // Already closed, so `afterEach` has nothing left to do.
    ocupante = null;
    expect(await comprobarPuerto(port, '127.0.0.1')).toBeNull();
    // The check let the port go again: the real server can take it right after.
    expect(await comprobarPuerto(port, '127.0.0.1')).toBeNull();
  });
});
