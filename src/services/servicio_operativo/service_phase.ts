// The service's phase as one value, changed only by `transicion`: a block, a stop or a start can no longer leave
// the flags the rules read in a combination that no phase has.

/** Why the service is blocked for security. */
export enum MotivoBloqueoServicio {
  modoAvion = 'modoAvion',
  gpsDesactivado = 'gpsDesactivado',
  permisoUbicacionRemovido = 'permisoUbicacionRemovido',
  ahorroEnergia = 'ahorroEnergia',
}

/** Where the operational service stands. */
export type FaseServicio =
  /** Not running: before the first activation, after a stop for permissions or a logout. */
  | { readonly tipo: 'detenido' }
  /** Airplane mode was on when the service was to start; nothing was started. */
  | { readonly tipo: 'bloqueadoAlIniciar' }
  /** Running; `ciclo` once the foreground stream is subscribed. */
  | { readonly tipo: 'activo'; readonly ciclo: boolean }
  /** Stopped for security until the guard's retry. */
  | { readonly tipo: 'bloqueado'; readonly motivo: MotivoBloqueoServicio };

/** What happened to the service. */
export type EventoFase =
  | { readonly tipo: 'activar' }
  | { readonly tipo: 'cicloIniciado' }
  | { readonly tipo: 'cicloDetenido' }
  | { readonly tipo: 'detener' }
  | { readonly tipo: 'bloquear'; readonly motivo: MotivoBloqueoServicio }
  /** The retry read the phone again and found this reason still in force. */
  | { readonly tipo: 'motivoVigente'; readonly motivo: MotivoBloqueoServicio }
  | { readonly tipo: 'bloqueoAlIniciar' }
  | { readonly tipo: 'modoAvionApagado' }
  /** The battery saver was switched off and the guard retried: the service may start again. */
  | { readonly tipo: 'reanudar' };

export const FASE_INICIAL: FaseServicio = { tipo: 'detenido' };

/** The phase after `evento`; the same object when the event does not apply to the phase. */
export function transicion(fase: FaseServicio, evento: EventoFase): FaseServicio {
  switch (evento.tipo) {
    case 'activar':
      return fase.tipo === 'detenido' ? { tipo: 'activo', ciclo: false } : fase;
    case 'cicloIniciado':
      return fase.tipo === 'activo' && !fase.ciclo ? { tipo: 'activo', ciclo: true } : fase;
    case 'cicloDetenido':
      return fase.tipo === 'activo' && fase.ciclo ? { tipo: 'activo', ciclo: false } : fase;
    case 'detener':
      return fase.tipo === 'activo' ? FASE_INICIAL : fase;
    case 'bloquear':
      // A block in force is not replaced: the first break decides.
      return fase.tipo === 'bloqueado' ? fase : { tipo: 'bloqueado', motivo: evento.motivo };
    case 'motivoVigente':
      return fase.tipo === 'bloqueado' || fase.tipo === 'bloqueadoAlIniciar'
        ? { tipo: 'bloqueado', motivo: evento.motivo }
        : fase;
    case 'bloqueoAlIniciar':
      return fase.tipo === 'detenido' ? { tipo: 'bloqueadoAlIniciar' } : fase;
    case 'modoAvionApagado':
      return fase.tipo === 'bloqueadoAlIniciar' ? FASE_INICIAL : fase;
    case 'reanudar':
      return fase.tipo === 'bloqueado' ? FASE_INICIAL : fase;
  }
}
