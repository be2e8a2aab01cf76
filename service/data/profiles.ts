// The demo account's invented profile: points, a season badge, links and public lists.
import type { Accounts } from '../accounts';
import { Profiles } from '../profiles';

export function seedProfiles(accounts: Accounts, demoEmail: string): Profiles {
  const profiles = new Profiles();
  const demo = accounts.findByEmail(demoEmail);
  // The account has to exist before this runs; otherwise the profiles come back with nothing
  // seeded.
  if (demo) {
    // Fields not given here keep the blankExtras values, so both images are empty and the
    // favourites and history stay visible. The whole record is replaced, including anything set
    // earlier.
    profiles.seed(demo._id, {
      bio: 'أحب أنمي المغامرات والخيال، وأشاهد كل موسم جديد.',
      socialLinks: { youtube: 'https://youtube.com/@sorvanix-demo', gmail: 'demo@sorvanix.local' },
      isVerified: true,
      points: 1250,
      seasonalPoints: 340,
      rank: 12,
      seasonalBadges: [
        { seasonNumber: 4, year: 2024, month: 10, rank: 1 },
        { seasonNumber: 5, year: 2025, month: 1, rank: 7 },
      ],
      favorites: ['anm01', 'anm02'],
      history: [
        { animeId: 'anm01', episodeNumber: 3 },
        { animeId: 'anm03', episodeNumber: 0 },
      ],
    });
  }
  return profiles;
}
