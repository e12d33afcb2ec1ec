/*
 * Answers from one public field that holds either the details or the error to throw.
 */
import type { PackageInfo, PackageInfoPort } from '../package_info';

/** The simulated installed package. */
export class SimPackageInfo implements PackageInfoPort {
  info: PackageInfo | Error;

  constructor(
    info: PackageInfo = {
      appName: 'Zelvan - Touch',
      packageName: 'ar.zelvan.touch',
      version: '1.0.0',
      buildNumber: '1',
    },
  ) {
    this.info = info;
  }

  async getPackageInfo(): Promise<PackageInfo> {
    if (this.info instanceof Error) throw this.info;
    // A copy, so changing the result leaves the field intact.
    return { ...this.info };
  }
}
