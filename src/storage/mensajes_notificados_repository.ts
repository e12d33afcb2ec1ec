import type { AppMetadataRepository } from './app_metadata_repository';

const CLAVE = 'mensajes_notificados_ids';
const MAXIMO_IDS = 500;
const ENTERO_DECIMAL = /^\s*[+-]?\d+\s*$/;

function comoId(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? Math.trunc(valor) : null;
  const texto = typeof valor === 'string' ? valor : JSON.stringify(valor);
  return ENTERO_DECIMAL.test(texto) ? Number.parseInt(texto, 10) : null;
}

/**
 * The ids of the messages this phone has already notified, so a message the server sends again is not notified
 * again. Only the latest 500 are kept; an unreadable record counts as empty, so a message may be notified twice
 * but is never kept from the guard.
 */
export class MensajesNotificadosRepository {
  constructor(private readonly _metadata: AppMetadataRepository) {}

  async yaNotificado(id: number): Promise<boolean> {
    return (await this._leerIds()).includes(id);
  }

  /** Records `id` as the latest notified one, moving it to the end when it was already there. */
  async registrar(id: number): Promise<void> {
    const ids = (await this._leerIds()).filter((otro) => otro !== id);
    ids.push(id);
    await this._metadata.guardar(CLAVE, JSON.stringify(ids.slice(-MAXIMO_IDS)));
  }

  private async _leerIds(): Promise<number[]> {
    const valor = await this._metadata.obtener(CLAVE);
    if (!valor) return [];
    let lista: unknown;
    try {
      lista = JSON.parse(valor);
    } catch {
      // A damaged record is read as empty: at worst a message is notified once more.
      return [];
    }
    if (!Array.isArray(lista)) return [];
    return lista.map(comoId).filter((id): id is number => id !== null);
  }
}
