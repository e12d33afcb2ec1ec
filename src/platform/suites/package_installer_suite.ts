import type { PackageInstallerPort } from '../package_installer';
import { assertTrue, type SuiteCase } from './suite_case';

// A permission question may be impossible on an adapter, but it must say so with an Error, never with a value
// that is not an answer.
async function booleanOrError(ask: () => Promise<boolean>, what: string): Promise<void> {
  try {
    const answer: unknown = await ask();
    assertTrue(typeof answer === 'boolean', `${what} answers true or false`);
  } catch (error) {
    assertTrue(error instanceof Error, `${what} refuses with an Error`);
  }
}

/** What every package installer adapter must do. */
export const packageInstallerSuite: readonly SuiteCase<PackageInstallerPort>[] = [
  {
    name: 'answers the permission questions with a boolean or refuses with an Error',
    async run(port) {
      await booleanOrError(() => port.hasInstallPermission(), 'the permission status');
      await booleanOrError(() => port.requestInstallPermission(), 'the permission request');
    },
  },
  {
    name: 'says whether it opened a package',
    async run(port) {
      const opened: unknown = await port.openFile('/temporary/contract.apk');
      assertTrue(typeof opened === 'boolean', 'opening answers true or false');
    },
  },
];
