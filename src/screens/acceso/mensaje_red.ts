import type { EstadoConexion } from '../../services/dispositivo/connectivity_service';

/** Tells a phone with no network at all from one whose network does not reach the internet. */
export function mensajeRed(estado: Pick<EstadoConexion, 'tipo'>): string {
  return estado.tipo === 'none' || estado.tipo === 'unknown'
    ? 'No se detectó conexión de red. Active WiFi o datos móviles.'
    : 'La red está conectada, pero no tiene acceso a internet.';
}
