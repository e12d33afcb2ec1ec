// The web build's entry: the browser, with the simulated phone standing in for the phone it is not.
import { componerWeb } from './composicion/composicion_web';
import { iniciarAplicacion } from './composicion/iniciar_aplicacion';

iniciarAplicacion(componerWeb());
