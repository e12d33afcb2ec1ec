import { FileDownloadError, type FileDownloadPort, type FileDownloadRequest } from '../file_download';

/** A file the simulated network serves. */
export interface SimArchivoRemoto {
  /** Size in bytes. */
  readonly tamano: number;
  /** Whether the server announces the size (false: progress cannot be told). */
  readonly totalConocido?: boolean;
  /** How many progress reports the body arrives in. */
  readonly pasos?: number;
  /** The address the simulated server redirects to before serving the file. */
  readonly redirigeA?: string;
}

/** A file the simulated phone holds after a download. */
export interface SimArchivo {
  readonly url: string;
  readonly tamano: number;
}

/** One download the simulated phone was asked for. */
export interface SimDescargaPedida {
  readonly url: string;
  readonly path: string;
  readonly receiveTimeoutMs: number;
}

interface FalloProgramado {
  readonly error: FileDownloadError;
  readonly trasPasos: number;
}

/**
 * The simulated phone's downloads: it serves the files published to it in scripted progress steps, can fail a
 * download after a number of steps, records every request and keeps the files it wrote.
 */
export class SimFileDownload implements FileDownloadPort {
  private readonly _remotos = new Map<string, SimArchivoRemoto>();
  private readonly _archivos = new Map<string, SimArchivo>();
  private readonly _pedidas: SimDescargaPedida[] = [];
  private _fallo: FalloProgramado | null = null;

  /**
   * @param temporaryDirectory the application's temporary directory
   * @param _demoraPorPasoMs wait between progress reports (driven by fake timers in tests; 0: a microtask)
   */
  constructor(
    readonly temporaryDirectory = '/data/user/0/ar.zelvan.touch/cache',
    private readonly _demoraPorPasoMs = 0,
  ) {}

  /** Serves `archivo` at `url` from now on. */
  publicar(url: string, archivo: SimArchivoRemoto): void {
    this._remotos.set(url, archivo);
  }

  /** Every later download fails with `error` after `trasPasos` progress reports; null: downloads work again. */
  fallarCon(error: FileDownloadError | null, trasPasos = 0): void {
    this._fallo = error ? { error, trasPasos } : null;
  }

  /** The downloads asked for, oldest first. */
  get pedidas(): readonly SimDescargaPedida[] {
    return [...this._pedidas];
  }

  /** The file at `path`, when a download left one there. */
  archivo(path: string): SimArchivo | undefined {
    return this._archivos.get(path);
  }

  async getTemporaryDirectory(): Promise<string> {
    return this.temporaryDirectory;
  }

  async downloadFile(request: FileDownloadRequest): Promise<void> {
    this._pedidas.push({ url: request.url, path: request.path, receiveTimeoutMs: request.receiveTimeoutMs });
    // The target is replaced: from the first byte on, the earlier file is gone.
    this._archivos.delete(request.path);
    const remoto = this._remotos.get(request.url);
    const fallo = this._fallo;
    if (!remoto && !fallo) throw new FileDownloadError('status', `HTTP 404 for ${request.url}`);
    const finalUrl = remoto?.redirigeA ?? request.url;
    if (request.acceptFinalUrl && !request.acceptFinalUrl(finalUrl)) {
      throw new FileDownloadError('refused', `Final address refused: ${finalUrl}`);
    }
    const tamano = remoto?.tamano ?? 0;
    if (tamano > request.maxBytes) {
      throw new FileDownloadError('tooLarge', `${tamano} bytes, more than ${request.maxBytes}`);
    }
    const pasos = Math.max(1, remoto?.pasos ?? 4);
    const total = remoto?.totalConocido === false ? -1 : tamano;
    for (let paso = 1; paso <= pasos; paso++) {
      if (fallo && paso > fallo.trasPasos) throw fallo.error;
      await this._esperar();
      request.onProgress(Math.round((tamano * paso) / pasos), total);
    }
    if (fallo) throw fallo.error;
    this._archivos.set(request.path, { url: request.url, tamano });
  }

  private _esperar(): Promise<void> {
    if (this._demoraPorPasoMs <= 0) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, this._demoraPorPasoMs));
  }
}
