// The block card's retry as the guard taps it: never greyed, so a tap may come while the block is still being
// recorded or while an earlier retry runs, and each tap must still be answered.
import type { HomeServiceHandle } from '../../services/servicio_operativo/home_service_handle';
import { avisoBloqueoVigente, bloqueoEnVigor } from './home_screen_texts';

function finDelRegistro(servicio: HomeServiceHandle): Promise<void> {
  if (!servicio.snapshot.procesandoBloqueo) return Promise.resolve();
  return new Promise((resolve) => {
    const dejar = servicio.subscribe(() => {
      if (servicio.snapshot.procesandoBloqueo) return;
      dejar();
      resolve();
    });
  });
}

/**
 * The retry of `servicio`'s block: a tap while the block is recorded waits for the record and then retries; a
 * tap while a retry runs joins it. A retry that leaves the block in force says through `avisar` what is wrong.
 * A retry that found the phone in order has sent the guard to the start screen: the snapshot it leaves behind
 * still names the old block, so the verdict is that the home has left the stack (`enLaPila`), not the
 * snapshot, and nothing is said over the next screen.
 */
export function crearReintentoBloqueo(
  servicio: HomeServiceHandle,
  avisar: (mensaje: string) => void,
  enLaPila: () => boolean,
): () => Promise<void> {
  let enCurso: Promise<void> | null = null;
  const reintentar = async (): Promise<void> => {
    try {
      await finDelRegistro(servicio);
      await servicio.reintentarServicioBloqueado();
      const despues = servicio.snapshot;
      if (enLaPila() && bloqueoEnVigor(despues)) avisar(avisoBloqueoVigente(despues.motivoBloqueo));
    } finally {
      enCurso = null;
    }
  };
  return () => (enCurso ??= reintentar());
}
