// What a snack shows for a failed post: the client's own Arabic message, never a parser's
// or a runtime's English one.
import { ApiException } from '../../../services/anime_api';

export const REQUEST_FAILED_TEXT = 'تعذر إتمام الطلب';

export function failureText(error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : REQUEST_FAILED_TEXT;
}
