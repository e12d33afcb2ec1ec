// A loopback TCP relay in front of the development server that counts every byte of every exchange on the wire,
// request and answer, headers included, and puts each exchange under the script its request line names. The
// phone's HTTP client speaks HTTP/1.1 without pipelining: a request begins whenever the phone writes after the
// server has answered (or on a new connection).
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export interface CuentaScript {
  solicitudes: number;
  bytes: number;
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
    for (const c of this.porScript.values()) {
      solicitudes += c.solicitudes;
      bytes += c.bytes;
    }
    return { solicitudes, bytes };
  }

  async cerrar(): Promise<void> {
    for (const s of this._abiertas) s.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _cuenta(script: string): CuentaScript {
    let c = this.porScript.get(script);
    if (!c) this.porScript.set(script, (c = { solicitudes: 0, bytes: 0 }));
    return c;
  }

  private _atender(cliente: Socket, puertoDestino: number): void {
    this.conexiones += 1;
    const servidor = connect(puertoDestino, '127.0.0.1');
    this._abiertas.add(cliente);
    this._abiertas.add(servidor);
    let actual: CuentaScript | null = null;
    let respondio = true;
    cliente.on('data', (chunk: Buffer) => {
      if (actual === null || respondio) {
        actual = this._cuenta(scriptDe(chunk.subarray(0, 512).toString('latin1')));
        actual.solicitudes += 1;
        respondio = false;
      }
      actual.bytes += chunk.length;
      servidor.write(chunk);
    });
    servidor.on('data', (chunk: Buffer) => {
      respondio = true;
      if (actual) actual.bytes += chunk.length;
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
