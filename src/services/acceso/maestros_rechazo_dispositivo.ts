// Whether a refused masters download refuses the device itself, as opposed to a broken or busy server. The
// office says so by its refusal code, or by the device's status word in the words of the technical validation.
import { isJsonObject, textForm } from '../../lib/lenient_values';
import { normalizarEstado } from '../../storage/validacion_tecnica_repository';
import { CLAVES_ESTADO, esEstadoDeRechazo, firstValue } from './resultado_validacion_tecnica';

const CODIGOS_RECHAZO = new Set([
  'DISPOSITIVO_NO_APROBADO',
  'DISPOSITIVO_RECHAZADO',
  'DISPOSITIVO_REVOCADO',
  'DISPOSITIVO_BLOQUEADO',
]);

/** Whether the decoded answer of a refused download names this device as not approved by the office. */
export function rechazaElDispositivo(json: unknown): boolean {
  if (!isJsonObject(json)) return false;
  for (const clave of ['codigo', 'error']) {
    const valor = json[clave];
    if (valor !== null && valor !== undefined && CODIGOS_RECHAZO.has(textForm(valor).trim().toUpperCase())) {
      return true;
    }
  }
  return esEstadoDeRechazo(normalizarEstado(firstValue(json, CLAVES_ESTADO)));
}
