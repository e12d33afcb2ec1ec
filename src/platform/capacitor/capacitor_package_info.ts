import type { AppPlugin } from '@capacitor/app';
import type { PackageInfo, PackageInfoPort } from '../package_info';

/** The installed package's name, id, version name and version code from the app plugin. */
export class CapacitorPackageInfo implements PackageInfoPort {
  constructor(private readonly _app: Pick<AppPlugin, 'getInfo'>) {}

  async getPackageInfo(): Promise<PackageInfo> {
    const info = await this._app.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
