/*
 * Checks recovery after a real process death, not a simulated one. A child process works on a
 * temporary database until it reports that it is ready and is then killed with SIGKILL, which
 * leaves it no chance to clean up. The telemetry service is then started in this process on the
 * same directory, and the recorded events must show both lives in order.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { NodeSqlDriver } from '../../platform/node/node_sql_driver';
import { resetInstanceIdsForTests } from '../../storage/event_instance_ids';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { AppTelemetryService } from './app_telemetry_service';
import { dependenciasDeTelemetria } from '../testing/telemetry_fixture';

const child = fileURLToPath(new URL('../testing/telemetry_kill_child.ts', import.meta.url));
let dir = '';

afterEach(() => {
  LocalDatabaseService.resetForTests();
  AppTelemetryService.resetForTests();
  resetInstanceIdsForTests();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function runUntilReadyThenKill(databaseDir: string): Promise<NodeJS.Signals | null> {
  return new Promise((resolve, reject) => {
    // `--import tsx` lets Node run the TypeScript child directly.
    const proc = spawn(process.execPath, ['--import', 'tsx', child, databaseDir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    proc.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    proc.stdout.on('data', (d: Buffer) => {
      // Killing before this signal could leave the child's events unwritten and make the outcome
      // depend on timing.
      if (d.toString().includes('READY')) proc.kill('SIGKILL');
    });
    proc.on('error', reject);
    proc.on('exit', (code, signal) => {
      // Node passes a signal name only when a signal ended the process; a child that stops by
      // itself arrives here with null and is reported with its collected error output.
      if (signal === 'SIGKILL') resolve(signal);
      else reject(new Error(`child ended with code ${code} before it was killed: ${stderr}`));
    });
  });
}

it('recognises a process killed with SIGKILL during service as an unexpected stop', async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvan-kill-'));
  expect(await runUntilReadyThenKill(dir)).toBe('SIGKILL');

  LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir) });
  const telemetry = new AppTelemetryService(dependenciasDeTelemetria());
  await telemetry.initialize();
  const db = await LocalDatabaseService.instance.database;
  const rows = await db.rawQuery('SELECT tipo_evento, descripcion FROM eventos_app ORDER BY rowid');
  const tipos = rows.map((r) => r['tipo_evento']);
  // The first four events come from the killed child, the last four from the start in this
  // process.
  expect(tipos).toEqual([
    'APP_STARTED',
    'SESSION_STARTED',
    'SERVICE_STARTED',
    'SERVICE_HEARTBEAT',
    'PROCESS_RECREATED',
    'APP_RECOVERED_AFTER_UNEXPECTED_STOP',
    'SERVICE_RECOVERED',
    'APP_STARTED',
  ]);
  const recuperado = rows.find((r) => r['tipo_evento'] === 'APP_RECOVERED_AFTER_UNEXPECTED_STOP');
  // The child's heartbeat is only moments old, so it is not overdue; the stop is still recognised,
  // because session and service were left active.
  expect(String(recuperado?.['descripcion'])).toMatch(/heartbeat_vencido=false\./);
  const contexto = rows.find((r) => r['tipo_evento'] === 'SERVICE_RECOVERED');
  expect(String(contexto?.['descripcion'])).toContain('usuario={"dni":"20111222"');
});
