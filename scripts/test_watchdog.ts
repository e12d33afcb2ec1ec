import { Worker } from 'node:worker_threads';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';

// Vitest's own time limits are timers on the test's thread: a fault that keeps that thread busy (a loop of
// awaits on settled promises, a synchronous loop) starves them, and the whole run hangs without a word. A
// second thread watches each test and each file's hooks and ends the file when they overrun, naming them.
const vigia = new Worker(join(dirname(fileURLToPath(import.meta.url)), 'test_watchdog_worker.mjs'));
vigia.unref();

// Room beyond a test's own limit for its hooks and for a slow shared machine.
const HOLGURA_MS = 60_000;

interface Tarea {
  readonly name: string;
  readonly timeout?: number;
  readonly suite?: Tarea;
  readonly file?: { readonly name: string };
}

function nombreCompleto(tarea: Tarea): string {
  const partes: string[] = [];
  for (let t: Tarea | undefined = tarea; t; t = t.suite) if (t.name && t.suite) partes.unshift(t.name);
  return [tarea.file?.name ?? '', ...partes].join(' > ');
}

function armar(etiqueta: string, ms: number): void {
  vigia.postMessage({ tipo: 'armar', etiqueta, ms });
}

beforeAll(() => armar(`${relative(process.cwd(), expect.getState().testPath ?? '')}: beforeAll`, HOLGURA_MS));
beforeEach(({ task }) => armar(nombreCompleto(task), (task.timeout ?? 0) + HOLGURA_MS));
afterEach(({ task }) => armar(`${task.file.name}: after "${task.name}"`, HOLGURA_MS));
afterAll(() => vigia.postMessage({ tipo: 'desarmar' }));
