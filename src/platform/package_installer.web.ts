// Browsers cannot install Android packages: the call fails and the caller opens the
// download address instead.

export class PackageInstallerUnavailableError extends Error {
  constructor() {
    super('no package installer in the browser');
    this.name = 'PackageInstallerUnavailableError';
  }
}

export async function installPackage(filePath: string): Promise<boolean> {
  void filePath;
  throw new PackageInstallerUnavailableError();
}
