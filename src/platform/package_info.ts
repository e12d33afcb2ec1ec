// The installed application package's own identity.

/** Version name and build number of the installed package. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** e.g. "2.3.0". */
  readonly version: string;
  /** e.g. "41". */
  readonly buildNumber: string;
}

/** Reads the installed package's information. */
export interface PackageInfoPort {
  /** The package information; rejects when the platform cannot tell. */
  getPackageInfo(): Promise<PackageInfo>;
}
