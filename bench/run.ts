// Runs every benchmark module in this folder (`*.bench.ts`), one after another, in one process.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// `--smoke` takes every figure once, for CI; any other argument picks the modules whose name holds it.
const only = process.argv.slice(2).find((a) => !a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

if (files.length === 0) throw new Error(`no benchmark matches ${JSON.stringify(only)}`);
for (const file of files) {
  const nombre = file.replace(/\.bench\.ts$/, '');
  console.log(`\n== ${nombre} ==`);
  const module = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<void> };
  try {
    await module.run();
  } catch (error) {
    // A figure that could not be taken is a failure of the run, never a line that merely looks odd.
    console.error(
      `\nbench ${nombre} FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  }
}
