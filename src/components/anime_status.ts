// How an anime card shows its status text: one label and colour per status,
// shared by the grid, favourites and search cards.
import { colors } from '../theme';

export interface AnimeStatusStyle {
  readonly label: string;
  /** CSS colour text. */
  readonly color: string;
}

const AIRING: AnimeStatusStyle = { label: 'يعرض الآن', color: colors.emerald };
const COMPLETED: AnimeStatusStyle = { label: 'مكتمل', color: colors.blue400 };
const OTHER_COLOR = colors.grey400;

/** Compares the text exactly: no trimming, letter case counts. */
export function animeStatusStyle(status: string): AnimeStatusStyle {
  switch (status) {
    case 'ongoing':
    case 'يعرض الآن':
    case 'يعرض الان':
      return AIRING;
    case 'completed':
    case 'مكتمل':
      return COMPLETED;
    case '':
      return { label: 'قادم', color: OTHER_COLOR };
    default:
      return { label: status, color: OTHER_COLOR };
  }
}
