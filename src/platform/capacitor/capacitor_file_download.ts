import type { PluginListenerHandle } from '@capacitor/core';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileDownloadError, type FileDownloadPort, type FileDownloadRequest } from '../file_download';
import { codeOf } from './native/native_errors';

/** The parts of the two plugins a download needs. */
export interface FileDownloadPlugins {
  readonly transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  readonly filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'deleteFile'>;
}

const CACHE = 'CACHE' as Parameters<FilesystemPlugin['getUri']>[0]['directory'];
/** The server answered with an error status, or with 304. */
const STATUS_CODES = new Set(['OS-PLUG-FLTR-0009', 'OS-PLUG-FLTR-0010']);

function withoutScheme(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

// The plugin names no time-out of its own: a read or connect time-out reaches us as a generic failure whose
// native exception is the socket's.
function failureOf(error: unknown): FileDownloadError {
  const code = codeOf(error);
  const data = (error as { data?: { httpStatus?: number; exception?: string } } | null)?.data;
  const message = error instanceof Error ? error.message : String(error);
  if ((code && STATUS_CODES.has(code)) || typeof data?.httpStatus === 'number') {
    return new FileDownloadError('status', `The server answered ${data?.httpStatus ?? 'an error'}`, {
      cause: error,
    });
  }
  if (/SocketTimeoutException|timed? ?out/i.test(data?.exception ?? '')) {
    return new FileDownloadError('timeout', 'No data came within the time limit', { cause: error });
  }
  // Android reports a full disk as an IOException carrying the errno's name or text.
  if (/ENOSPC|No space left/i.test(`${data?.exception ?? ''} ${message}`)) {
    return new FileDownloadError('storage', 'The phone has no room for the file', { cause: error });
  }
  return new FileDownloadError('transfer', message, { cause: error });
}

/** The update package's download through `@capacitor/file-transfer`, into the application's cache. */
export class CapacitorFileDownload implements FileDownloadPort {
  constructor(private readonly _plugins: FileDownloadPlugins) {}

  async getTemporaryDirectory(): Promise<string> {
    const { uri } = await this._plugins.filesystem.getUri({ directory: CACHE, path: '' });
    return withoutScheme(uri);
  }

  async downloadFile(request: FileDownloadRequest): Promise<void> {
    const { transfer, filesystem } = this._plugins;
    let announced = 0;
    let last = 0;
    // Progress events of every transfer reach every listener; only this address's count.
    const listener: PluginListenerHandle = await transfer.addListener(
      'progress',
      (status: ProgressStatus) => {
        if (status.type !== 'download' || status.url !== request.url) return;
        announced = status.lengthComputable ? status.contentLength : 0;
        last = Math.max(last, status.bytes);
        request.onProgress(last, announced);
      },
    );
    try {
      await transfer.downloadFile({
        url: request.url,
        path: request.path,
        progress: true,
        connectTimeout: request.receiveTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
      });
    } catch (error) {
      throw failureOf(error);
    } finally {
      await listener.remove();
    }
    const size = await this._size(request.path);
    // The plugin cannot be stopped mid-way; a file past the ceiling is at least never handed on.
    if (size > request.maxBytes) {
      await filesystem.deleteFile({ path: request.path }).catch(() => undefined);
      throw new FileDownloadError('tooLarge', `${size} bytes, more than ${request.maxBytes}`);
    }
    if (announced > 0 && size < announced) {
      // A cut body must not be left where the installer would be handed it.
      await filesystem.deleteFile({ path: request.path }).catch(() => undefined);
      throw new FileDownloadError('incomplete', `Received ${size} of ${announced} bytes`);
    }
    if (last !== size) request.onProgress(size, announced);
  }

  private async _size(path: string): Promise<number> {
    try {
      return (await this._plugins.filesystem.stat({ path })).size;
    } catch (error) {
      throw new FileDownloadError('transfer', 'The downloaded file cannot be found', { cause: error });
    }
  }
}
