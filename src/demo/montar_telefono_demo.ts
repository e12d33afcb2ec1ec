// The web build's simulated phone made playable: its controls restored from the tab's session, its network
// gate put in front of the browser's fetch, and both reachable from the demo frame and browser tests as
// `window.zelvanSim.controles`.
import { SimNetwork } from '../platform/sim/sim_network';
import type { SimulatedPhone } from '../platform/sim/simulated_phone';
import { lectorColaLocal } from './cola_local';
import { ControlesTelefono } from './controles_telefono';

/** The simulated phone as `window.zelvanSim` holds it once the demo controls are mounted. */
export type TelefonoConControles = SimulatedPhone & { controles?: ControlesTelefono; red?: SimNetwork };

export function montarTelefonoDemo(telefono: SimulatedPhone, ventana: Window = window): ControlesTelefono {
  const red = new SimNetwork(telefono.connectivity, telefono.nativeChannels.airplaneMode);
  // Every call to the central server goes through the global fetch at call time, so the gate covers them all.
  ventana.fetch = red.wrap(ventana.fetch.bind(ventana));
  const controles = new ControlesTelefono(telefono, red, ventana, lectorColaLocal());
  // A settings page is another application: the gate and the service see the return, as on Android.
  telefono.visitaAjustes = {
    salir: () => controles.enviarAlFondo(),
    volver: () => controles.volverAlFrente(),
  };
  Object.assign(telefono as TelefonoConControles, { controles, red });
  return controles;
}
