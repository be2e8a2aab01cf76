// Invented Arabic sample catalogue of the local service: anime, episodes with servers of
// every kind the app handles, comments, ratings, recommendations and weekly airing slots.
// Times are laid out relative to the moment the catalogue is seeded, so "latest" and the
// schedule always look current.

export const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A fixed 168-hour span is exact here because the slots and week starts are computed in UTC, which
 * has no clock changes.
 */
export const WEEK_MS = 7 * DAY_MS;

/**
 * How a server's stream is reached:
 * own: the service's storage; extractable: an outside host the extractor resolves;
 * url-only: resolved only from its embed address; failing: never resolves; mega: MEGA file host.
 */
export type ServerKind = 'own' | 'extractable' | 'url-only' | 'failing' | 'mega';

/**
 * One playback source of an episode. The kind tells how to reach the stream, and the name
 * identifies the server within its episode: no layout built below repeats a name, which a lazy
 * server depends on because it is requested by name.
 */
export interface SeedServer {
  name: string;
  kind: ServerKind;
  /** Relative to the service origin when it starts with "/". */
  embedUrl?: string;
  /**
   * Optional, like embedUrl. A server of kind own is built with neither, so a reader has to cope
   * with both being absent.
   */
  url?: string;
  /**
   * True for the own server and false for the outside ones built below. The type does not tie it
   * to kind, so a new server builder must set the two consistently.
   */
  isSorvanix: boolean;
  /** Addresses are left out unless the episode is requested with this server's name. */
  lazy?: boolean;
}

/**
 * A link offered beside the servers. The url may be a path on the service or an absolute address:
 * `downloadLinks` produces both forms.
 */
export interface SeedDownloadLink {
  url: string;
  text: string;
  quality?: string;
}

/**
 * An episode belongs to its anime through animeId alone; nothing is nested inside SeedAnime.
 * Removing or renumbering an anime therefore means treating its episodes separately.
 */
export interface SeedEpisode {
  _id: string;
  animeId: string;
  /**
   * Not unique within an anime, and it can be 0. The duplicates plan creates two episodes numbered
   * 1 and a teaser numbered 0, so _id is the key to use when exactly one episode is meant.
   */
  number: number;
  title?: string;
  isFiller: boolean;
  isSorvanix: boolean;
  /**
   * Set together with isSorvanix in the seeds, for example anime/hoshifuri-no-kishi/ep01, and
   * undefined for episodes that are not on the service's own storage.
   */
  r2Path?: string;
  /**
   * May be empty even when the episode is playable from own storage (plan own-bare). The long bulk
   * title gives one and the same array to all its episodes, so changing it in place through one of
   * them would show in the others.
   */
  servers: SeedServer[];
  downloadLinks: SeedDownloadLink[];
  /**
   * Milliseconds since the epoch. Regular episodes are spaced one week apart, counting back from
   * the title's last release.
   */
  releasedAt: number;
}

/** A weekly slot in UTC; weekday 0 is Saturday … 6 Friday. */
export interface AiringSlot {
  /**
   * Counts from Saturday, unlike JavaScript's getUTCDay, which counts from Sunday. Monday is 2
   * here but 1 there, so convert before comparing the two.
   */
  weekday: number;
  hour: number;
  minute: number;
  /** Episode that aired at `lastAiredAt` (0 before the premiere). */
  lastAiredEpisode: number;
  /**
   * The next airing is this time plus one week. For a title that has not premiered it is set one
   * week before the premiere, and can then lie in the future, so read it together with
   * lastAiredEpisode.
   */
  lastAiredAt: number;
}

/**
 * A title of the catalogue. Times are in milliseconds, image paths are relative to the service,
 * and _id is what episodes, comments and recommendations refer to, while slug goes into image and
 * storage paths.
 */
export interface SeedAnime {
  _id: string;
  slug: string;
  title: string;
  titleArabic: string;
  titleEnglish: string;
  description: string;
  /**
   * The seeded array is the one held in ROWS, not a copy. Replace it rather than change it in
   * place, otherwise the change would reach later seedings too.
   */
  genres: string[];
  status: 'ongoing' | 'completed' | 'upcoming';
  year: number;
  /**
   * Upcoming titles carry 0, which puts them last among recommendations that share the same number
   * of genres.
   */
  rating: number;
  studio: string;
  author: string;
  /** Planned episode count; 0 when not announced. */
  episodes: number;
  episodeDuration: string;
  coverImage: string;
  /**
   * Filled for featured rows, with the -alt variant of the cover, and undefined for the rest.
   */
  r2CoverImage?: string;
  bannerImage: string;
  featured: boolean;
  seasonal: boolean;
  /**
   * Present for ongoing titles with a slot and for upcoming ones whose slot is known. Completed
   * titles, and upcoming ones without a slot, have none.
   */
  airing?: AiringSlot;
  /**
   * Placed two weeks further back than the seeded episodes reach, so it also precedes the teaser
   * numbered 0, which lies one week further back than they reach.
   */
  createdAt: number;
  /**
   * Equal to the release time of the newest regular episode when the title has any. The bulk
   * catalogue subtracts from it to place its copies behind the sample titles.
   */
  updatedAt: number;
}

export interface SeedUser {
  _id: string;
  name: string;
  avatar?: string;
  role?: string;
  isVerified: boolean;
}

export interface SeedComment {
  _id: string;
  /**
   * Says which list serviceId points into: an anime _id or an episode _id. Both fields are needed
   * to find the target of a comment.
   */
  service: 'anime' | 'episode';
  serviceId: string;
  /**
   * Set on replies. The seeded replies name a top-level comment and repeat its service and
   * serviceId, so a thread stays on one target and is one level deep.
   */
  parentId?: string;
  content: string;
  user: SeedUser;
  createdAt: number;
  likesCount: number;
  dislikesCount: number;
  /** Accounts that liked it through the service (the seeded counts stand for others). */
  likedBy?: string[];
}

/**
 * One user's rating of one episode. The seeds hold at most one entry for a given pair of episodeId
 * and userKey, and their userKey values are the _id values in USERS.
 */
export interface SeedRating {
  episodeId: string;
  userKey: string;
  rating: number;
}

export interface Recommendation {
  animeId: string;
  reason: string;
}

/**
 * The whole data set as flat lists joined by id. The lists are mutable, and the bulk catalogue
 * appends to anime and episodes after seeding.
 */
export interface Catalogue {
  /** When the catalogue was seeded (ms since the epoch). */
  seededAt: number;
  anime: SeedAnime[];
  episodes: SeedEpisode[];
  comments: SeedComment[];
  ratings: SeedRating[];
  /**
   * Keyed by anime _id and computed once, while seeding. Titles appended afterwards get no key, so
   * a lookup has to allow for undefined.
   */
  recommendations: Record<string, Recommendation[]>;
  /**
   * Seeding starts it at 100, well clear of the hand-numbered comments cmt-1 to cmt-8. Keep
   * hand-written ids below that number when adding more.
   */
  nextCommentId: number;
}

/**
 * Rows take their studio from here so that equal studios are equal strings: `buildRecommendations`
 * compares them with === to choose the wording of its reason.
 */
const STUDIOS = {
  hikarigumo: 'Studio Hikarigumo',
  kazeno: 'Kazeno Works',
  lantern: 'Aoi Lantern',
  tsukishiro: 'Studio Tsukishiro',
  forge: 'Mirai Forge',
  yoruno: 'Yoruno Films',
} as const;

const AUTHORS = {
  minase: 'Haruto Minase',
  kurogane: 'Aya Kurogane',
  takamori: 'Ren Takamori',
  hoshizora: 'Saki Hoshizora',
  morimura: 'Daichi Morimura',
  shirasagi: 'Yuna Shirasagi',
  arakawa: 'Kenji Arakawa',
} as const;

/** Which servers each episode of an anime gets (see `episodeServers`). */
type Plan = 'own' | 'showcase' | 'external' | 'failing' | 'lazy' | 'duplicates' | 'own-bare' | 'none';

/**
 * Compact source form of a title. `seedCatalogue` expands it into a SeedAnime plus its episodes
 * and derives ids, dates and image paths, which is why none of those are written in the rows.
 */
interface Row {
  slug: string;
  title: string;
  ar: string;
  en: string;
  desc: string;
  genres: string[];
  status: SeedAnime['status'];
  /** Completed and upcoming titles; ongoing ones air this year. */
  year?: number;
  rating: number;
  studio: string;
  author: string;
  /**
   * The announced count, which is independent of seeded: kaze-no-tabibito has 0 here with 7
   * episodes out, and akatsuki-guild has 24 while 12 are generated.
   */
  episodes: number;
  /** Episodes already out (ongoing) or all of them (completed). */
  seeded: number;
  duration: string;
  /**
   * Has no effect while seeded is 0, because no episode is then built; the upcoming rows use none.
   */
  plan: Plan;
  featured?: boolean;
  /** [weekday (0 Saturday), hour, minute] in UTC, for airing titles. */
  slot?: [number, number, number];
}

/**
 * Order matters. The position gives the id (first row anm01, second anm02), and the seeded
 * comments and ratings name those two ids directly, so a row inserted at the top would move them
 * to another title. For rows without an airing slot the position also sets the age. Add new rows
 * at the end unless that shift is wanted.
 */
const ROWS: Row[] = [
  {
    slug: 'hoshifuri-no-kishi',
    title: 'Hoshifuri no Kishi',
    ar: 'فارس النجوم المتساقطة',
    en: 'Knight of the Falling Stars',
    desc: 'في ليلة سقطت فيها النجوم على مملكة إيلدار، يستيقظ الفتى كايتو وقد التصقت بيده شظية نجم تمنحه قوة لا يفهمها. عليه أن يصبح فارساً قبل أن تجده الظلال التي تطارد الشظايا.',
    genres: ['أكشن', 'مغامرة', 'خيال'],
    status: 'ongoing',
    rating: 8.7,
    studio: STUDIOS.hikarigumo,
    author: AUTHORS.minase,
    episodes: 24,
    seeded: 8,
    duration: '24 دقيقة',
    plan: 'own',
    featured: true,
    slot: [0, 15, 30],
  },
  {
    slug: 'kaze-no-tabibito',
    title: 'Kaze no Tabibito',
    ar: 'مسافر الريح',
    en: 'The Wind Wanderer',
    desc: 'رحّالة صامت يعبر السهول مع ريح تتكلم، يساعد القرى المنسية ويجمع حكاياتها، بينما يبحث عن المدينة التي ولد فيها ولا يتذكر اسمها.',
    genres: ['مغامرة', 'خيال', 'شريحة من الحياة'],
    status: 'ongoing',
    rating: 8.2,
    studio: STUDIOS.kazeno,
    author: AUTHORS.kurogane,
    episodes: 0,
    seeded: 7,
    duration: '23 دقيقة',
    plan: 'showcase',
    featured: true,
    slot: [1, 17, 0],
  },
  {
    slug: 'aoi-honoo-no-gakuen',
    title: 'Aoi Honoo no Gakuen',
    ar: 'أكاديمية اللهب الأزرق',
    en: 'Blue Flame Academy',
    desc: 'أكاديمية تدرّس سحر اللهب الأزرق لمن يولدون بعلامته. الطالبة الجديدة ميو لا تملك العلامة، لكن اللهب يستجيب لها أكثر من أي أحد.',
    genres: ['أكشن', 'مدرسي', 'خيال'],
    status: 'ongoing',
    rating: 7.9,
    studio: STUDIOS.hikarigumo,
    author: AUTHORS.takamori,
    episodes: 12,
    seeded: 6,
    duration: '24 دقيقة',
    plan: 'external',
    featured: true,
    slot: [2, 14, 0],
  },
  {
    slug: 'tsuki-no-shizuku',
    title: 'Tsuki no Shizuku',
    ar: 'قطرات القمر',
    en: 'Moon Droplets',
    desc: 'في بلدة ساحلية يسقط مطر فضي مرة كل مئة عام، وكل قطرة منه تحمل ذكرى شخص رحل. فتاتان تجمعان القطرات لتعيدا ما فقدته البلدة.',
    genres: ['دراما', 'خارق للطبيعة', 'رومانسي'],
    status: 'ongoing',
    rating: 8.4,
    studio: STUDIOS.lantern,
    author: AUTHORS.hoshizora,
    episodes: 13,
    seeded: 5,
    duration: '24 دقيقة',
    plan: 'duplicates',
    featured: true,
    slot: [3, 16, 30],
  },
  {
    slug: 'kurogane-rensa',
    title: 'Kurogane Rensa',
    ar: 'سلسلة الحديد الأسود',
    en: 'Black Iron Chain',
    desc: 'سجين في مدينة المصانع يكتشف أن السلاسل التي تقيده تطيع أوامره. يقود ثورة صامتة ضد الشركة التي تحكم المدينة من فوق الدخان.',
    genres: ['أكشن', 'خيال علمي', 'دراما'],
    status: 'ongoing',
    rating: 8.0,
    studio: STUDIOS.forge,
    author: AUTHORS.arakawa,
    episodes: 24,
    seeded: 9,
    duration: '24 دقيقة',
    plan: 'own',
    featured: true,
    slot: [4, 18, 0],
  },
  {
    slug: 'sakura-toshokan',
    title: 'Sakura Toshokan',
    ar: 'مكتبة الساكورا',
    en: 'The Sakura Library',
    desc: 'مكتبة صغيرة تحت شجرة ساكورا عتيقة، كتبها تختار قرّاءها. أمينة المكتبة الجديدة تتعلم أن لكل كتاب زائراً ينتظره.',
    genres: ['شريحة من الحياة', 'خارق للطبيعة'],
    status: 'ongoing',
    rating: 7.6,
    studio: STUDIOS.lantern,
    author: AUTHORS.shirasagi,
    episodes: 12,
    seeded: 4,
    duration: '23 دقيقة',
    plan: 'failing',
    slot: [5, 13, 0],
  },
  {
    slug: 'umi-no-kanata-e',
    title: 'Umi no Kanata e',
    ar: 'إلى ما وراء البحر',
    en: 'Beyond the Sea',
    desc: 'طاقم سفينة شراعية صغيرة يبحر نحو خريطة رسمها جد القبطانة، حيث يقال إن البحر ينتهي بجدار من الضوء.',
    genres: ['مغامرة', 'دراما'],
    status: 'ongoing',
    rating: 8.1,
    studio: STUDIOS.kazeno,
    author: AUTHORS.minase,
    episodes: 0,
    seeded: 6,
    duration: '24 دقيقة',
    plan: 'lazy',
    slot: [6, 12, 0],
  },
  {
    slug: 'yami-kagami',
    title: 'Yami Kagami',
    ar: 'مرآة الظلام',
    en: 'Mirror of Darkness',
    desc: 'كل من ينظر في مرآة المتحف القديمة يرى نسخة منه تعيش الحياة التي لم يخترها. محققة شابة تدخل المرآة لتعيد المختفين.',
    genres: ['غموض', 'رعب', 'خارق للطبيعة'],
    status: 'ongoing',
    rating: 7.8,
    studio: STUDIOS.yoruno,
    author: AUTHORS.kurogane,
    episodes: 12,
    seeded: 3,
    duration: '24 دقيقة',
    plan: 'own-bare',
    slot: [0, 20, 0],
  },
  {
    slug: 'ginga-ryokou-dan',
    title: 'Ginga Ryokou Dan',
    ar: 'فرقة رحلات المجرة',
    en: 'Galaxy Travel Squad',
    desc: 'شركة سياحة فضائية مفلسة تملك سفينة واحدة وطاقماً من غريبي الأطوار. كل رحلة مغامرة، وكل زبون مشكلة جديدة.',
    genres: ['خيال علمي', 'كوميديا', 'مغامرة'],
    status: 'ongoing',
    rating: 7.7,
    studio: STUDIOS.forge,
    author: AUTHORS.morimura,
    episodes: 24,
    seeded: 10,
    duration: '24 دقيقة',
    plan: 'own',
    slot: [1, 11, 30],
  },
  {
    slug: 'kitsune-no-yakusoku',
    title: 'Kitsune no Yakusoku',
    ar: 'وعد الثعلب',
    en: "The Fox's Promise",
    desc: 'ثعلبة روحية قطعت وعداً لطفل قبل ثلاثمئة عام، وها هي تعود لتفي به في مدينة لم تعد تعرف الأرواح.',
    genres: ['رومانسي', 'خارق للطبيعة', 'كوميديا'],
    status: 'ongoing',
    rating: 8.3,
    studio: STUDIOS.tsukishiro,
    author: AUTHORS.hoshizora,
    episodes: 12,
    seeded: 5,
    duration: '23 دقيقة',
    plan: 'external',
    slot: [2, 19, 30],
  },
  {
    slug: 'raimei-senki',
    title: 'Raimei Senki',
    ar: 'سجلات حرب الرعد',
    en: 'Thunder War Chronicles',
    desc: 'حرب بين سبع قبائل تملك كل منها طبلاً يستدعي الرعد. ابن صانع الطبول الأخير يحمل سر الطبل الثامن.',
    genres: ['أكشن', 'تاريخي', 'خيال'],
    status: 'ongoing',
    rating: 8.5,
    studio: STUDIOS.hikarigumo,
    author: AUTHORS.arakawa,
    episodes: 25,
    seeded: 7,
    duration: '24 دقيقة',
    plan: 'own',
    slot: [3, 21, 0],
  },
  {
    slug: 'hanabi-no-natsu',
    title: 'Hanabi no Natsu',
    ar: 'صيف الألعاب النارية',
    en: 'Summer of Fireworks',
    desc: 'نادي الألعاب النارية في المدرسة مهدد بالإغلاق، وأعضاؤه الأربعة أمامهم صيف واحد ليصنعوا أكبر عرض في تاريخ البلدة.',
    genres: ['شريحة من الحياة', 'مدرسي', 'كوميديا'],
    status: 'ongoing',
    rating: 7.4,
    studio: STUDIOS.kazeno,
    author: AUTHORS.shirasagi,
    episodes: 12,
    seeded: 4,
    duration: '23 دقيقة',
    plan: 'own',
    slot: [4, 10, 0],
  },
  {
    slug: 'tetsu-no-tenshi',
    title: 'Tetsu no Tenshi',
    ar: 'ملاك الفولاذ',
    en: 'Steel Angel',
    desc: 'روبوت حربي قديم يستيقظ في ورشة فتاة تصلح الدراجات، ويقرر أن مهمته الجديدة هي حمايتها من جيش يبحث عنه.',
    genres: ['خيال علمي', 'أكشن', 'دراما'],
    status: 'completed',
    year: 2021,
    rating: 8.6,
    studio: STUDIOS.forge,
    author: AUTHORS.morimura,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'mori-no-kotoba',
    title: 'Mori no Kotoba',
    ar: 'كلمات الغابة',
    en: 'Words of the Forest',
    desc: 'طالبة نبات تسمع الأشجار تتحدث، فتصبح المترجمة الوحيدة بين غابة قديمة ومدينة تريد قطعها.',
    genres: ['خيال', 'شريحة من الحياة', 'دراما'],
    status: 'completed',
    year: 2019,
    rating: 7.9,
    studio: STUDIOS.lantern,
    author: AUTHORS.kurogane,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'shiro-kujira',
    title: 'Shiro Kujira',
    ar: 'الحوت الأبيض',
    en: 'The White Whale',
    desc: 'مدينة كاملة مبنية على ظهر حوت أبيض عملاق يسبح بين الغيوم. حين يمرض الحوت يبدأ سباق لإنقاذه قبل أن يسقط.',
    genres: ['مغامرة', 'خيال', 'دراما'],
    status: 'completed',
    year: 2018,
    rating: 8.8,
    studio: STUDIOS.hikarigumo,
    author: AUTHORS.minase,
    episodes: 13,
    seeded: 13,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'kagerou-detective',
    title: 'Kagerou Detective',
    ar: 'محقق السراب',
    en: 'Mirage Detective',
    desc: 'محقق لا يرى إلا ما حدث قبل ساعة واحدة بالضبط. يحل الجرائم بالعودة إلى مسرحها في الوقت المناسب تماماً.',
    genres: ['غموض', 'دراما'],
    status: 'completed',
    year: 2022,
    rating: 8.0,
    studio: STUDIOS.yoruno,
    author: AUTHORS.takamori,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'external',
  },
  {
    slug: 'yukiguni-ryouri',
    title: 'Yukiguni Ryouri',
    ar: 'مطبخ بلاد الثلج',
    en: 'Snow Country Kitchen',
    desc: 'طاهٍ من العاصمة يرث مطعماً في قرية جبلية مغطاة بالثلج، ويتعلم أن الطبخ هنا يعني الدفء قبل الطعم.',
    genres: ['طبخ', 'شريحة من الحياة', 'كوميديا'],
    status: 'completed',
    year: 2020,
    rating: 7.5,
    studio: STUDIOS.tsukishiro,
    author: AUTHORS.shirasagi,
    episodes: 12,
    seeded: 12,
    duration: '23 دقيقة',
    plan: 'own',
  },
  {
    slug: 'akatsuki-guild',
    title: 'Akatsuki Guild',
    ar: 'نقابة الفجر',
    en: 'Dawn Guild',
    desc: 'أضعف نقابة مغامرين في المدينة تقبل كل مهمة يرفضها الآخرون، من صيد التنانين الصغيرة إلى البحث عن القطط الضائعة.',
    genres: ['أكشن', 'كوميديا', 'خيال'],
    status: 'completed',
    year: 2023,
    rating: 7.8,
    studio: STUDIOS.hikarigumo,
    author: AUTHORS.arakawa,
    episodes: 24,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'mahou-shoujo-nova',
    title: 'Mahou Shoujo Nova',
    ar: 'الفتاة السحرية نوفا',
    en: 'Magical Girl Nova',
    desc: 'فتاة عادية تحصل على قوى سحرية من نجم محتضر، لكنها تكتشف أن كل تعويذة تستهلك جزءاً من ذكرياتها.',
    genres: ['خيال', 'دراما', 'أكشن'],
    status: 'completed',
    year: 2017,
    rating: 8.2,
    studio: STUDIOS.lantern,
    author: AUTHORS.hoshizora,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'sabaku-no-ouji',
    title: 'Sabaku no Ouji',
    ar: 'أمير الصحراء',
    en: 'Prince of the Desert',
    desc: 'أمير منفي يعبر الصحراء الكبرى مع قافلة من التجار، ويتعلم منهم أن الممالك تبنى بالماء والكلمة قبل السيف.',
    genres: ['مغامرة', 'تاريخي', 'دراما'],
    status: 'completed',
    year: 2016,
    rating: 8.1,
    studio: STUDIOS.kazeno,
    author: AUTHORS.minase,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'failing',
  },
  {
    slug: 'kumo-no-ue-no-shiro',
    title: 'Kumo no Ue no Shiro',
    ar: 'القلعة فوق الغيوم',
    en: 'Castle Above the Clouds',
    desc: 'أخوان يتسلقان برجاً لا نهاية له بحثاً عن قلعة يقال إنها تحقق أمنية واحدة لمن يصلها أولاً.',
    genres: ['مغامرة', 'خيال'],
    status: 'completed',
    year: 2015,
    rating: 7.7,
    studio: STUDIOS.tsukishiro,
    author: AUTHORS.morimura,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'ryuu-no-tamago',
    title: 'Ryuu no Tamago',
    ar: 'بيضة التنين',
    en: 'The Dragon Egg',
    desc: 'مزارع يجد بيضة تنين في حقل الأرز، ويقرر تربية التنين سراً مع أن القانون يأمر بتسليمه للجيش.',
    genres: ['خيال', 'كوميديا', 'شريحة من الحياة'],
    status: 'completed',
    year: 2022,
    rating: 7.6,
    studio: STUDIOS.forge,
    author: AUTHORS.takamori,
    episodes: 12,
    seeded: 12,
    duration: '23 دقيقة',
    plan: 'own',
  },
  {
    slug: 'zero-kara-no-ongaku',
    title: 'Zero Kara no Ongaku',
    ar: 'موسيقى من الصفر',
    en: 'Music from Zero',
    desc: 'عازف بيانو فقد سمعه في حادث يؤسس فرقة مع ثلاثة غرباء، ويتعلم أن يشعر بالموسيقى بدل أن يسمعها.',
    genres: ['موسيقى', 'دراما', 'مدرسي'],
    status: 'completed',
    year: 2021,
    rating: 8.9,
    studio: STUDIOS.lantern,
    author: AUTHORS.shirasagi,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'hagane-kenshi',
    title: 'Hagane Kenshi',
    ar: 'المبارز الفولاذي',
    en: 'The Steel Swordsman',
    desc: 'مبارز ذو ذراع معدنية يجوب البلاد بحثاً عن الحداد الذي صنعها، ويترك خلفه قصصاً لا تنتهي.',
    genres: ['أكشن', 'تاريخي', 'مغامرة'],
    status: 'completed',
    year: 2019,
    rating: 8.3,
    studio: STUDIOS.hikarigumo,
    author: AUTHORS.arakawa,
    episodes: 24,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'external',
  },
  {
    slug: 'tokei-jikake-no-machi',
    title: 'Tokei Jikake no Machi',
    ar: 'مدينة الساعات',
    en: 'Clockwork Town',
    desc: 'مدينة يتوقف فيها الزمن كل ليلة عند منتصف الليل، وصانعة ساعات صغيرة هي الوحيدة التي تبقى مستيقظة.',
    genres: ['غموض', 'خيال', 'خيال علمي'],
    status: 'completed',
    year: 2020,
    rating: 8.0,
    studio: STUDIOS.yoruno,
    author: AUTHORS.morimura,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'niji-iro-basket',
    title: 'Niji Iro Basket',
    ar: 'سلة قوس قزح',
    en: 'Rainbow Basket',
    desc: 'فريق كرة سلة مدرسي من لاعبين قصار القامة يتحدى أقوى فرق المنطقة بخطة لم يجربها أحد من قبل.',
    genres: ['رياضة', 'مدرسي', 'كوميديا'],
    status: 'completed',
    year: 2023,
    rating: 7.9,
    studio: STUDIOS.kazeno,
    author: AUTHORS.takamori,
    episodes: 24,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'shinkai-kairou',
    title: 'Shinkai Kairou',
    ar: 'ممر أعماق البحر',
    en: 'Deep Sea Corridor',
    desc: 'محطة أبحاث في قاع المحيط تفقد الاتصال بالسطح، وطاقمها يكتشف ممراً يقود إلى ما لا يجب أن يكون موجوداً.',
    genres: ['خيال علمي', 'رعب', 'غموض'],
    status: 'completed',
    year: 2024,
    rating: 7.3,
    studio: STUDIOS.yoruno,
    author: AUTHORS.kurogane,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'failing',
  },
  {
    slug: 'hotaru-no-michi',
    title: 'Hotaru no Michi',
    ar: 'درب اليراعات',
    en: 'Path of Fireflies',
    desc: 'صيف أخير في قرية ستغمرها مياه السد، وطفلان يتبعان اليراعات كل ليلة إلى مكان لا تظهره الخرائط.',
    genres: ['دراما', 'شريحة من الحياة', 'رومانسي'],
    status: 'completed',
    year: 2018,
    rating: 8.6,
    studio: STUDIOS.tsukishiro,
    author: AUTHORS.hoshizora,
    episodes: 11,
    seeded: 11,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'kamen-no-ou',
    title: 'Kamen no Ou',
    ar: 'ملك القناع',
    en: 'King of Masks',
    desc: 'في مملكة يرتدي فيها الجميع أقنعة، يخلع الملك الشاب قناعه أمام الشعب ويشعل أزمة تهز العرش.',
    genres: ['دراما', 'تاريخي', 'غموض'],
    status: 'completed',
    year: 2024,
    rating: 8.4,
    studio: STUDIOS.forge,
    author: AUTHORS.minase,
    episodes: 12,
    seeded: 12,
    duration: '24 دقيقة',
    plan: 'own',
  },
  {
    slug: 'yoake-no-uta',
    title: 'Yoake no Uta',
    ar: 'أغنية الفجر',
    en: 'Song of Daybreak',
    desc: 'مغنية شوارع تحاول أن تُسمع صوتها في مدينة لا تنام، وتجد جمهورها الأول بين عمال الوردية الليلية.',
    genres: ['موسيقى', 'رومانسي', 'دراما'],
    status: 'completed',
    year: 2025,
    rating: 7.8,
    studio: STUDIOS.lantern,
    author: AUTHORS.shirasagi,
    episodes: 12,
    seeded: 12,
    duration: '23 دقيقة',
    plan: 'external',
  },
  {
    slug: 'kuro-neko-cafe',
    title: 'Kuro Neko Cafe',
    ar: 'مقهى القطة السوداء',
    en: 'Black Cat Café',
    desc: 'مقهى صغير تديره قطة سوداء تتكلم، وزبائنه أشخاص تائهون يجدون فيه كوباً دافئاً وجواباً لم يتوقعوه.',
    genres: ['شريحة من الحياة', 'كوميديا', 'خارق للطبيعة'],
    status: 'completed',
    year: 2025,
    rating: 7.7,
    studio: STUDIOS.tsukishiro,
    author: AUTHORS.kurogane,
    episodes: 12,
    seeded: 12,
    duration: '12 دقيقة',
    plan: 'own',
  },
  {
    slug: 'sora-tobu-yuubinya',
    title: 'Sora Tobu Yuubinya',
    ar: 'ساعي البريد الطائر',
    en: 'The Flying Postman',
    desc: 'ساعي بريد يقود طائرة شراعية بين جزر معلقة في السماء، ويحمل رسائل قد تغيّر مصير من يستلمها.',
    genres: ['مغامرة', 'شريحة من الحياة'],
    status: 'upcoming',
    year: 2026,
    rating: 0,
    studio: STUDIOS.kazeno,
    author: AUTHORS.morimura,
    episodes: 12,
    seeded: 0,
    duration: '24 دقيقة',
    plan: 'none',
    slot: [5, 16, 0],
  },
  {
    slug: 'kyoukai-no-mon',
    title: 'Kyoukai no Mon',
    ar: 'بوابة الحدود',
    en: 'Gate of the Border',
    desc: 'بوابة تظهر في ساحة المدرسة كل خميس، وخلفها عالم يحتاج إلى من يعبر إليه ويعود سالماً.',
    genres: ['خيال', 'أكشن', 'مدرسي'],
    status: 'upcoming',
    year: 2026,
    rating: 0,
    studio: STUDIOS.hikarigumo,
    author: AUTHORS.takamori,
    episodes: 24,
    seeded: 0,
    duration: '24 دقيقة',
    plan: 'none',
  },
  {
    slug: 'arashi-no-kiba',
    title: 'Arashi no Kiba',
    ar: 'أنياب العاصفة',
    en: 'Fangs of the Storm',
    desc: 'ذئب أسطوري يولد من عاصفة كل ألف عام، وصياد شاب مكلف بقتله يكتشف أنه الوحيد القادر على فهمه.',
    genres: ['أكشن', 'خيال', 'دراما'],
    status: 'upcoming',
    year: 2026,
    rating: 0,
    studio: STUDIOS.forge,
    author: AUTHORS.arakawa,
    episodes: 0,
    seeded: 0,
    duration: '24 دقيقة',
    plan: 'none',
  },
  {
    slug: 'hikari-no-kakera',
    title: 'Hikari no Kakera',
    ar: 'شظايا الضوء',
    en: 'Shards of Light',
    desc: 'بعد أن انطفأت الشمس، تعيش البشرية على شظايا ضوء متبقية. فتاة تجد شظية تتكلم وتطلب أن تعاد إلى السماء.',
    genres: ['خيال علمي', 'مغامرة', 'دراما'],
    status: 'upcoming',
    year: 2026,
    rating: 0,
    studio: STUDIOS.lantern,
    author: AUTHORS.hoshizora,
    episodes: 12,
    seeded: 0,
    duration: '24 دقيقة',
    plan: 'none',
  },
];

/**
 * Titles are picked by episode number modulo the list length of 13. Episode 13 of shiro-kujira
 * takes the last one; a fourteenth episode would start again with the first.
 */
const EPISODE_TITLES = [
  'البداية',
  'الوعد الأول',
  'ظل في الطريق',
  'حين يتكلم الصمت',
  'المدينة المنسية',
  'اختبار القلب',
  'ليلة بلا قمر',
  'الجسر المكسور',
  'رسالة من الماضي',
  'المواجهة',
  'ما بعد العاصفة',
  'الضوء الأخير',
  'نهاية وبداية',
];

/**
 * Must keep its /embed/ segment: `downloadLinks` swaps that for /file/ to form the download
 * address, and the replacement would leave the text unchanged if the segment were gone.
 */
export const MEGA_EMBED_BASE = 'https://mega.nz/embed/';

/**
 * Pads to two digits so that ids sort as text in numeric order up to 99. Longer numbers are not
 * cut: 7 gives 07 and 100 stays 100.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Stable short key of a text, used for invented file-host ids. */
function key(text: string): string {
  // The same text gives the same key in every run, so invented addresses stay stable across a
  // reset. It is a 32-bit hash for sample data, with no guarantee that two texts get different
  // keys.
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53,
    // where a number loses its low digits, and the key would change.
    h = Math.imul(h, 16777619);
  }
  // The xor and Math.imul leave a signed number, so the unsigned shift comes first; otherwise
  // about half the keys would start with a minus sign. In base 36 the result has at most 7
  // characters.
  return (h >>> 0).toString(36);
}

/**
 * Gives a path on the service, such as /api/media/embed/videa/anm01-ep01. The episode id is
 * escaped, while host is inserted as it is and has to be a plain path segment.
 */
function embed(host: string, episodeId: string): string {
  return `/api/media/embed/${host}/${encodeURIComponent(episodeId)}`;
}

/**
 * Hashes the episode id twice, the second time with a k in front, so that the part before the #
 * and the part after it come from different texts. The first key is also the one in the Mega
 * download link, so both addresses carry the same id.
 */
function megaServer(episodeId: string): SeedServer {
  return { name: 'Mega', kind: 'mega', embedUrl: `${MEGA_EMBED_BASE}${key(episodeId)}#${key('k' + episodeId)}`, isSorvanix: false };
}

/**
 * With lazy set, the embed address is still stored here. Holding it back until the episode is
 * requested with this server's name is left to the code that answers the request.
 */
function videaServer(episodeId: string, lazy = false): SeedServer {
  return { name: 'Videa', kind: 'extractable', embedUrl: embed('videa', episodeId), isSorvanix: false, lazy };
}

/**
 * Has a well-formed embed address like the extractable server; it is the kind that marks it as one
 * that does not resolve.
 */
function failingServer(episodeId: string, lazy = false): SeedServer {
  return { name: 'StreamBox', kind: 'failing', embedUrl: embed('streambox', episodeId), isSorvanix: false, lazy };
}

/**
 * The whole embedUrl is markup and does not begin with a slash, so a test for a relative address
 * misses it. The src has to be taken out first, and that inner path is the relative one.
 */
function driveServer(episodeId: string): SeedServer {
  // Written as iframe markup, as some uploads arrive.
  return {
    name: 'GDrive',
    kind: 'url-only',
    embedUrl: `<iframe src='${embed('gdrive', episodeId)}' allowfullscreen></iframe>`,
    isSorvanix: false,
  };
}

/**
 * Carries no address at all. The stream is identified by the episode's r2Path, which
 * `seedCatalogue` sets when the layout reports own as true.
 */
function ownServer(): SeedServer {
  return { name: 'Sorvanix', kind: 'own', isSorvanix: true };
}

/** Server layout of episode `n` under a plan; the showcase anime has one kind per episode. */
function episodeServers(plan: Plan, episodeId: string, n: number): { own: boolean; servers: SeedServer[] } {
  // The own flag is returned beside the list because it cannot be read from it: own-bare has own
  // storage and no servers. `seedCatalogue` turns the flag into isSorvanix, r2Path and an
  // additional download link. The server objects are built anew on each call, so episodes of one
  // seeding do not share them.
  switch (plan) {
    case 'own':
    // Regular episodes get the same servers as under own. What sets this plan apart is the two
    // additional episodes that `seedCatalogue` appends.
    case 'duplicates':
      return { own: true, servers: [ownServer(), videaServer(episodeId), megaServer(episodeId)] };
    case 'own-bare':
      return { own: true, servers: [] };
    case 'external':
      return { own: false, servers: [megaServer(episodeId), videaServer(episodeId)] };
    case 'failing':
      return { own: false, servers: [failingServer(episodeId)] };
    case 'lazy':
      // Both entries are lazy, so a plain request for the episode shows server names without
      // addresses, and one of the two then turns out to be a failing server.
      return { own: false, servers: [videaServer(episodeId, true), failingServer(episodeId, true)] };
    case 'showcase':
      // Varies by episode number so that one title covers the different cases: 1 own storage with
      // an outside server, 2 two outside servers, 3 failing, 4 iframe markup, 5 Mega alone, 6
      // lazy.
      switch (n) {
        case 1:
          return { own: true, servers: [ownServer(), videaServer(episodeId)] };
        case 2:
          return { own: false, servers: [videaServer(episodeId), megaServer(episodeId)] };
        case 3:
          return { own: false, servers: [failingServer(episodeId)] };
        case 4:
          return { own: false, servers: [driveServer(episodeId)] };
        case 5:
          return { own: false, servers: [megaServer(episodeId)] };
        case 6:
          return { own: false, servers: [videaServer(episodeId, true), failingServer(episodeId, true)] };
        // Reached by episode 7 of the showcase title, which has 7 seeded: own storage with an
        // empty server list, as under own-bare. Raising its seeded count would give the later
        // episodes this layout too.
        default:
          return { own: true, servers: [] };
      }
    case 'none':
      return { own: false, servers: [] };
  }
}

/**
 * Regular episodes get the 720p and 480p links whatever their plan, so a title whose servers fail
 * can still offer downloads. Own episodes get a third link at 1080p. The additional episodes of
 * the duplicates plan bypass this method and have none.
 */
function downloadLinks(episodeId: string, own: boolean): SeedDownloadLink[] {
  const page = `/api/media/download/${encodeURIComponent(episodeId)}`;
  const links: SeedDownloadLink[] = [
    { url: `${page}?quality=720p`, text: 'تحميل مباشر', quality: '720p' },
    { url: `${page}?quality=480p`, text: 'تحميل مباشر', quality: '480p' },
  ];
  if (own) links.push({ url: `${MEGA_EMBED_BASE.replace('/embed/', '/file/')}${key(episodeId)}`, text: 'Mega', quality: '1080p' });
  return links;
}

/** Start (Saturday 00:00 UTC) of the week that holds `time`. */
export function weekStartOf(time: number): number {
  // The UTC getters matter: with local ones the week would start at a different moment depending
  // on the time zone of the machine.
  const d = new Date(time);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  // getUTCDay gives 0 for Sunday and 6 for Saturday, so adding 1 modulo 7 yields the days since
  // Saturday: Saturday (6+1)%7 = 0, Sunday 1, Friday 6. On a Wednesday, 3 becomes 4, and going
  // back four days from midnight lands on Saturday.
  const dayIndex = (d.getUTCDay() + 1) % 7;
  return midnight - dayIndex * DAY_MS;
}

/**
 * Expects weekday 0 to 6, hour 0 to 23 and minute 0 to 59; within these the result stays inside
 * the given week. For [0, 15, 30] it adds 0 days and 930 minutes, which is Saturday 15:30 UTC.
 */
function slotIn(weekStart: number, slot: [number, number, number]): number {
  const [weekday, hour, minute] = slot;
  return weekStart + weekday * DAY_MS + (hour * 60 + minute) * 60 * 1000;
}

/**
 * The seeded comments pick their authors by position, so reordering this list would reassign them.
 * The objects are shared by those comments and by later seedings, and are to be treated as
 * read-only.
 */
const USERS: SeedUser[] = [
  { _id: 'usr-admin', name: 'أحمد الإداري', avatar: '/api/media/avatars/ahmad.png', role: 'admin', isVerified: true },
  { _id: 'usr-mod', name: 'سارة', avatar: '/api/media/avatars/sara.png', role: 'moderator', isVerified: true },
  { _id: 'usr-yousef', name: 'يوسف', avatar: '/api/media/avatars/yousef.png', isVerified: false },
  { _id: 'usr-layla', name: 'ليلى', avatar: '/api/media/avatars/layla.png', isVerified: true },
  { _id: 'usr-omar', name: 'عمر', isVerified: false },
];

/**
 * Builds an unverified author with neither avatar nor role. The name is used as given, without
 * trimming or a length check.
 */
export function guestUser(name: string): SeedUser {
  return { _id: '', name, isVerified: false };
}

/**
 * Compares whole genre names, so science fiction (خيال علمي) does not count as fantasy (خيال),
 * although the one text contains the other. The result keeps the order of the first title's
 * genres.
 */
function sharedGenres(a: SeedAnime, b: SeedAnime): string[] {
  return a.genres.filter((g) => b.genres.includes(g));
}

/**
 * Ranks the other titles by number of shared genres, then by rating, and keeps at most 16. For
 * anm01 the list opens with shiro-kujira (two shared, 8.8), followed by raimei-senki (two shared,
 * 8.5). A title that shares no genre with another still gets its key, with an empty list. The sort
 * runs on a new array, so the catalogue order is untouched.
 */
function buildRecommendations(anime: SeedAnime[]): Record<string, Recommendation[]> {
  const out: Record<string, Recommendation[]> = {};
  for (const a of anime) {
    out[a._id] = anime
      .filter((b) => b._id !== a._id && sharedGenres(a, b).length > 0)
      .map((b) => ({ b, shared: sharedGenres(a, b) }))
      .sort((x, y) => y.shared.length - x.shared.length || y.b.rating - x.b.rating)
      .slice(0, 16)
      .map(({ b, shared }) => ({
        animeId: b._id,
        reason:
          b.studio === a.studio
            ? `من إنتاج الاستديو نفسه ويشاركه تصنيف ${shared.join('، ')}`
            : `يشاركه تصنيف ${shared.join('، ')}`,
      }));
  }
  return out;
}

/**
 * The time is read once and passed through, so all dates of one catalogue agree with each other.
 * Passing a fixed `now` makes the result repeatable, as nothing here is random. Titles and
 * episodes come first, because the recommendations need the finished anime list.
 */
export function seedCatalogue(now: number = Date.now()): Catalogue {
  const thisYear = new Date(now).getUTCFullYear();
  // Shared by all rows: each slot is first placed in the current week and then moved by whole
  // weeks.
  const thisWeek = weekStartOf(now);
  const anime: SeedAnime[] = [];
  const episodes: SeedEpisode[] = [];

  ROWS.forEach((row, index) => {
    // Counts from 1, so index 0 becomes anm01. Episode ids extend it, as in anm01-ep01.
    const id = `anm${pad2(index + 1)}`;
    let airing: AiringSlot | undefined;
    // Set in each of the three branches and then used for createdAt, updatedAt and all episode
    // dates. In the last branch it depends on the position: tetsu-no-tenshi at index 12 gets 30 +
    // 108 = 138 days ago, and each row further down is 9 days older. Upcoming titles without a
    // slot take that branch as well.
    let lastRelease: number;
    if (row.slot && row.status === 'ongoing') {
      let last = slotIn(thisWeek, row.slot);
      // A slot still to come this week has not aired, so the latest airing was a week earlier. On
      // a Monday, a Wednesday 18:00 slot goes back to last Wednesday. One step is enough since a
      // slot lies within its week, and a slot equal to `now` counts as aired.
      if (last > now) last -= WEEK_MS;
      // The last aired episode is the seeded count, so the schedule agrees with the episodes
      // generated below; the next one expected is seeded + 1.
      airing = { weekday: row.slot[0], hour: row.slot[1], minute: row.slot[2], lastAiredEpisode: row.seeded, lastAiredAt: last };
      lastRelease = last;
    } else if (row.slot && row.status === 'upcoming') {
      // Premieres two weeks from now.
      const premiere = slotIn(thisWeek, row.slot) + 2 * WEEK_MS;
      // Stored one week before the premiere so that the usual step of adding a week to lastAiredAt
      // gives the premiere itself, with episode 0 + 1 = 1. Counting from the start of the current
      // week puts the Thursday 16:00 slot of sora-tobu-yuubinya about 13 to 20 days ahead,
      // depending on today's weekday.
      airing = { weekday: row.slot[0], hour: row.slot[1], minute: row.slot[2], lastAiredEpisode: 0, lastAiredAt: premiere - WEEK_MS };
      // Nothing has been released yet, so this only supplies recent created and updated dates for
      // the title.
      lastRelease = now - 10 * DAY_MS;
    } else {
      // Finished titles ended a few months apart, newest first in the list.
      lastRelease = now - (30 + index * 9) * DAY_MS;
    }

    // An ongoing title takes the current UTC year and ignores any year in its row; the others use
    // the row's year and fall back to the current one when it is missing. A title counts as
    // seasonal exactly when it is ongoing.
    const a: SeedAnime = {
      _id: id,
      slug: row.slug,
      title: row.title,
      titleArabic: row.ar,
      titleEnglish: row.en,
      description: row.desc,
      genres: row.genres,
      status: row.status,
      year: row.status === 'ongoing' ? thisYear : (row.year ?? thisYear),
      rating: row.rating,
      studio: row.studio,
      author: row.author,
      episodes: row.episodes,
      episodeDuration: row.duration,
      coverImage: `/api/media/covers/${row.slug}.png`,
      r2CoverImage: row.featured ? `/api/media/covers/${row.slug}-alt.png` : undefined,
      bannerImage: `/api/media/banners/${row.slug}.png`,
      featured: row.featured ?? false,
      seasonal: row.status === 'ongoing',
      airing,
      createdAt: lastRelease - (row.seeded + 2) * WEEK_MS,
      updatedAt: lastRelease,
    };
    anime.push(a);

    // Runs zero times for rows with nothing seeded, so those titles exist without episodes.
    for (let n = 1; n <= row.seeded; n += 1) {
      const episodeId = `${id}-ep${pad2(n)}`;
      const { own, servers } = episodeServers(row.plan, episodeId, n);
      // Dates count back from the last release: with 8 seeded, episode 8 falls on it and episode 1
      // seven weeks earlier. The filler flag goes to episode 7 of own-plan titles with at least 10
      // seeded, which gives such a title exactly one filler.
      episodes.push({
        _id: episodeId,
        animeId: id,
        number: n,
        title: EPISODE_TITLES[(n - 1) % EPISODE_TITLES.length],
        isFiller: row.plan === 'own' && row.seeded >= 10 && n === 7,
        isSorvanix: own,
        r2Path: own ? `anime/${row.slug}/ep${pad2(n)}` : undefined,
        servers,
        downloadLinks: downloadLinks(episodeId, own),
        releasedAt: lastRelease - (row.seeded - n) * WEEK_MS,
      });
    }
    // Appended after the regular episodes, so the list is not sorted by number here, and a search
    // for the first episode 1 of this title finds the regular upload. Code that shows or counts
    // episodes has to sort and settle the repeated number itself.
    if (row.plan === 'duplicates' && row.seeded > 0) {
      // An old upload of episode 1 without any server, and a teaser numbered 0.
      episodes.push({
        _id: `${id}-ep01-old`,
        animeId: id,
        number: 1,
        title: 'البداية (رفع قديم)',
        isFiller: false,
        isSorvanix: false,
        servers: [],
        downloadLinks: [],
        releasedAt: lastRelease - (row.seeded - 1) * WEEK_MS - DAY_MS,
      });
      // Dated two weeks before the regular episode 1: with 5 seeded, the teaser is six weeks
      // before the last release and episode 1 four. It has a server but no download links.
      episodes.push({
        _id: `${id}-ep00`,
        animeId: id,
        number: 0,
        title: 'عرض تشويقي',
        isFiller: false,
        isSorvanix: false,
        servers: [videaServer(`${id}-ep00`)],
        downloadLinks: [],
        releasedAt: lastRelease - (row.seeded + 1) * WEEK_MS,
      });
    }
  });

  // The cast hides the undefined that find returns for an unknown id, so pass an id that is
  // certain to exist. Here anm01 does as long as ROWS is not empty.
  const byId = (id: string): SeedAnime => anime.find((a) => a._id === id) as SeedAnime;
  const first = byId('anm01');
  // Has to match the id format used in the episode loop, two-digit padding included, or the
  // comments and ratings below would point to no episode.
  const firstEpisode = `${first._id}-ep01`;
  const hour = 60 * 60 * 1000;
  // Ages are relative to `now`, and each reply is younger than its parent: cmt-1 is 3 days old,
  // cmt-2 is 2 days old and cmt-3 is 40 hours old. The array is not in order of time, so a view
  // that needs one has to sort by createdAt.
  const comments: SeedComment[] = [
    { _id: 'cmt-1', service: 'anime', serviceId: first._id, content: 'أفضل أنمي هذا الموسم بلا منازع! الرسوم مذهلة.', user: USERS[2], createdAt: now - 3 * DAY_MS, likesCount: 14, dislikesCount: 1 },
    { _id: 'cmt-2', service: 'anime', serviceId: first._id, parentId: 'cmt-1', content: 'أتفق معك، خاصة مشهد سقوط النجوم في الحلقة الأولى.', user: USERS[3], createdAt: now - 2 * DAY_MS, likesCount: 4, dislikesCount: 0 },
    { _id: 'cmt-3', service: 'anime', serviceId: first._id, parentId: 'cmt-1', content: 'تذكير: يرجى عدم نشر الحرق في التعليقات.', user: USERS[1], createdAt: now - 40 * hour, likesCount: 9, dislikesCount: 0 },
    { _id: 'cmt-4', service: 'anime', serviceId: first._id, content: 'تمت إضافة الحلقات بجودة 720p و480p على سيرفر Sorvanix.', user: USERS[0], createdAt: now - 5 * hour, likesCount: 22, dislikesCount: 0 },
    { _id: 'cmt-5', service: 'anime', serviceId: first._id, content: 'متى تنزل الحلقة القادمة؟', user: guestUser('زائر متحمس'), createdAt: now - 20 * 60 * 1000, likesCount: 0, dislikesCount: 2 },
    { _id: 'cmt-6', service: 'episode', serviceId: firstEpisode, content: 'بداية قوية جداً، الموسيقى في النهاية رائعة.', user: USERS[4], createdAt: now - 6 * DAY_MS, likesCount: 3, dislikesCount: 0 },
    { _id: 'cmt-7', service: 'episode', serviceId: firstEpisode, parentId: 'cmt-6', content: 'الشارة من تلحين الفريق نفسه لموسيقى من الصفر!', user: USERS[3], createdAt: now - 5 * DAY_MS, likesCount: 1, dislikesCount: 0 },
    { _id: 'cmt-8', service: 'anime', serviceId: 'anm02', content: 'هادئ وجميل، مثالي قبل النوم.', user: USERS[2], createdAt: now - 30 * hour, likesCount: 5, dislikesCount: 0 },
  ];

  // Gives the first episode four ratings from different users, 9 + 8 + 10 + 7 = 34, an average of
  // 8.5. Most episodes have no entry, so an average must allow for an empty set.
  const ratings: SeedRating[] = [
    { episodeId: firstEpisode, userKey: 'usr-admin', rating: 9 },
    { episodeId: firstEpisode, userKey: 'usr-mod', rating: 8 },
    { episodeId: firstEpisode, userKey: 'usr-yousef', rating: 10 },
    { episodeId: firstEpisode, userKey: 'usr-layla', rating: 7 },
    { episodeId: `${first._id}-ep02`, userKey: 'usr-yousef', rating: 8 },
    { episodeId: `${first._id}-ep02`, userKey: 'usr-omar', rating: 6 },
    { episodeId: 'anm02-ep01', userKey: 'usr-layla', rating: 9 },
  ];

  return {
    seededAt: now,
    anime,
    episodes,
    comments,
    ratings,
    recommendations: buildRecommendations(anime),
    nextCommentId: 100,
  };
}
