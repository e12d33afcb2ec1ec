import { classifyHttpFailure } from '../../lib/http_failure';
import { defaultFetch, type FetchLike } from '../../lib/token_post';
import { FileDownloadError, type FileDownloadPort, type FileDownloadRequest } from '../file_download';

// A browser has no file system of its own for the application: the "temporary directory" is this adapter's
// memory, and a path is only the key of a downloaded file in it.
const TEMPORARY_DIRECTORY = '/temporary';

function announcedLength(headers: Headers): number {
  // A compressed body is announced by its compressed length, while the reader sees it decompressed: the total
  // is then unknown rather than wrong.
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return -1;
  const length = headers.get('content-length');
  return length !== null && /^\s*\d+\s*$/.test(length) ? Number(length) : -1;
}

/** Downloads with `fetch`, reading the body piece by piece for progress, and keeps the files in memory. */
export class WebFileDownload implements FileDownloadPort {
  private readonly _files = new Map<string, Blob>();

  constructor(private readonly _fetch: FetchLike = defaultFetch) {}

  /** The downloaded file at `path`, if a download completed there. */
  fileAt(path: string): Blob | undefined {
    return this._files.get(path);
  }

  async getTemporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  async downloadFile(request: FileDownloadRequest): Promise<void> {
    this._files.delete(request.path);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expire!: (error: FileDownloadError) => void;
    // Every wait races this, so a client that ignores the abort still cannot hold the download past its limit.
    const expiry = new Promise<never>((_resolve, reject) => {
      expire = reject;
    });
    expiry.catch(() => undefined);
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expire(new FileDownloadError('timeout', `No data within ${request.receiveTimeoutMs} ms`));
        controller.abort();
      }, request.receiveTimeoutMs);
    };
    const within = <T>(work: Promise<T>): Promise<T> => {
      work.catch(() => undefined);
      return Promise.race([work, expiry]);
    };
    try {
      rearm();
      const response = await within(this._fetch(request.url, { signal: controller.signal }));
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        throw new FileDownloadError('status', `HTTP ${response.status}`);
      }
      const finalUrl = response.url !== '' ? response.url : request.url;
      if (request.acceptFinalUrl && !request.acceptFinalUrl(finalUrl)) {
        void response.body?.cancel().catch(() => undefined);
        throw new FileDownloadError('refused', `Final address refused: ${finalUrl}`);
      }
      const total = announcedLength(response.headers);
      if (total > request.maxBytes) {
        void response.body?.cancel().catch(() => undefined);
        throw new FileDownloadError('tooLarge', `Announced ${total} bytes, more than ${request.maxBytes}`);
      }
      const pieces: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          rearm();
          const { done, value } = await within(reader.read());
          if (done) break;
          received += value.byteLength;
          if (received > request.maxBytes) {
            void reader.cancel().catch(() => undefined);
            throw new FileDownloadError('tooLarge', `More than ${request.maxBytes} bytes`);
          }
          pieces.push(value);
          request.onProgress(received, total);
        }
      }
      if (total > 0 && received !== total) {
        throw new FileDownloadError('incomplete', `Received ${received} of ${total} bytes`);
      }
      this._files.set(
        request.path,
        new Blob(pieces as BlobPart[], { type: response.headers.get('content-type') ?? '' }),
      );
    } catch (error) {
      controller.abort();
      if (error instanceof FileDownloadError) throw error;
      throw new FileDownloadError('transfer', classifyHttpFailure(error).detail, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
