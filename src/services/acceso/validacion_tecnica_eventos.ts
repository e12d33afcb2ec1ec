// The event with which the compliance gate records a validation's outcome. Only a change of decision is
// recorded, so a gate that re-checks every few minutes does not fill the log with the same answer.
import type { EventosRepository } from '../../storage/eventos_repository';
import {
  EstadoValidacionTecnica,
  MENSAJE_CONSULTA_FALLIDA,
  type ResultadoValidacionTecnica,
} from './resultado_validacion_tecnica';

/** One event of the log: its code and its text. */
export interface EventoValidacionTecnica {
  readonly tipo: string;
  readonly texto: string;
}

/** The event that records `resultado`. */
export function eventoResultadoTecnico(resultado: ResultadoValidacionTecnica): EventoValidacionTecnica {
  switch (resultado.estado) {
    case EstadoValidacionTecnica.aprobada:
      return resultado.offline
        ? {
            tipo: 'DEVICE_VALIDATION_CACHE_APROBADA',
            texto: 'Validación técnica aprobada previamente; se habilitó el modo offline.',
          }
        : { tipo: 'DEVICE_VALIDATION_APROBADO', texto: 'Central aprobó técnicamente el dispositivo.' };
    case EstadoValidacionTecnica.pendiente:
      return { tipo: 'DEVICE_VALIDATION_PENDIENTE', texto: 'La validación técnica permanece pendiente.' };
    case EstadoValidacionTecnica.rechazada:
      return { tipo: 'DEVICE_VALIDATION_RECHAZADO', texto: 'Central rechazó la validación técnica.' };
    case EstadoValidacionTecnica.revocada:
      return { tipo: 'DEVICE_VALIDATION_REVOCADO', texto: 'Central revocó la validación técnica.' };
    case EstadoValidacionTecnica.bloqueada:
      return { tipo: 'DEVICE_VALIDATION_BLOQUEADO', texto: 'Central bloqueó el dispositivo.' };
    case EstadoValidacionTecnica.error:
      return { tipo: 'DEVICE_VALIDATION_ERROR', texto: resultado.mensaje ?? MENSAJE_CONSULTA_FALLIDA };
  }
}

/** Records validation outcomes for one gate: the first always, then only when the decision changes. */
export class RegistroResultadoTecnico {
  private _ultimoEstado: EstadoValidacionTecnica | null = null;

  constructor(private readonly _eventos: Pick<EventosRepository, 'guardarEvento'>) {}

  /** Records `resultado` for this installation (no guard, no site) when its decision is new; never fails. */
  async registrar(resultado: ResultadoValidacionTecnica, deviceUuidApp: string): Promise<void> {
    const anterior = this._ultimoEstado;
    if (resultado.estado === anterior) return;
    // Taken before the wait, so two outcomes that arrive together are not both recorded as new.
    this._ultimoEstado = resultado.estado;
    const evento = eventoResultadoTecnico(resultado);
    try {
      await this._eventos.guardarEvento(evento.tipo, evento.texto, deviceUuidApp);
    } catch {
      // A lost event is reported nowhere and never stops the gate, but it was not recorded either: the next
      // outcome with this decision must try again, unless another outcome has been taken meanwhile.
      if (this._ultimoEstado === resultado.estado) this._ultimoEstado = anterior;
    }
  }
}
