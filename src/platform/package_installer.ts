// Hands a downloaded Android package to the system installer. Only Android has one
// (package_installer.native.ts); elsewhere the call fails, so callers fall back to opening
// the download address externally.

export class PackageInstallerUnavailableError extends Error {
  constructor() {
    super('no package installer on this platform');
    this.name = 'PackageInstallerUnavailableError';
  }
}

/** Resolves true when the installer took the file; throws where there is none. */
export async function installPackage(filePath: string): Promise<boolean> {
  void filePath;
  throw new PackageInstallerUnavailableError();
}
