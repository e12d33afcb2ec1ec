import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { PackageInstallerPort } from '../package_installer';
import type { ZelvanTouchNativePlugin } from './native/definitions';

const APK_TYPE = 'application/vnd.android.package-archive';

/** The "install unknown apps" permission through our plugin, and the installer hand-over through the file opener. */
export class CapacitorPackageInstaller implements PackageInstallerPort {
  constructor(
    private readonly _native: Pick<
      ZelvanTouchNativePlugin,
      'canRequestPackageInstalls' | 'requestPackageInstalls'
    >,
    private readonly _opener: Pick<FileOpenerPlugin, 'open'>,
  ) {}

  async hasInstallPermission(): Promise<boolean> {
    return (await this._native.canRequestPackageInstalls()).allowed === true;
  }

  async requestInstallPermission(): Promise<boolean> {
    return (await this._native.requestPackageInstalls()).allowed === true;
  }

  async openFile(path: string): Promise<boolean> {
    try {
      await this._opener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true });
      return true;
    } catch {
      // The opener refuses a missing file or a type no application handles; the caller reports it as not opened.
      return false;
    }
  }
}
