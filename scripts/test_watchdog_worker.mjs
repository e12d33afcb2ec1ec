// Runs on its own thread, so it keeps time while the test thread is stuck in an endless chain of awaits or a
// synchronous loop, where no timer of that thread (the test's own time limit included) can fire.
import { writeSync } from 'node:fs';
import process from 'node:process';
import { clearTimeout, setTimeout } from 'node:timers';
import { parentPort } from 'node:worker_threads';

let alarma;
parentPort.on('message', (mensaje) => {
  clearTimeout(alarma);
  if (mensaje.tipo !== 'armar') return;
  alarma = setTimeout(() => {
    const segundos = Math.round(mensaje.ms / 1000);
    // Synchronous write: the test thread, which would relay an ordinary write, is the one that is stuck.
    writeSync(
      2,
      `\n[watchdog] ${mensaje.etiqueta}\n[watchdog] still running after ${segundos} s, past its own time limit ` +
        '(a deadlock or an endless loop of awaits starves every timer, its own time limit included); ' +
        'ending this test file so the run reports it.\n',
    );
    process.kill(process.pid, 'SIGKILL');
  }, mensaje.ms);
});
