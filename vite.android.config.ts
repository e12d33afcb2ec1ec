import { loadEnv, mergeConfig } from 'vite';
import base from './vite.config';
import {
  ANDROID_MODE,
  ANDROID_OUT_DIR,
  entradaAndroid,
  leerDespliegueAndroid,
} from './scripts/android_build_settings';

// The phone always runs the production build of React and of our code, whatever NODE_ENV the shell had.
process.env.NODE_ENV = 'production';

// Checked when the configuration loads, so a build without its deployment settings stops before it starts.
leerDespliegueAndroid({ ...process.env, ...loadEnv(ANDROID_MODE, process.cwd(), 'VITE_') });

export default mergeConfig(base, {
  mode: ANDROID_MODE,
  plugins: [entradaAndroid()],
  // The APK ships no source maps: they would hand the whole source to anyone who unpacks it.
  build: { outDir: ANDROID_OUT_DIR, sourcemap: false, emptyOutDir: true },
});
