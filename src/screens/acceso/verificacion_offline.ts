import {
  TOTP_DESPLAZAMIENTOS,
  TOTP_PASO_SEGUNDOS,
  type RelojMs,
  type TotpService,
} from '../../services/acceso/totp_service';
import type { IntentoOffline, TotpOfflineRepository } from '../../storage/totp_offline_repository';

export interface VerificacionOfflineDependencies {
  readonly registro: Pick<TotpOfflineRepository, 'intentar'>;
  /** The code generator read at the instants of the clock it is given. */
  readonly totp: (reloj: RelojMs) => Pick<TotpService, 'validar' | 'generar'>;
  readonly reloj?: RelojMs;
}

/** The 30-second step of the instant `instanteMs`. */
export function pasoTotp(instanteMs: number): number {
  return Math.floor(Math.floor(instanteMs / 1000) / TOTP_PASO_SEGUNDOS);
}

/**
 * The offline code check: the code must be valid for the secret (the stateless check) and of a step after the
 * last one accepted for this guard, so that a code seen over a guard's shoulder cannot open a second entry
 * while it is still current; and the guard must not be waiting out, or over, the limit of wrong codes. A code
 * is spent only when it is accepted.
 */
export async function verificarCodigoOffline(
  codigo: string,
  secret: string,
  dni: string,
  deps: VerificacionOfflineDependencies,
): Promise<IntentoOffline> {
  const instanteMs = (deps.reloj ?? Date.now)();
  // One instant for both readings, so the steps tried are the ones the stateless check judged.
  const totp = deps.totp(() => instanteMs);
  const pasoActual = pasoTotp(instanteMs);
  const candidatos = totp.validar(codigo, secret)
    ? TOTP_DESPLAZAMIENTOS.map((d) => pasoActual + d).filter((paso) => totp.generar(secret, paso) === codigo)
    : [];
  return deps.registro.intentar(
    dni,
    instanteMs,
    (ultimo) => candidatos.find((paso) => ultimo === null || paso > ultimo) ?? null,
  );
}

/** After an online login of the guard: the offline limits start again (`reloj` gives the current step). */
export function restablecerIntentosOffline(
  dni: string,
  registro: Pick<TotpOfflineRepository, 'restablecer'>,
  reloj: RelojMs = Date.now,
): Promise<void> {
  return registro.restablecer(dni, pasoTotp(reloj()));
}
