// The Android build's entry: the phone's own services through Capacitor.
import { componerAndroid } from './composicion/composicion_android';
import { iniciarAplicacion } from './composicion/iniciar_aplicacion';

iniciarAplicacion(componerAndroid());
