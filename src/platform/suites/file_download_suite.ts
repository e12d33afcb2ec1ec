/*
 * Defines how a file download adapter must name its temporary directory, report progress and
 * refuse a missing file. The fixture supplies the addresses and the expected size along with the
 * adapter, so the cases need to know nothing about the server behind them.
 */
import { FileDownloadError, type FileDownloadPort } from '../file_download';
import { assertEqual, assertRejects, assertTrue, type SuiteCase } from './suite_case';

/** An adapter together with a file it can download and an address that has none. */
export interface FileDownloadFixture {
  readonly port: FileDownloadPort;
  /** Serves a file of `size` bytes and announces its size. */
  readonly servedUrl: string;
  readonly size: number;
  /** Answers 404. */
  readonly missingUrl: string;
}

/**
 * Joining with a slash relies on the directory having no trailing one, which the first case
 * checks. Both downloads use this same path.
 */
async function target(port: FileDownloadPort): Promise<string> {
  return `${await port.getTemporaryDirectory()}/contract.bin`;
}

/** What every file download adapter must do. */
export const fileDownloadSuite: readonly SuiteCase<FileDownloadFixture>[] = [
  {
    name: 'names an absolute temporary directory without a trailing separator',
    async run({ port }) {
      const dir = await port.getTemporaryDirectory();
      assertTrue(dir.startsWith('/') && !dir.endsWith('/'), `temporary directory ${JSON.stringify(dir)}`);
    },
  },
  {
    name: 'reports growing progress up to the announced size',
    async run({ port, servedUrl, size }) {
      // Keeps the reports in call order, since the checks below depend on it. Equal neighbours are
      // allowed: received counts of 0, 512, 512 pass, while 512, 256 fail.
      const reports: [number, number][] = [];
      await port.downloadFile({
        url: servedUrl,
        path: await target(port),
        receiveTimeoutMs: 10_000,
        maxBytes: 2 ** 30,
        onProgress: (received, total) => reports.push([received, total]),
      });
      assertTrue(reports.length > 0, 'at least one progress report');
      // For a file of 1000 bytes this must be `[1000, 1000]`: everything received, and the total
      // as announced.
      assertEqual(reports.at(-1), [size, size], 'the last report');
      assertTrue(
        reports.every(([received], i) => i === 0 || received >= (reports[i - 1]?.[0] ?? 0)),
        'received never goes back',
      );
    },
  },
  {
    name: 'rejects with a status failure when the server has no such file',
    async run({ port, missingUrl }) {
      const reason = await assertRejects(
        port.downloadFile({
          url: missingUrl,
          path: await target(port),
          receiveTimeoutMs: 10_000,
          maxBytes: 2 ** 30,
          onProgress: () => undefined,
        }),
        'a missing file',
      );
      // The class is checked first because the cast below has no effect at run time.
      assertTrue(reason instanceof FileDownloadError, 'the rejection is a FileDownloadError');
      assertEqual((reason as FileDownloadError).kind, 'status', 'its kind');
    },
  },
];
