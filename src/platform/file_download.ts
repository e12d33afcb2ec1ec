// Downloading a file to the application's own storage, with progress, for the application package of an update.

/** Reports the bytes received so far and the total size; `total` is 0 or less when the server did not say. */
export type DownloadProgress = (received: number, total: number) => void;

/** What a download is asked to do. */
export interface FileDownloadRequest {
  /** Absolute URL of the file. */
  readonly url: string;
  /** Absolute path of the target file; a file already there is replaced. */
  readonly path: string;
  /** Longest wait for the next data (the answer's head or a piece of the body) before the download fails. */
  readonly receiveTimeoutMs: number;
  /** The largest file accepted: an announced size above it is refused unread, a body that grows past it is cut. */
  readonly maxBytes: number;
  readonly onProgress: DownloadProgress;
  /** Asked with the address that answered after any redirects, before the body is read; false refuses it. */
  readonly acceptFinalUrl?: (url: string) => boolean;
}

/** Why a download ended without a complete file. */
export type FileDownloadFailureKind =
  /** The server answered with a status outside 200 to 299. */
  | 'status'
  /** No data came within the receive time-out. */
  | 'timeout'
  /** The body ended before the size the server announced. */
  | 'incomplete'
  /** The connection failed, or the file could not be written for a reason other than space. */
  | 'transfer'
  /** The phone's storage has no room for the file. */
  | 'storage'
  /** The address that finally answered was refused by the request's `acceptFinalUrl`. */
  | 'refused'
  /** The file is larger than the request's `maxBytes`. */
  | 'tooLarge';

/** A download that did not leave a complete file at the target path. */
export class FileDownloadError extends Error {
  override readonly name = 'FileDownloadError';

  constructor(
    readonly kind: FileDownloadFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The platform's file download. */
export interface FileDownloadPort {
  /** The application's temporary directory, as an absolute path without a trailing separator. */
  getTemporaryDirectory(): Promise<string>;
  /** Downloads `request.url` to `request.path`; resolves once the whole file is there, rejects with `FileDownloadError` otherwise. */
  downloadFile(request: FileDownloadRequest): Promise<void>;
}
