// The file-transfer and filesystem plugins' JavaScript interfaces doing what their Android side does: a real
// HTTP download into a real file, progress events for every listener, and the plugin's error codes.
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import type { FileDownloadPlugins } from '../capacitor_file_download';

type Listener = (status: ProgressStatus) => void;

/**
 * Puts the code both on the error and in its `data`, where the extra fields join it, such as
 * `httpStatus: 404`.
 */
function transferError(code: string, message: string, data: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), { code, data: { code, message, ...data } });
}

export class FakeFileTransferPlugins implements FileDownloadPlugins {
  /**
   * A function added twice is held once, so it hears each event once and a single `remove` takes
   * it out.
   */
  private readonly _listeners = new Set<Listener>();
  /**
   * Some native stacks end a body cut short as if it were whole; with this set the fake keeps what arrived
   * instead of failing, so the adapter's own size check is what stands between a cut file and the installer.
   */
  keepsShortBodies = false;

  constructor(private readonly _cacheDir: string) {}

  readonly transfer: FileDownloadPlugins['transfer'] = {
    addListener: async (_event: 'progress', listener: Listener): Promise<PluginListenerHandle> => {
      this._listeners.add(listener);
      return { remove: async () => void this._listeners.delete(listener) };
    },
    downloadFile: (options: DownloadFileOptions) => this._download(options),
  };

  readonly filesystem: FileDownloadPlugins['filesystem'] = {
    getUri: async ({ path }) => ({ uri: `file://${this._cacheDir}/${path ?? ''}` }),
    stat: async ({ path }) => {
      const info = statSync(path);
      return {
        type: 'file',
        size: info.size,
        ctime: info.ctimeMs,
        mtime: info.mtimeMs,
        uri: `file://${path}`,
        name: path,
      };
    },
    deleteFile: async ({ path }) => rmSync(path),
  };

  private _emit(status: ProgressStatus): void {
    // Goes over a copy, so a listener that adds or removes one meanwhile changes only the next
    // event.
    for (const listener of [...this._listeners]) listener(status);
  }

  private async _download(options: DownloadFileOptions): Promise<DownloadFileResult> {
    const readTimeout = options.readTimeout ?? 60_000;
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), readTimeout);
    const rearm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), readTimeout);
    };
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    try {
      const response = await fetch(options.url, { signal: controller.signal });
      if (response.status === 304 || response.status < 200 || response.status > 299) {
        throw transferError('OS-PLUG-FLTR-0010', 'HTTP error', { httpStatus: response.status });
      }
      const length = Number(response.headers.get('content-length') ?? -1);
      const reader = response.body!.getReader();
      for (;;) {
        rearm();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (this.keepsShortBodies && !controller.signal.aborted) break;
          throw error;
        }
        if (chunk.done) break;
        chunks.push(chunk.value);
        bytes += chunk.value.length;
        if (options.progress) {
          this._emit({
            type: 'download',
            url: options.url,
            bytes,
            contentLength: length,
            lengthComputable: length >= 0,
          });
        }
      }
    } catch (error) {
      if (typeof (error as { code?: unknown }).code === 'string') throw error;
      if (controller.signal.aborted) {
        throw transferError('OS-PLUG-FLTR-0011', 'The operation failed', {
          exception: 'java.net.SocketTimeoutException: timeout',
        });
      }
      throw transferError('OS-PLUG-FLTR-0008', 'Failed to connect to server');
    } finally {
      clearTimeout(timer);
    }
    mkdirSync(dirname(options.path), { recursive: true });
    try {
      writeFileSync(options.path, Buffer.concat(chunks));
    } catch (error) {
      // As the plugin reports a write that failed: the Java exception's text in the error's data.
      throw transferError('OS-PLUG-FLTR-0011', 'The operation failed', {
        exception: `java.io.IOException: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
    return { path: options.path };
  }
}
