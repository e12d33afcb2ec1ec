import type { PackageInstallerPort } from '../package_installer';

/**
 * A browser cannot install an application package. The permission questions refuse with an error rather than
 * answer "not granted", which would send the guard looking for a setting that does not exist; opening a package
 * always reports that it could not be opened.
 */
export class WebPackageInstaller implements PackageInstallerPort {
  async hasInstallPermission(): Promise<boolean> {
    throw new Error('A browser cannot install application packages');
  }

  async requestInstallPermission(): Promise<boolean> {
    throw new Error('A browser cannot install application packages');
  }

  async openFile(_path: string): Promise<boolean> {
    return false;
  }
}
