// The upload's view of a pending queue: read a page at a time, handed out a batch at a time.
import type { PaginaPendiente, PosicionEnCola } from '../../storage/cola_pendiente';
import { primerLote } from './sync_payload';

export interface ItemDeParte {
  /** The row's id as sent; null when the stored id is not text (it is sent but never marked). */
  id: string | null;
  device: string;
  payload: Record<string, unknown>;
  /** Ids of stored events that ride in this item's payload, confirmed apart from the item. */
  eventos?: readonly string[];
}

/** The pending rows could not be read past the head of the queue. */
export class ColaIlegible extends Error {
  override readonly name = 'ColaIlegible';
}

/** The runtime contexts of a page could not be read: a local failure, retried by the next run. */
export class ContextoIlegible extends Error {
  override readonly name = 'ContextoIlegible';
  constructor(override readonly cause: unknown) {
    super('runtime contexts unreadable');
  }
}

export type LectorDePagina = (
  desde: PosicionEnCola | null,
  limite: number,
) => Promise<PaginaPendiente<ItemDeParte>>;

/**
 * One part's pending rows, read a page at a time as its batches need them. Holds at most a page plus what the
 * previous batch left over, so a week's backlog is never in memory at once.
 */
export class ColaDeEnvio {
  private readonly _espera: ItemDeParte[] = [];
  private _desde: PosicionEnCola | null = null;
  private _agotada = false;
  /** A failure of the head's contexts, kept for the part to report: it must not stop the other part. */
  private _falla: ContextoIlegible | null = null;

  constructor(
    private readonly _pagina: number,
    private readonly _leer: LectorDePagina,
  ) {}

  /** Reads the head of the queue; rows that cannot be read at all throw. */
  async cebar(): Promise<void> {
    try {
      await this._leerPagina(false);
    } catch (error) {
      if (!(error instanceof ContextoIlegible)) throw error;
      this._falla = error;
    }
  }

  get vacia(): boolean {
    return this._agotada && this._espera.length === 0 && this._falla === null;
  }

  /** The next batch within the limits, or null once every pending row has been read and sent. */
  async siguienteLote(
    maxItems: number,
    maxBytes: number,
  ): Promise<{ items: ItemDeParte[]; json: string[] } | null> {
    if (this._falla) throw this._falla;
    while (!this._agotada && this._espera.length < maxItems) await this._leerPagina(true);
    if (this._espera.length === 0) return null;
    const lote = primerLote(this._espera, maxItems, maxBytes, (i) => i.payload);
    this._espera.splice(0, lote.items.length);
    return lote;
  }

  /** The batch `siguienteLote` would give from what is read already, left in the queue. */
  primeros(maxItems: number, maxBytes: number): { items: ItemDeParte[]; json: string[] } {
    if (this._falla) throw this._falla;
    return primerLote(this._espera, maxItems, maxBytes, (i) => i.payload);
  }

  /** Drops the items another request confirmed, so they are not sent again. */
  quitar(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    const quedan = this._espera.filter((i) => i.id === null || !ids.has(i.id));
    this._espera.splice(0, this._espera.length, ...quedan);
  }

  private async _leerPagina(envolver: boolean): Promise<void> {
    let pagina: PaginaPendiente<ItemDeParte>;
    try {
      pagina = await this._leer(this._desde, this._pagina);
    } catch (error) {
      if (!envolver || error instanceof ContextoIlegible) throw error;
      throw new ColaIlegible(String(error));
    }
    if (pagina.siguiente !== null) this._desde = pagina.siguiente;
    if (pagina.leidas < this._pagina) this._agotada = true;
    for (const item of pagina.items) this._espera.push(item);
  }
}
