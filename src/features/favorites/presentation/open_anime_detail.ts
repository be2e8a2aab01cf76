// The one place this feature pushes the detail page, so the route's params change in one spot.
import type { Anime } from '../../../models/anime';
import type { RootStackParamList } from '../../../services/app_navigator';

interface Pusher {
  push(name: 'AnimeDetail', params: RootStackParamList['AnimeDetail']): void;
}

export function openAnimeDetail(navigation: Pusher, anime: Anime): void {
  navigation.push('AnimeDetail', { anime });
}
