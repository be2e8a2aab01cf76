// Android: a view intent on the package's content address (the installer may only read
// files shared through the app's provider), with the read-permission flag. The
// install-packages permission is declared in app.json; the system asks the user for it.
import * as IntentLauncher from 'expo-intent-launcher';
import { getContentUriAsync } from 'expo-file-system/legacy';
import { fileUrl } from './local_media_core';

export class PackageInstallerUnavailableError extends Error {
  constructor() {
    super('no package installer');
    this.name = 'PackageInstallerUnavailableError';
  }
}

const PACKAGE_ARCHIVE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export async function installPackage(filePath: string): Promise<boolean> {
  const contentUri = await getContentUriAsync(fileUrl(filePath));
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    type: PACKAGE_ARCHIVE,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
  return true;
}
