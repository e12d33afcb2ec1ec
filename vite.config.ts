import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  // sqlite-wasm loads its .wasm next to its own module; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // demo.html is the web demo's phone frame with its control panel; the Android build takes index.html alone.
    rolldownOptions: { input: { app: 'index.html', demo: 'demo.html' } },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // A hang must end as a failure that names it, never as a run that does not finish.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    teardownTimeout: 20_000,
    setupFiles: ['scripts/test_watchdog.ts'],
    pool: 'forks',
  },
});
