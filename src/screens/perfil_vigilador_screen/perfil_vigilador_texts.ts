// How the profile screen words the device check and the message history; pure, so each rule is one table row.

import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type {
  EstadoOptimizacionBateria,
  EstadoPermisoUbicacion,
  EstadoPermisosGps,
} from '../../services/acceso/permisos_gps_service';

function estadoMinusculas(mensaje: MensajeAsociado): string {
  return mensaje.estado.trim().toLowerCase();
}

/** Still waiting for the guard: everything but read (either spelling) and cancelled. */
export function mensajePendiente(mensaje: MensajeAsociado): boolean {
  return !['leido', 'leído', 'cancelado'].includes(estadoMinusculas(mensaje));
}

export function estadoVisibleMensaje(mensaje: MensajeAsociado): string {
  const estado = estadoMinusculas(mensaje);
  if (estado === 'leido' || estado === 'leído') return 'Leído';
  if (estado === 'cancelado') return 'Cancelado';
  return 'Pendiente';
}

const PERMISOS: Record<EstadoPermisoUbicacion, string> = {
  todoElTiempo: 'Todo el tiempo',
  soloDuranteUso: 'Solo durante uso',
  denegado: 'Denegado',
};

const BATERIA: Record<EstadoOptimizacionBateria, string> = {
  sinRestricciones: 'Sin restricciones',
  requiereRevision: 'Requiere revisión',
  noDetectable: 'No detectable',
};

/** The location row: off wins over whatever the permission says. */
export function ubicacionVisible(
  estado: Pick<EstadoPermisosGps, 'ubicacionActiva' | 'permisoUbicacion'>,
): string {
  return estado.ubicacionActiva ? PERMISOS[estado.permisoUbicacion] : 'Desactivada';
}

export function bateriaVisible(estado: Pick<EstadoPermisosGps, 'optimizacionBateria'>): string {
  return BATERIA[estado.optimizacionBateria];
}

export const ERROR_EMAIL = 'Ingrese un email válido, por ejemplo nombre@dominio.com.';

/**
 * Refuses only what is plainly not an address: one "@" with something before it, a domain with a dot inside,
 * and no spaces. An empty field is allowed: the guard may have no e-mail.
 */
export function emailAceptable(email: string): boolean {
  const texto = email.trim();
  if (texto === '') return true;
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(texto);
}
