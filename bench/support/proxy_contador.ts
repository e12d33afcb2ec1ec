// A loopback TCP relay in front of the development server that counts every byte of every exchange on the wire,
// request and answer, headers included, and puts each exchange under the script its request line names. The
// phone's HTTP client speaks HTTP/1.1 without pipelining: a request begins whenever the phone writes after the
// server has answered (or on a new connection).
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface CuentaScript {
  solicitudes: number;
  bytes: number;
  /** The same bytes by where they sit in the exchange: request line and headers, request body, answer's. */
  partes: Partes;
}

export interface Partes {
  cabecerasSolicitud: number;
  cuerpoSolicitud: number;
  cabecerasRespuesta: number;
  cuerpoRespuesta: number;
}

const partesVacias = (): Partes => ({
  cabecerasSolicitud: 0,
  cuerpoSolicitud: 0,
  cabecerasRespuesta: 0,
  cuerpoRespuesta: 0,
});

const FIN_CABECERAS = Buffer.from('\r\n\r\n');

/**
 * Splits one direction of an exchange into its header block and its body as the chunks arrive; the blank line
 * that ends the headers may fall across two chunks.
 */
class Division {
  private _enCabeceras = true;
  private _cola = Buffer.alloc(0);

  reiniciar(): void {
    this._enCabeceras = true;
    this._cola = Buffer.alloc(0);
  }

  /** How many of the chunk's bytes are header and how many body. */
  dividir(chunk: Buffer): { cabeceras: number; cuerpo: number } {
    if (!this._enCabeceras) return { cabeceras: 0, cuerpo: chunk.length };
    const junto = Buffer.concat([this._cola, chunk]);
    const fin = junto.indexOf(FIN_CABECERAS);
    if (fin < 0) {
      this._cola = junto.subarray(Math.max(0, junto.length - 3));
      return { cabeceras: chunk.length, cuerpo: 0 };
    }
    this._enCabeceras = false;
    const cabeceras = fin + FIN_CABECERAS.length - (junto.length - chunk.length);
    return { cabeceras, cuerpo: chunk.length - cabeceras };
  }
}

function scriptDe(primeraLinea: string): string {
  const m = /^[A-Z]+ (\S+) HTTP\//.exec(primeraLinea);
  if (!m) return '(unparsed)';
  const ruta = (m[1] ?? '').split('?')[0] ?? '';
  return ruta.slice(ruta.lastIndexOf('/') + 1) || ruta;
}

export class ProxyContador {
  readonly porScript = new Map<string, CuentaScript>();
  conexiones = 0;
  private readonly _abiertas = new Set<Socket>();

  private constructor(
    private readonly _server: Server,
    readonly origen: string,
  ) {}

  /** Opens the relay towards `127.0.0.1:puertoDestino` on a free loopback port. */
  static async abrir(puertoDestino: number): Promise<ProxyContador> {
    let proxy: ProxyContador | null = null;
    const server = createServer((cliente) => proxy?._atender(cliente, puertoDestino));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new ProxyContador(server, `http://127.0.0.1:${port}`);
    return proxy;
  }

  /** Forgets what was counted so far (the log-in's traffic is not the day's). */
  reiniciar(): void {
    this.porScript.clear();
    this.conexiones = 0;
  }

  get total(): CuentaScript {
    let solicitudes = 0;
    let bytes = 0;
    const partes = partesVacias();
    for (const c of this.porScript.values()) {
      solicitudes += c.solicitudes;
      bytes += c.bytes;
      for (const k of Object.keys(partes) as (keyof Partes)[]) partes[k] += c.partes[k];
    }
    return { solicitudes, bytes, partes };
  }

  async cerrar(): Promise<void> {
    for (const s of this._abiertas) s.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _cuenta(script: string): CuentaScript {
    let c = this.porScript.get(script);
    if (!c) this.porScript.set(script, (c = { solicitudes: 0, bytes: 0, partes: partesVacias() }));
    return c;
  }

  private _atender(cliente: Socket, puertoDestino: number): void {
    this.conexiones += 1;
    const servidor = connect(puertoDestino, '127.0.0.1');
    this._abiertas.add(cliente);
    this._abiertas.add(servidor);
    let actual: CuentaScript | null = null;
    let respondio = true;
    const solicitud = new Division();
    const respuesta = new Division();
    cliente.on('data', (chunk: Buffer) => {
      if (actual === null || respondio) {
        actual = this._cuenta(scriptDe(chunk.subarray(0, 512).toString('latin1')));
        actual.solicitudes += 1;
        respondio = false;
        solicitud.reiniciar();
        respuesta.reiniciar();
      }
      actual.bytes += chunk.length;
      const { cabeceras, cuerpo } = solicitud.dividir(chunk);
      actual.partes.cabecerasSolicitud += cabeceras;
      actual.partes.cuerpoSolicitud += cuerpo;
      servidor.write(chunk);
    });
    servidor.on('data', (chunk: Buffer) => {
      respondio = true;
      if (actual) {
        actual.bytes += chunk.length;
        const { cabeceras, cuerpo } = respuesta.dividir(chunk);
        actual.partes.cabecerasRespuesta += cabeceras;
        actual.partes.cuerpoRespuesta += cuerpo;
      }
      cliente.write(chunk);
    });
    const cerrar = () => {
      cliente.destroy();
      servidor.destroy();
      this._abiertas.delete(cliente);
      this._abiertas.delete(servidor);
    };
    cliente.on('close', cerrar);
    servidor.on('close', cerrar);
    cliente.on('error', cerrar);
    servidor.on('error', cerrar);
  }
}
