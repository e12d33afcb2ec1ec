import { registerPlugin } from '@capacitor/core';
import type { ZelvanTouchNativePlugin } from './definitions';

/** The application's own plugin; only the Android build's entry hands it to the adapters. */
export const ZelvanTouchNative = registerPlugin<ZelvanTouchNativePlugin>('ZelvanTouchNative');
