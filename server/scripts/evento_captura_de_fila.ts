// A check-in may bring the facts of its own "GPS_CAPTURED" event beside it; this server then stores that event
// as sync_eventos.php would have, built by the phone's own rule. Facts of the wrong shape are not an error: the
// event is simply not confirmed, and the phone sends it by sync_eventos.php as before.
import type { Crudo } from '../../src/contratos/crudo';
import type { EventoCapturaEnviado, RegistroGpsEnviado } from '../../src/contratos/sync_gps';
import { tryParseIso } from '../../src/lib/iso_time';
import {
  eventoCapturaDeFila,
  MAX_DESFASE_MIN,
  MAX_FECHA_MS,
} from '../../src/services/sincronizacion/evento_captura';
import { esObjetoJson } from '../http/envelope';
import type { EventoValido } from '../stores/subidas_store';

const HORA_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

const esInstante = (v: unknown): v is string => typeof v === 'string' && tryParseIso(v) !== null;
const textoONull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function hechosValidos(valor: unknown): EventoCapturaEnviado | null {
  if (!esObjetoJson(valor)) return null;
  const h = valor as Crudo<EventoCapturaEnviado>;
  const inicio = (v: unknown) => v === '' || esInstante(v);
  const ok =
    (h.fecha === undefined || esInstante(h.fecha)) &&
    (h.fecha_ms === undefined ||
      (typeof h.fecha_ms === 'number' &&
        Number.isSafeInteger(h.fecha_ms) &&
        h.fecha_ms > 0 &&
        h.fecha_ms <= MAX_FECHA_MS)) &&
    typeof h.pendientes === 'number' &&
    Number.isSafeInteger(h.pendientes) &&
    h.pendientes >= 0 &&
    inicio(h.inicio) &&
    (h.inicio_servicio === undefined || inicio(h.inicio_servicio)) &&
    (h.hora_local === undefined || (typeof h.hora_local === 'string' && HORA_LOCAL.test(h.hora_local))) &&
    (h.desfase_min === undefined ||
      (typeof h.desfase_min === 'number' &&
        Number.isSafeInteger(h.desfase_min) &&
        Math.abs(h.desfase_min) <= MAX_DESFASE_MIN));
  return ok ? (h as EventoCapturaEnviado) : null;
}

/** The row's fields the event is made of, each of the type the phone writes. */
function filaUtil(r: Crudo<RegistroGpsEnviado>): r is Crudo<RegistroGpsEnviado> & RegistroGpsEnviado {
  const raw = r.raw_json;
  return (
    typeof r.id === 'string' &&
    typeof r.dni_vigilador === 'string' &&
    typeof r.objetivo_id === 'number' &&
    typeof r.objetivo_nombre === 'string' &&
    typeof r.app_version === 'string' &&
    typeof r.app_build === 'string' &&
    typeof r.tipo_conexion === 'string' &&
    typeof r.internet_disponible === 'boolean' &&
    esObjetoJson(raw) &&
    textoONull(raw['process_instance_id']) &&
    textoONull(raw['service_instance_id'])
  );
}

/** The row as stored (without the event's facts), and its event when it brought usable facts. */
export function separarEventoCaptura(
  id: string,
  registro: Crudo<RegistroGpsEnviado>,
  deviceUuid: string,
): { registro: Crudo<RegistroGpsEnviado>; evento: EventoValido | null } {
  if (!('evento_captura' in registro)) return { registro, evento: null };
  const { evento_captura: crudos, ...fila } = registro;
  const hechos = hechosValidos(crudos);
  if (hechos === null || !filaUtil(fila) || fila.id !== id) return { registro: fila, evento: null };
  return { registro: fila, evento: { id, evento: eventoCapturaDeFila(fila, deviceUuid, hechos) } };
}
