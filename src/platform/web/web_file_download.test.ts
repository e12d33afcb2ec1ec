/*
 * Checks the `fetch`-based download adapter mostly against a local HTTP peer, and against
 * hand-made fetch functions where a test needs exact control over the body or the timing. Progress
 * calls land in one shared `reports` array, emptied before each test, while each download test
 * builds its own adapter and so starts with no stored files. The time limit tests fake the timers,
 * and the cleanup puts the real ones back. A short last block covers what the package installer
 * answers in a browser.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTestPeer, type PeerAnswer } from '../../services/testing/http_test_peer';
import { FileDownloadError, type FileDownloadFailureKind } from '../file_download';
import { WebFileDownload } from './web_file_download';
import { WebPackageInstaller } from './web_package_installer';

const PATH = '/temporary/update.apk';

/**
 * Values follow the position and wrap at 256 (index 255 gives 255, index 256 gives 0), so a body
 * with a lost or swapped piece rarely compares equal.
 */
function bytes(size: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(size).map((_v, i) => i % 256);
}

/**
 * Turns the expected rejection into its kind. A download that succeeds yields null and fails the
 * `instanceof` check instead of passing unnoticed. The handler is attached at once, so a test can
 * hold the result while it advances the timers without an unhandled rejection.
 */
async function fallo(promise: Promise<unknown>): Promise<FileDownloadFailureKind> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(FileDownloadError);
  return (error as FileDownloadError).kind;
}

describe('WebFileDownload', () => {
  let peer: HttpTestPeer;
  const reports: [number, number][] = [];
  const request = (url: string, receiveTimeoutMs = 10_000) => ({
    url,
    path: PATH,
    receiveTimeoutMs,
    maxBytes: 2 ** 30,
    onProgress: (received: number, total: number) => reports.push([received, total]),
  });

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    // Emptied in place because `request` closes over this same array.
    reports.length = 0;
  });
  afterEach(async () => {
    // Runs after a failed test too, so faked timers never leak into the next one.
    vi.useRealTimers();
    await peer.close();
  });

  it('keeps the whole body and reports an unknown total when the server sends no length', async () => {
    peer.on('/a.apk', { status: 200, body: bytes(5000), headers: { 'Transfer-Encoding': 'chunked' } });
    const descargas = new WebFileDownload();
    await descargas.downloadFile(request(`${peer.origin}/a.apk`));
    // Only the last report is checked, since how the body splits into pieces is up to the
    // transport.
    expect(reports.at(-1)).toEqual([5000, -1]);
    expect(new Uint8Array(await descargas.fileAt(PATH)!.arrayBuffer())).toEqual(bytes(5000));
  });

  it('does not take a compressed length for the size of the decompressed body', async () => {
    // Taking the compressed length as the total would end this download as `incomplete`, because
    // 20000 bytes arrive after decompression.
    const comprimido = gzipSync(bytes(20_000));
    peer.on('/a.apk', {
      status: 200,
      body: comprimido,
      headers: { 'Content-Encoding': 'gzip', 'Content-Length': String(comprimido.length) },
    });
    const descargas = new WebFileDownload();
    await descargas.downloadFile(request(`${peer.origin}/a.apk`));
    expect(reports.every(([, total]) => total === -1)).toBe(true);
    expect((await descargas.fileAt(PATH)!.arrayBuffer()).byteLength).toBe(20_000);
  });

  it('fails on an error status and leaves no earlier file at the path', async () => {
    peer.on('/a.apk', { status: 200, body: bytes(10), headers: { 'Content-Length': '10' } });
    peer.on('/b.apk', { status: 503, body: 'Mantenimiento' });
    const descargas = new WebFileDownload();
    // This download must succeed first: it stores the file that the failing one has to remove.
    await descargas.downloadFile(request(`${peer.origin}/a.apk`));
    expect(descargas.fileAt(PATH)).toBeDefined();
    expect(await fallo(descargas.downloadFile(request(`${peer.origin}/b.apk`)))).toBe('status');
    expect(descargas.fileAt(PATH)).toBeUndefined();
  });

  // The two cases reach different checks against the 4096 limit: the first stops on the header
  // before reading, the second on the running count of bytes received.
  it.each<[string, PeerAnswer]>([
    [
      'announces a size past the ceiling',
      { status: 200, body: bytes(5000), headers: { 'Content-Length': '5000' } },
    ],
    ['streams past the ceiling without a length', { status: 200, body: bytes(5000), chunked: true }],
  ])('refuses a file that %s and keeps nothing of it', async (_caso, answer) => {
    peer.on('/a.apk', answer);
    const descargas = new WebFileDownload();
    const pedido = { ...request(`${peer.origin}/a.apk`), maxBytes: 4096 };
    expect(await fallo(descargas.downloadFile(pedido))).toBe('tooLarge');
    expect(descargas.fileAt(PATH)).toBeUndefined();
  });

  it('fails when the connection is cut or refused', async () => {
    peer.on('/a.apk', 'hangUp');
    expect(await fallo(new WebFileDownload().downloadFile(request(`${peer.origin}/a.apk`)))).toBe('transfer');
    const port = await HttpTestPeer.refusedPort();
    const refused = new WebFileDownload().downloadFile(request(`http://127.0.0.1:${port}/a.apk`));
    const error = await refused.catch((reason: unknown) => reason);
    expect(error).toMatchObject({ kind: 'transfer', message: expect.stringMatching(/^ECONNREFUSED/) });
  });

  it('refuses a body shorter than the size the server announced', async () => {
    // A hand-built `Response` lets header and body disagree: 10 bytes arrive, 100 were announced.
    const corto = new WebFileDownload(
      async () => new Response(bytes(10), { headers: { 'Content-Length': '100' } }),
    );
    expect(await fallo(corto.downloadFile(request('https://descargas.example/a.apk')))).toBe('incomplete');
    expect(corto.fileAt(PATH)).toBeUndefined();
  });

  it('times out when the answer never comes', async () => {
    // Only these two functions are faked, so the peer's real network traffic keeps moving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    peer.on('/a.apk', 'never');
    const pendiente = fallo(new WebFileDownload().downloadFile(request(`${peer.origin}/a.apk`, 300_000)));
    // Makes sure the request is in flight before the clock jumps to the limit.
    await peer.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(await pendiente).toBe('timeout');
  });

  it('waits for each piece anew, and times out only when data stops coming', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Pieces 80 ms apart under a 100 ms limit, then silence: a limit on the whole download would fire early.
    let enviadas = 0;
    const lento = (hasta: number) =>
      new WebFileDownload(
        async () =>
          new Response(
            new ReadableStream<Uint8Array>({
              async pull(controller) {
                // A pull that never settles leaves the stream open but silent, so the reader waits
                // without seeing an end.
                if (enviadas >= hasta) return new Promise<void>(() => undefined);
                await new Promise((resolve) => setTimeout(resolve, 80));
                enviadas++;
                controller.enqueue(bytes(10));
              },
            }),
            { headers: { 'Content-Length': '100' } },
          ),
      );
    const pendiente = fallo(lento(5).downloadFile(request('https://descargas.example/a.apk', 100)));
    // Five pieces take 400 ms, four times the limit, and pass because each read rearms the timer.
    await vi.advanceTimersByTimeAsync(5 * 80);
    expect(reports.map(([received]) => received)).toEqual([10, 20, 30, 40, 50]);
    // The last rearm came with the fifth piece at 400 ms, so silence runs out at 500 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(await pendiente).toBe('timeout');
  });

  it('times out even over a client that ignores the abort', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This client never looks at the signal, so only the race against the expiry promise can end
    // the wait.
    const sordo = new WebFileDownload(() => new Promise<Response>(() => undefined));
    const pendiente = fallo(sordo.downloadFile(request('https://descargas.example/a.apk', 1_000)));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pendiente).toBe('timeout');
  });
});

describe('WebPackageInstaller', () => {
  it('says plainly that a browser cannot install a package and never claims it opened one', async () => {
    const web = new WebPackageInstaller();
    await expect(web.hasInstallPermission()).rejects.toThrow('A browser cannot install application packages');
    await expect(web.requestInstallPermission()).rejects.toThrow(
      'A browser cannot install application packages',
    );
    // Unlike the permission calls, this one resolves, so callers must read the false result rather
    // than catch an error.
    await expect(web.openFile(PATH)).resolves.toBe(false);
  });
});
