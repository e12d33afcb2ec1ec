// Answer bodies are read against a ceiling: a hostile or broken server must not make the phone hold an answer of
// any size in memory. The declared length is checked before anything is read, and the stream as it arrives,
// since a chunked or compressed answer declares nothing true about its size.

/** What an answer of the office may weigh, but for the masters download. */
export const LIMITE_RESPUESTA_BYTES = 1024 * 1024;
/** The real-internet probe and the update manifest: a few small members, never more than this. */
export const LIMITE_RESPUESTA_CORTA_BYTES = 8 * 1024;
/** The masters download carries every associate, site, relation and message: it may be larger. */
export const LIMITE_RESPUESTA_MAESTROS_BYTES = 16 * 1024 * 1024;

/** The answer is larger than its ceiling; the rest of it was not read. */
export class CuerpoDemasiadoGrande extends Error {
  override readonly name = 'CuerpoDemasiadoGrande';

  constructor(readonly limiteBytes: number) {
    super(`The answer is larger than ${limiteBytes} bytes`);
  }
}

// Not awaited: a server that stops sending must not hold the caller, and the exchange is over either way.
function abandonar(cancelar: () => Promise<void>): void {
  cancelar().catch(() => undefined);
}

/** The whole body of `response`, at most `limiteBytes`; rejects with `CuerpoDemasiadoGrande` beyond that. */
export async function leerCuerpoAcotado(response: Response, limiteBytes: number): Promise<Uint8Array> {
  const declarada = Number(response.headers.get('content-length') ?? Number.NaN);
  const body = response.body;
  if (Number.isFinite(declarada) && declarada > limiteBytes) {
    if (body) abandonar(() => body.cancel());
    throw new CuerpoDemasiadoGrande(limiteBytes);
  }
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const trozos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limiteBytes) {
      abandonar(() => reader.cancel());
      throw new CuerpoDemasiadoGrande(limiteBytes);
    }
    trozos.push(value);
  }
  if (trozos.length === 1) return trozos[0]!;
  const cuerpo = new Uint8Array(total);
  let desde = 0;
  for (const trozo of trozos) {
    cuerpo.set(trozo, desde);
    desde += trozo.byteLength;
  }
  return cuerpo;
}
