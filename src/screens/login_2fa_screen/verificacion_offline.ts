import {
  TOTP_DESPLAZAMIENTOS,
  TOTP_PASO_SEGUNDOS,
  TotpService,
  type RelojMs,
} from '../../services/totp_service';
import type { TotpOfflineStepRepository } from '../../storage/totp_offline_step_repository';

export interface VerificacionOfflineDependencies {
  readonly pasos: Pick<TotpOfflineStepRepository, 'aceptarPaso'>;
  readonly reloj?: RelojMs;
}

/**
 * The offline code check: the code must be valid for the secret (the stateless check) and of a step after the
 * last one accepted for this guard, so that a code seen over a guard's shoulder cannot open a second entry
 * while it is still current. A code is spent only when it is accepted.
 */
export async function verificarCodigoOffline(
  codigo: string,
  secret: string,
  dni: string,
  deps: VerificacionOfflineDependencies,
): Promise<boolean> {
  const instanteMs = (deps.reloj ?? Date.now)();
  // One instant for both readings, so the steps tried are the ones the stateless check judged.
  const totp = new TotpService(() => instanteMs);
  if (!totp.validar(codigo, secret)) return false;
  const pasoActual = Math.floor(Math.floor(instanteMs / 1000) / TOTP_PASO_SEGUNDOS);
  const candidatos = TOTP_DESPLAZAMIENTOS.map((d) => pasoActual + d).filter(
    (paso) => totp._generar(secret, paso) === codigo,
  );
  return (await deps.pasos.aceptarPaso(dni, candidatos)) !== null;
}
