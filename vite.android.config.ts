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

const config = mergeConfig(base, {
  mode: ANDROID_MODE,
  plugins: [entradaAndroid()],
  // The APK ships no source maps: they would hand the whole source to anyone who unpacks it.
  build: { outDir: ANDROID_OUT_DIR, sourcemap: false, emptyOutDir: true },
});
// The phone takes the application's page alone: the web build's demo page (the phone frame over the simulated
// phone) must not reach it. Set, not merged, so the base's list of pages cannot add it back.
config.build = {
  ...config.build,
  rolldownOptions: { ...config.build?.rolldownOptions, input: 'index.html' },
};

export default config;
