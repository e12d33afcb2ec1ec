// Handing a downloaded application package to the platform's installer, and the permission it needs.

/** The permission to install packages from this application and the installer hand-off. */
export interface PackageInstallerPort {
  /** Whether this application may ask the platform to install packages; rejects when the platform cannot tell. */
  hasInstallPermission(): Promise<boolean>;
  /** Asks the guard for the permission; resolves with whether it is granted afterwards. */
  requestInstallPermission(): Promise<boolean>;
  /**
   * Opens the file with the platform's handler for it (the system installer for a package); resolves whether it
   * could be opened. The installer, not this call, asks the guard to confirm the installation.
   */
  openFile(path: string): Promise<boolean>;
}
