// sync_eventos.php: the phone uploads its stored events; the server confirms the ids it holds.
import type { InstanciasEnviadas } from './instancias_enviadas';
import type { VersionesEnSubida } from './versiones_en_subida';

export const SCRIPT_SYNC_EVENTOS = 'sync_eventos.php';

/** One event as the phone sends it; the key order is the order on the wire. */
export type EventoEnviado = {
  id: string;
  tipo_evento: string;
  descripcion: string | null;
  dni_vigilador: string | null;
  objetivo_nombre: string | null;
  fecha_hora: string;
  raw_json: InstanciasEnviadas;
};

export type SyncEventosSolicitud = {
  device_uuid_app: string;
  eventos: EventoEnviado[];
};

export type SyncEventosRespuesta = VersionesEnSubida & {
  success: true;
  ids_ok: string[];
};
