import { mergeConfig } from 'vite';
import base from '../vite.config';

// The test server keeps its own dependency cache: a developer's dev server re-optimising the shared one would
// reload the test pages in the middle of a run.
export default mergeConfig(base, { cacheDir: 'node_modules/.vite-e2e' });
