// The settings tab's manual check: any update found opens the sheet.
import { API_BASE_URL } from '../../../config';
import { HttpClient } from '../../../services/http_client';
import { AppUpdateRepository } from '../data/app_update_repository';
import { AppUpdateSheet } from './app_update_sheet';

/**
 * Checks on a fresh client; true when an update was found and its sheet opened (not
 * waited for), false when the app is up to date or the service could not tell.
 */
export async function checkForUpdateManually(baseUrl: string = API_BASE_URL): Promise<boolean> {
  const repository = new AppUpdateRepository(new HttpClient(), baseUrl);
  const info = await repository.checkUpdate();
  if (!info) return false;
  void AppUpdateSheet.show(repository, info);
  return true;
}
