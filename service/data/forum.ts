// The sample forum: categories, threads and replies written in BBCode, members with
// roles. "{origin}" in a text stands for the service's own address, filled in per request.

export interface ForumMember {
  _id: string;
  name: string;
  /**
   * In the seed these are service-relative paths; two members have none, so readers must cope with
   * its absence.
   */
  avatar?: string;
  /**
   * Separate from forumRole: the seeded moderator has role "user" and forumRole "moderator", so
   * checking one field alone does not tell what a member may be.
   */
  role?: string;
  forumRole?: string;
}

export interface ForumCategoryRow {
  _id: string;
  name: string;
  slug: string;
  description: string;
  icon?: string;
  color?: string;
  isLocked: boolean;
  order: number;
}

export interface ForumThreadRow {
  _id: string;
  categoryId: string;
  authorId: string;
  title: string;
  slug: string;
  content: string;
  /**
   * The seed uses "discussion" (the default), "news", "episode_discussion", "question" and
   * "spoiler".
   */
  type: string;
  isLocked: boolean;
  isPinned: boolean;
  isSpoiler: boolean;
  viewCount: number;
  /**
   * Member ids. A Set keeps a repeated like from counting twice, but JSON.stringify turns a Set
   * into {}, so it has to be converted to a count or an array before it goes into an answer.
   */
  likes: Set<string>;
  images: string[];
  hashtags: string[];
  createdAt: string;
  /**
   * Derived, like lastReplyUserId: seedForum fills both from the thread's last post, and they stay
   * unset while a thread has no replies.
   */
  lastReplyAt?: string;
  lastReplyUserId?: string;
  animeId?: string;
  animeTitle?: string;
  episodeNumber?: number;
}

export interface ForumPostRow {
  _id: string;
  threadId: string;
  authorId: string;
  content: string;
  images: string[];
  likes: Set<string>;
  isSpoiler: boolean;
  isEdited: boolean;
  createdAt: string;
  editedAt?: string;
  /**
   * The _id of the post being answered, which in the seed belongs to the same thread; unset for a
   * reply to the thread itself.
   */
  replyToId?: string;
}

/**
 * The rows refer to each other by id only: a thread names its category and author, a post its
 * thread and author. Changing an id here means changing each row that points to it.
 */
export interface ForumSeed {
  members: ForumMember[];
  categories: ForumCategoryRow[];
  threads: ForumThreadRow[];
  posts: ForumPostRow[];
}

/** The thread that uses every tag; its replies fill more than two pages. */
export const SHOWCASE_THREAD_SLUG = 'guide-bbcode-showcase';
export const SHOWCASE_REPLY_COUNT = 45;

/**
 * One sample per line, joined with newlines into a single text. The code sample contains [b] tags
 * on purpose of display: they sit inside [code], next to the same tag used normally in the first
 * line.
 */
const SHOWCASE_CONTENT = [
  'أهلاً بالجميع في دليل التنسيق! هذا نص [b]عريض[/b] و[i]مائل[/i] و[u]مسطر[/u] و[s]مشطوب[/s]، وهذا [color=#FF5B8F]نص ملون[/color] و[size=20]نص كبير[/size].',
  'شكراً [@سارة](user:usr-mod) على المساعدة #أنمي_الموسم #Sorvanix وهذا رابط مباشر https://example.com/forum/guide',
  '[quote=ليلى]أفضل افتتاحية هذا الموسم بلا منازع[/quote]',
  '[spoiler]البطل يعود في الحلقة الأخيرة![/spoiler]',
  '[code]const episode = [b]12[/b];[/code]',
  '[list][*]الحلقة الأولى[*]الحلقة الثانية[*]الحلقة الثالثة[/list]',
  '[img=320x180]{origin}/api/media/covers/forum-guide.png[/img]',
  '[youtube]dQw4w9WgXcQ[/youtube]',
].join('\n');

/**
 * Turns an age in hours into an ISO timestamp: at(6, base) lies 21,600,000 ms before base. A
 * larger number means an older row.
 */
function at(hoursAgo: number, base: number): string {
  return new Date(base - hoursAgo * 3_600_000).toISOString();
}

/**
 * All ages are counted from the one "now", so the rows keep their order relative to each other
 * whenever the seed is made. Each call builds new rows, Sets and arrays, which lets
 * ForumStore.reset drop earlier changes by calling it again.
 */
export function seedForum(now: number = Date.now()): ForumSeed {
  // Covers the uneven cases too: members without a picture, without a role, and one name that
  // starts with two spaces.
  const members: ForumMember[] = [
    { _id: 'fm-admin', name: 'أحمد الإداري', avatar: '/api/media/avatars/ahmad.png', role: 'admin' },
    { _id: 'fm-mod', name: 'سارة', avatar: '/api/media/avatars/sara.png', role: 'user', forumRole: 'moderator' },
    { _id: 'fm-layla', name: 'ليلى', avatar: '/api/media/avatars/layla.png' },
    { _id: 'fm-omar', name: 'عمر' },
    { _id: 'fm-noor', name: '  نور' },
  ];
  const categories: ForumCategoryRow[] = [
    { _id: 'cat-news', name: 'أخبار الأنمي', slug: 'news', description: 'آخر الإعلانات والمواعيد والأخبار من عالم الأنمي.', icon: 'Megaphone', color: '#F97316', isLocked: false, order: 1 },
    { _id: 'cat-episodes', name: 'نقاشات الحلقات', slug: 'episodes', description: 'ناقش كل حلقة جديدة مع بقية المشاهدين.', icon: 'Tv', color: '#A855F7', isLocked: false, order: 2 },
    { _id: 'cat-games', name: 'ألعاب الأنمي', slug: 'games', description: 'ألعاب مقتبسة من الأنمي وتجارب اللاعبين.', icon: 'Gamepad2', color: '#22C55E', isLocked: false, order: 3 },
    { _id: 'cat-help', name: 'أسئلة ومساعدة', slug: 'help', description: 'اسأل عن التطبيق أو عن أنمي تبحث عنه.', icon: 'HelpCircle', color: '#3B82F6', isLocked: false, order: 4 },
    { _id: 'cat-rules', name: 'إعلانات الإدارة', slug: 'rules', description: 'قوانين المنتدى وإعلانات فريق الإدارة.', isLocked: true, order: 5 },
  ];
  // Fills in the defaults for a thread. The row is spread last, so whatever it gives wins over a
  // default, even createdAt. The Set and arrays are created inside the function, so no two threads
  // share them and a like on one cannot show up on another.
  const thread = (row: Partial<ForumThreadRow> & Pick<ForumThreadRow, '_id' | 'categoryId' | 'authorId' | 'title' | 'slug' | 'content'>, hoursAgo: number): ForumThreadRow => ({
    type: 'discussion',
    isLocked: false,
    isPinned: false,
    isSpoiler: false,
    viewCount: 0,
    likes: new Set(),
    images: [],
    hashtags: [],
    createdAt: at(hoursAgo, now),
    ...row,
  });
  // The guide has to stay first, because the reply loop below takes threads[0]. The rest are not
  // sorted by age (30, 6, 3, 50 hours and so on), so a list in date order needs its own sort.
  const threads: ForumThreadRow[] = [
    thread({ _id: 'th-guide', categoryId: 'cat-rules', authorId: 'fm-admin', title: 'دليل التنسيق في المنتدى', slug: SHOWCASE_THREAD_SLUG, content: SHOWCASE_CONTENT, isPinned: true, viewCount: 1520, likes: new Set(['fm-mod', 'fm-layla']), hashtags: ['أنمي_الموسم'] }, 400),
    thread({ _id: 'th-season', categoryId: 'cat-news', authorId: 'fm-mod', title: 'قائمة أنميات الموسم الجديد', slug: 'new-season-list', content: 'إليكم قائمة [b]أنميات الموسم[/b]:\n[list][*]سيف الفجر[*]مدينة النجوم[*]حارس البحر[/list]', type: 'news', viewCount: 830, likes: new Set(['fm-layla']) }, 30),
    thread({ _id: 'th-ep12', categoryId: 'cat-episodes', authorId: 'fm-layla', title: 'نقاش الحلقة 12 من سيف الفجر', slug: 'dawn-sword-ep-12', content: 'ما رأيكم بالنهاية؟\n[spoiler]لم أتوقع عودة المعلم أبداً[/spoiler]', type: 'episode_discussion', episodeNumber: 12, animeTitle: 'سيف الفجر', viewCount: 410 }, 6),
    thread({ _id: 'th-question', categoryId: 'cat-help', authorId: 'fm-omar', title: 'كيف أنزّل الحلقات للمشاهدة بدون إنترنت؟', slug: 'offline-downloads-how', content: 'أريد مشاهدة الحلقات في السفر، هل يمكن ذلك؟', type: 'question', viewCount: 95 }, 3),
    thread({ _id: 'th-spoiler', categoryId: 'cat-episodes', authorId: 'fm-noor', title: 'نظريات حول نهاية مدينة النجوم', slug: 'star-city-theories', content: 'أظن أن الأخ الأكبر هو العدو الحقيقي طوال الوقت.', type: 'spoiler', isSpoiler: true, viewCount: 210 }, 50),
    thread({ _id: 'th-games', categoryId: 'cat-games', authorId: 'fm-omar', title: 'أفضل لعبة مقتبسة من أنمي جربتموها؟', slug: 'best-anime-game', content: 'شاركونا تجاربكم مع ألعاب الأنمي [i]القديمة والجديدة[/i].', viewCount: 60 }, 80),
    thread({ _id: 'th-locked', categoryId: 'cat-news', authorId: 'fm-admin', title: 'موعد عرض الجزء الثاني من حارس البحر', slug: 'sea-guardian-s2-date', content: 'تم الإعلان رسمياً عن الموعد.', type: 'news', isLocked: true, viewCount: 640 }, 120),
  ];
  const posts: ForumPostRow[] = [];
  const writers = ['fm-layla', 'fm-omar', 'fm-noor', 'fm-mod'];
  const guide = threads[0];
  // Starts at 1 so that n matches the two-digit number in the id, "po-guide-01" to "po-guide-45".
  // The authors rotate by n % 4: reply 1 goes to fm-omar, reply 4 to fm-layla.
  for (let n = 1; n <= SHOWCASE_REPLY_COUNT; n += 1) {
    // The first few replies each carry one special case: 1 has formatting and a hashtag, 2 quotes
    // and answers reply 1, 3 is a spoiler, 4 is marked edited. Every fifth has one like. Ages run
    // from 398 hours for reply 1 down to 354 for reply 45, so all are newer than the thread at 400
    // hours and are pushed oldest first.
    posts.push({
      _id: `po-guide-${String(n).padStart(2, '0')}`,
      threadId: guide._id,
      authorId: writers[n % writers.length],
      content: n === 1 ? 'شكراً على الدليل! [b]مفيد جداً[/b] #شكر' : n === 2 ? '[quote=ليلى]أفضل افتتاحية[/quote]أتفق معك تماماً' : `الرد رقم ${n} على الدليل.`,
      images: [],
      likes: n % 5 === 0 ? new Set(['fm-layla']) : new Set(),
      isSpoiler: n === 3,
      isEdited: n === 4,
      createdAt: at(399 - n, now),
      replyToId: n === 2 ? 'po-guide-01' : undefined,
    });
  }
  // Within a thread these must also be listed oldest first, since the loop below takes the last
  // one as the newest.
  posts.push(
    { _id: 'po-ep12-1', threadId: 'th-ep12', authorId: 'fm-omar', content: 'حلقة رائعة! [color=red]أفضل حلقة في الموسم[/color]', images: [], likes: new Set(), isSpoiler: false, isEdited: false, createdAt: at(5, now) },
    { _id: 'po-ep12-2', threadId: 'th-ep12', authorId: 'fm-noor', content: 'المعلم هو البطل الحقيقي', images: [], likes: new Set(), isSpoiler: true, isEdited: false, createdAt: at(4, now), replyToId: 'po-ep12-1' },
    { _id: 'po-q-1', threadId: 'th-question', authorId: 'fm-mod', content: 'نعم، من زر التنزيل في صفحة الحلقة، ثم افتح [b]التنزيلات[/b] من الأعلى.', images: [], likes: new Set(['fm-omar']), isSpoiler: false, isEdited: false, createdAt: at(2, now) },
  );
  for (const row of threads) {
    // Picks by position in the array, not by createdAt. For the guide this is reply 45 by fm-omar
    // (45 % 4 = 1), 354 hours old; for th-ep12 it is fm-noor's, 4 hours old.
    const last = posts.filter((post) => post.threadId === row._id).at(-1);
    if (last) {
      row.lastReplyAt = last.createdAt;
      row.lastReplyUserId = last.authorId;
    }
  }
  return { members, categories, threads, posts };
}
