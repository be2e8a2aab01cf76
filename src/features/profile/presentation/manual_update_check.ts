// The settings tab's manual update check: a repository on a client of its own, and the
// update feature's sheet when a newer build is offered. A failed request gives no answer,
// like "no update" (the check cannot tell the two apart); a failing step throws.
import { API_BASE_URL } from '../../../config';
import { HttpClient } from '../../../services/http_client';
import { AppUpdateRepository } from '../../app_update/data/app_update_repository';
import { AppUpdateSheet } from '../../app_update/presentation/app_update_sheet';

export type ManualUpdateOutcome =
  | { kind: 'up-to-date' }
  | { kind: 'update'; /** Opens the update sheet. */ open(): void };

export async function runManualUpdateCheck(baseUrl: string = API_BASE_URL): Promise<ManualUpdateOutcome> {
  const repository = new AppUpdateRepository(new HttpClient(), baseUrl);
  const info = await repository.checkUpdate();
  if (!info) return { kind: 'up-to-date' };
  return { kind: 'update', open: () => void AppUpdateSheet.show(repository, info) };
}
