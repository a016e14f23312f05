// The Home tab's endpoints on the REST stand-in: the creator's profile, banners, report points,
// the paged image and video packages, package details, likes, comments, unlocking with coins,
// the streaming address of a video and the leaderboard. The user is always the bearer token's;
// prices are always the stand-in's own, whatever a request says.
import seed from './seed/home_content.json';
import { NOT_ENOUGH_COINS, signInNeeded } from './accounts';
import type { SandboxFeature } from './context';
import { json, type RestHandler, type RestRequest } from './rest/router';
import { keyed, signedIn, visitorOrSignedIn } from './signed_in';

/**
 * Keeps the Home content, likes, comments and coin purchases in one in-memory state object and
 * answers requests from it. Setup builds the state from the seed, publishes it in ctx.services and
 * registers handlers that close over it, so a change made through the service shows in the next
 * answer. A request is first logged by path, then passes its sign-in wrapper where it has one,
 * then reads or changes the state. A purchase debits coins before it records the unlock, and its
 * spending row later feeds the leaderboard.
 */
export const HOME_SERVICE = 'home';

/**
 * Merged into the context's service map, so that looking up "home" in ctx.services is typed as
 * HomeState.
 */
declare module './context' {
  interface SandboxServiceMap {
    home: HomeState;
  }
}

/**
 * A pkg_price of 0 means free. `images` is a count: the pictures themselves are made up from the
 * package id when the details are asked for.
 */
export interface ImagePackage {
  package_id: number;
  title: string;
  pkg_price: number;
  coin_pkg_id: number;
  images: number;
  /** Bought by every fan from the start (the seed's "owned"). */
  owned: boolean;
  is_reported?: number;
}

/**
 * The same idea as ImagePackage, but the price is called content_coins here. Its ids must not
 * overlap those of image packages, because likes, purchases and comments store the id without its
 * kind.
 */
export interface VideoPackage {
  package_id: number;
  content_title: string;
  content_coins: number;
  coin_pkg_id: number;
  owned: boolean;
  is_reported?: number;
}

/**
 * The author's name and picture are copied in when the comment is written, so a later profile
 * change does not alter old comments.
 */
interface StoredComment {
  comment_id: number;
  package_id: number;
  user_id: number;
  name: string;
  profile_pic: string;
  comment: string;
  created_at: string;
}

/**
 * One row per paid unlock or seeded spend. The leaderboard also uses this shape for its running
 * totals, on copies of the rows.
 */
interface Spend {
  user_id: number;
  name: string;
  profile_pic: string;
  coins: number;
  /** "YYYY-MM-DD" of the spend. */
  date: string;
}

/** The Home stand-in's state; tests and the benchmark reach it through `ctx.services`. */
export interface HomeState {
  creator: typeof seed.creator;
  /**
   * Not enough alone to show a live show: the profile reports one when `live` is set as well.
   */
  isLive: boolean;
  /** The live event the profile carries while `isLive` (the live-stream stand-in may set it). */
  live: Record<string, unknown> | null;
  banners: typeof seed.banners;
  reportPoints: typeof seed.reportPoints;
  imagePackages: ImagePackage[];
  videoPackages: VideoPackage[];
  /** "userId:packageId" for every unlock. */
  purchases: Set<string>;
  /** "userId:packageId" for every like. */
  likes: Set<string>;
  /** Likes of fans outside the sandbox's accounts, per package. */
  seededLikes: Map<number, number>;
  /**
   * New comments are appended, and the next comment_id is taken from the length, so removing rows
   * from this list could make ids repeat.
   */
  comments: StoredComment[];
  /**
   * Unlocks that cost nothing add no row here.
   */
  spending: Spend[];
  /** Every request's path, in order; the benchmark counts them. */
  requests: string[];
  /** Replaces the packages by `images` image and `videos` video packages (benchmark). */
  seedMany(images: number, videos: number): void;
}

export interface HomeApiOptions {
  /** The clock of the leaderboard's dates and of new comments (tests fix it). */
  now?: () => Date;
}

/**
 * Rejects an empty text, signs, decimals and spaces, so "-1" and "2.5" count as no number at all.
 */
const DIGITS = /^\d+$/;

/**
 * Uses the local calendar day. The zero padding matters: the leaderboard compares these texts as
 * strings, and "2024-9-05" would sort after "2024-10-01".
 */
function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Works on a copy, so the caller's date stays as it was. setDate carries over month ends: one day
 * before 1 March asks for day 0, which is the last day of February.
 */
function daysAgo(now: Date, days: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() - days);
  return dateText(d);
}

/**
 * Null stands for both a missing and a malformed value. Callers either fall back to a default or
 * pass the null on to a lookup, which then finds no package.
 */
function intParam(value: string | undefined): number | null {
  return value !== undefined && DIGITS.test(value) ? Number(value) : null;
}

/**
 * Cycles through eight pictures by remainder: id 7 gives photo8 and id 8 starts again at photo1.
 */
function thumbOf(packageId: number): string {
  return `images/photo${(packageId % 8) + 1}.svg`;
}

/**
 * Rows are copied out of the imported seed, which is one shared module object; without the copies,
 * a change in one sandbox would show up in the next. Seeded spends are stored as days back from
 * `now`, so they stay recent whatever the clock says.
 */
export function createHomeState(now: () => Date = () => new Date()): HomeState {
  const state: HomeState = {
    creator: { ...seed.creator },
    isLive: false,
    live: null,
    banners: seed.banners.map((b) => ({ ...b })),
    reportPoints: seed.reportPoints.map((p) => ({ ...p })),
    imagePackages: seed.imagePackages.map((p) => ({ ...p })),
    videoPackages: seed.videoPackages.map((p) => ({ ...p })),
    purchases: new Set(),
    likes: new Set(),
    seededLikes: new Map(Object.entries(seed.likes).map(([id, n]) => [Number(id), n])),
    comments: seed.comments.map((c, i) => ({ ...c, comment_id: i + 1, created_at: now().toISOString() })),
    spending: seed.spending.map((s) => ({
      user_id: s.user_id,
      name: s.name,
      profile_pic: s.profile_pic,
      coins: s.coins,
      date: daysAgo(now(), s.days_ago),
    })),
    requests: [],
    // Assigns new arrays to `state`, which the handlers read afresh on each request. Purchases,
    // likes and comments are left alone, so ones already stored apply to new packages with the
    // same ids.
    seedMany(images, videos) {
      // Prices are a fixed pattern, so runs are repeatable: i = 0 is free, i = 1 costs 10 + 1 * 5
      // = 15 and is owned, i = 7 costs 10 again.
      state.imagePackages = Array.from({ length: images }, (_, i) => ({
        package_id: i + 1,
        title: `Set ${i + 1}`,
        pkg_price: i % 3 === 0 ? 0 : 10 + (i % 7) * 5,
        coin_pkg_id: 100 + i,
        images: 1 + (i % 5),
        owned: i % 5 === 1,
      }));
      // Ids start at 100001 to stay clear of the image ids, for up to 100000 images. With i = 5
      // the price is 20 + 5 * 10 = 70, and i = 4 is free.
      state.videoPackages = Array.from({ length: videos }, (_, i) => ({
        package_id: 100000 + i + 1,
        content_title: `Episode ${i + 1}`,
        content_coins: i % 4 === 0 ? 0 : 20 + (i % 6) * 10,
        coin_pkg_id: 5000 + i,
        owned: i % 5 === 1,
      }));
    },
  };
  return state;
}

/**
 * The state is created inside the returned function, so each sandbox set up with this feature gets
 * its own.
 */
export function createHomeApiFeature(options: HomeApiOptions = {}): SandboxFeature {
  return (ctx) => {
    const now = options.now ?? (() => new Date());
    const state = createHomeState(now);
    ctx.services.set(HOME_SERVICE, state);

    // A visitor has user id 0 and owns nothing, not even a package marked as owned by every fan.
    const owns = (userId: number, pkg: { package_id: number; owned: boolean }) =>
      userId !== 0 && (pkg.owned || state.purchases.has(`${userId}:${pkg.package_id}`));
    // The colon in the suffix keeps ids apart: "7:15" ends with ":15" but not with ":5". This
    // scans the whole set of likes on each call.
    const likeCount = (packageId: number) =>
      (state.seededLikes.get(packageId) ?? 0) + [...state.likes].filter((k) => k.endsWith(`:${packageId}`)).length;
    const commentCount = (packageId: number) => state.comments.filter((c) => c.package_id === packageId).length;
    // A null id matches no package, so callers can pass intParam's result straight in.
    const findImage = (id: number | null) => state.imagePackages.find((p) => p.package_id === id) ?? null;
    const findVideo = (id: number | null) => state.videoPackages.find((p) => p.package_id === id) ?? null;
    const videoUrl = () => `${ctx.origin()}/media/sample.webm`;

    // Out-of-range values are clamped, not refused: page 0 becomes 1 and limit 500 becomes 100.
    // With 25 items and limit 10, page 2 answers nextPage 3, and page 3 sends the last five and
    // answers nextPage 3 again. A page past the end is empty and repeats its own number.
    function page<T>(items: T[], req: RestRequest): { data: T[]; nextPage: number } {
      const pageNo = Math.max(1, intParam(req.query.page) ?? 1);
      const limit = Math.min(100, Math.max(1, intParam(req.query.limit) ?? 10));
      const slice = items.slice((pageNo - 1) * limit, pageNo * limit);
      // The server repeats the page just sent to say that no page follows.
      const more = pageNo * limit < items.length;
      return { data: slice, nextPage: more ? pageNo + 1 : pageNo };
    }

    // Wraps outside the sign-in check, so a request that is refused is counted too.
    const track = (path: string) => (handler: RestHandler) => (req: RestRequest) => {
      state.requests.push(path);
      return handler(req);
    };

    ctx.api.add(
      'GET',
      'v2/get-creator-profile',
      track('v2/get-creator-profile')(
        visitorOrSignedIn(ctx.services, () => {
          // Needs both the flag and an event, so the answer never says is_live without carrying
          // the event's data.
          const live = state.isLive && state.live ? state.live : undefined;
          return json(200, {
            success: 1,
            message: 'Creator profile',
            data: {
              follower_count: state.creator.follower_count,
              post_count: state.creator.post_count,
              is_follow: false,
              is_subscribe: false,
              creator: {
                id: state.creator.id,
                name: state.creator.name,
                insta_link: state.creator.insta_link,
                about_creator: state.creator.about_creator,
                profile_pic: state.creator.profile_pic,
              },
              is_live: state.isLive && live !== undefined,
              ...(live ? { live } : {}),
            },
          });
        }),
      ),
    );

    ctx.api.add('GET', 'get-banners', track('get-banners')(() => json(200, { success: 1, message: 'Banners', data: state.banners })));
    ctx.api.add(
      'GET',
      'v2/get-content-report-points',
      track('v2/get-content-report-points')(() => json(200, { success: 1, message: 'Report points', data: state.reportPoints })),
    );

    ctx.api.add(
      'GET',
      'v2/get-content-package',
      track('v2/get-content-package')(
        visitorOrSignedIn(ctx.services, (userId, req) => {
          // Rows are built for the whole list before paging, since is_purchased depends on who
          // asks.
          const rows = state.imagePackages.map((p) => ({
            title: p.title,
            package_id: p.package_id,
            pkg_price: p.pkg_price,
            content_count: p.images,
            is_purchased: owns(userId, p) ? 1 : 0,
            coin_pkg_id: p.coin_pkg_id,
            thumb: thumbOf(p.package_id),
            is_reported: p.is_reported ?? 0,
          }));
          return json(200, { success: 1, message: 'Image packages', ...page(rows, req) });
        }),
      ),
    );

    ctx.api.add(
      'GET',
      'v2/get-video-package',
      track('v2/get-video-package')(
        visitorOrSignedIn(ctx.services, (userId, req) => {
          // The thumbnail is shifted by 3, and the detail endpoint must use the same shift to show
          // the same picture: id 100001 gives 100004 % 8 = 4, so photo5.
          const rows = state.videoPackages.map((p) => ({
            content_title: p.content_title,
            package_id: p.package_id,
            content_coins: p.content_coins,
            content_file: 'sample.webm',
            is_purchased: owns(userId, p) ? 1 : 0,
            coin_pkg_id: p.coin_pkg_id,
            thumb: thumbOf(p.package_id + 3),
            is_reported: p.is_reported ?? 0,
          }));
          return json(200, { success: 1, message: 'Video packages', ...page(rows, req) });
        }),
      ),
    );

    ctx.api.add(
      'GET',
      'v2/get-package-detail',
      track('v2/get-package-detail')(
        signedIn(ctx.services, ({ id: userId }, req) => {
          const pkg = findImage(intParam(req.query.package_id));
          if (!pkg) return json(400, { success: 0, message: 'Package not found' });
          // A free package opens for a signed-in user without any unlock on record.
          if (pkg.pkg_price !== 0 && !owns(userId, pkg)) return json(400, { success: 0, message: 'Please unlock this package first' });
          // Content ids are the package id times 100 plus the position, so package 12 has 1200,
          // 1201 and so on; they stay unique up to 100 images per package. The first picture
          // equals the list's thumbnail.
          return json(200, {
            success: 1,
            message: 'Package detail',
            data: {
              package: {
                title: pkg.title,
                package_id: String(pkg.package_id),
                coins: pkg.pkg_price,
                coin_pkg_id: pkg.coin_pkg_id,
                is_liked: state.likes.has(`${userId}:${pkg.package_id}`) ? 1 : 0,
                total_likes: likeCount(pkg.package_id),
                total_cmnt: commentCount(pkg.package_id),
              },
              content: Array.from({ length: pkg.images }, (_, i) => ({
                content_id: pkg.package_id * 100 + i,
                package_id: pkg.package_id,
                content_file: thumbOf(pkg.package_id + i),
              })),
            },
          });
        }),
      ),
    );

    ctx.api.add(
      'GET',
      'v2/get-video-package-detail',
      track('v2/get-video-package-detail')(
        signedIn(ctx.services, ({ id: userId }, req) => {
          const pkg = findVideo(intParam(req.query.package_id));
          if (!pkg) return json(400, { success: 0, message: 'Package not found' });
          // The same gate as for images, with the price read from content_coins.
          if (pkg.content_coins !== 0 && !owns(userId, pkg)) return json(400, { success: 0, message: 'Please unlock this package first' });
          return json(200, {
            success: 1,
            message: 'Video package detail',
            data: {
              content_title: pkg.content_title,
              package_id: pkg.package_id,
              content_coins: pkg.content_coins,
              coin_pkg_id: pkg.coin_pkg_id,
              content_file: 'sample.webm',
              is_liked: state.likes.has(`${userId}:${pkg.package_id}`) ? 1 : 0,
              total_likes: likeCount(pkg.package_id),
              total_cmnt: commentCount(pkg.package_id),
              thumb: thumbOf(pkg.package_id + 3),
            },
          });
        }),
      ),
    );

    ctx.api.add(
      'POST',
      'like-package',
      track('like-package')(
        signedIn(ctx.services, ({ id: userId }, req) => {
          const packageId = intParam(req.form.package_id);
          // Past this check packageId cannot be null, which is what the cast below relies on.
          // Liking does not require an unlock.
          if (!findImage(packageId) && !findVideo(packageId)) return json(400, { success: 0, message: 'Package not found' });
          const key = `${userId}:${packageId}`;
          // Any value other than "1", or none, removes the like. Repeating a request changes
          // nothing, because the set holds a key once.
          if (req.form.is_liked === '1') state.likes.add(key);
          else state.likes.delete(key);
          return json(200, { success: 1, message: 'Updated', data: { like_count: likeCount(packageId as number) } });
        }),
      ),
    );

    ctx.api.add(
      'POST',
      'v2/buy-image-package',
      track('v2/buy-image-package')(
        keyed(ctx.services, ({ id: userId }, req, ledger) => {
          const packageId = intParam(req.form.pkg_id);
          const purpose = req.form.txn_purpose;
          // The purpose text must match exactly and decides which list is searched; with any other
          // text both lookups stay null and the answer is "Package not found".
          const image = purpose === 'Image Package' ? findImage(packageId) : null;
          const video = purpose === 'Video Package' ? findVideo(packageId) : null;
          const pkg = image ?? video;
          if (!pkg) return json(400, { success: 0, message: 'Package not found' });
          // The price is ours: the request's coin package id and any price it carries are ignored.
          const price = image ? image.pkg_price : (video as VideoPackage).content_coins;
          const key = `${userId}:${pkg.package_id}`;
          // Checked before the debit, so buying the same package twice does not charge twice. This
          // answer carries no total_coins, since no balance was touched.
          if (owns(userId, pkg) || price === 0) {
            state.purchases.add(key);
            return json(200, { success: 1, message: 'Package already unlocked' });
          }
          // The debit comes before the unlock and the spending row, so a fan with too few coins
          // leaves no trace in either.
          const debited = ledger.debit(userId, price, purpose);
          if (!debited) return json(400, { success: 0, message: NOT_ENOUGH_COINS });
          state.purchases.add(key);
          const who = ledger.profileOf(userId);
          // Dated by the feature's clock, so that leaderboard date filters can be tested with a
          // fixed time.
          state.spending.push({
            user_id: userId,
            name: who?.name ?? `Fan ${userId}`,
            profile_pic: who?.profile_pic ?? '',
            coins: price,
            date: dateText(now()),
          });
          return json(200, { success: 1, message: 'Package unlocked successfully', data: { total_coins: debited.total_coins } });
        }),
      ),
    );

    ctx.api.add(
      'GET',
      'get-package-comments',
      track('get-package-comments')(
        visitorOrSignedIn(ctx.services, (_userId, req) => {
          const packageId = intParam(req.query.package_id);
          // Comments come in the order they were stored. An unknown or malformed id gives an empty
          // list, not an error.
          const rows = state.comments.filter((c) => c.package_id === packageId).map(commentRow);
          return json(200, { success: 1, message: 'Comments', data: rows });
        }),
      ),
    );

    ctx.api.add(
      'POST',
      'comment-on-package',
      track('comment-on-package')(
        signedIn(ctx.services, ({ id: userId }, req, accounts) => {
          const packageId = intParam(req.form.package_id);
          if (!findImage(packageId) && !findVideo(packageId)) return json(400, { success: 0, message: 'Package not found' });
          // Trimmed first, so a comment of blanks alone is refused and the 2000-character cut
          // below applies to the real text.
          const text = (req.form.comment ?? '').trim();
          if (text === '') return json(400, { success: 0, message: 'Please enter a comment' });
          const who = accounts.profileOf(userId);
          // Seeded comments are numbered from 1, so with 4 stored the next gets 5. The user id
          // comes from the sign-in, not from the form.
          const stored: StoredComment = {
            comment_id: state.comments.length + 1,
            package_id: packageId as number,
            user_id: userId,
            name: who?.name ?? `Fan ${userId}`,
            profile_pic: who?.profile_pic ?? '',
            comment: text.slice(0, 2000),
            created_at: now().toISOString(),
          };
          state.comments.push(stored);
          return json(200, { success: 1, message: 'Comment added', data: [commentRow(stored)] });
        }),
      ),
    );

    ctx.api.add(
      'GET',
      'get-hls-url',
      track('get-hls-url')(
        visitorOrSignedIn(ctx.services, (userId, req) => {
          const video = findVideo(intParam(req.query.video_id));
          if (!video) return json(400, { success: 0, message: 'Video not found' });
          // The address plays the whole video: only for a free one, or for a signed-in fan who owns it.
          if (video.content_coins !== 0) {
            // Must come before the ownership check: a visitor owns nothing and would otherwise be
            // told to unlock instead of to sign in.
            if (userId === 0) return signInNeeded();
            if (!owns(userId, video)) return json(400, { success: 0, message: 'Please unlock this package first' });
          }
          return json(200, { success: 1, message: 'Video address', data: { url: videoUrl(), has_subtitles: 0 } });
        }),
      ),
    );

    ctx.api.add(
      'GET',
      'get-leaderboard',
      track('get-leaderboard')(
        visitorOrSignedIn(ctx.services, (_userId, req) => {
          const from = req.query.start_date ?? '';
          const to = req.query.end_date ?? '';
          const totals = new Map<number, Spend>();
          for (const spend of state.spending) {
            // Plain string comparison works because both sides are zero-padded year-month-day
            // texts. Both bounds are inclusive, and an empty one leaves that side open.
            if ((from !== '' && spend.date < from) || (to !== '' && spend.date > to)) continue;
            const row = totals.get(spend.user_id);
            // Adds to the copy made below for the fan's first row; adding to the stored spend
            // itself would inflate the totals with each request. Spends of 100 and 50 become 150,
            // sent as "150.00".
            if (row) row.coins += spend.coins;
            else totals.set(spend.user_id, { ...spend });
          }
          // Highest total first; fans with equal totals keep the order in which their first
          // counted spend was stored.
          const rows = [...totals.values()]
            .sort((a, b) => b.coins - a.coins)
            .map((s) => ({
              user_id: s.user_id,
              name: s.name,
              profile_pic: s.profile_pic,
              total_spend: s.coins.toFixed(2),
              updated_at: now().toISOString(),
              created_at: now().toISOString(),
            }));
          return json(200, { success: 1, message: 'Leaderboard', data: rows });
        }),
      ),
    );

    // The creator's side: start or end a live show as the profile reports it.
    ctx.control.add('POST', 'home/live', (req) => {
      // Anything but "1", including a missing field, ends the show.
      state.isLive = req.form.is_live === '1';
      // An event already present is kept, so joining_cost matters just when none is set. It stays
      // in the state after the show ends, and the profile hides it while isLive is false.
      state.live ??= {
        event_id: 1,
        creator_id: state.creator.id,
        event_title: 'Evening unplugged',
        event_desc: 'Songs and requests',
        joining_cost: intParam(req.form.joining_cost) ?? 50,
        merge_cost: 100,
        total_coins: 0,
        free_message_count: 3,
        coins_per_message: 5,
        status: 1,
        time_consumed: 0,
        creator: { name: state.creator.name, profile_pic: state.creator.profile_pic },
      };
      // Looked up per request and optional, so this route also works in a sandbox without the push
      // service.
      ctx.services.find('push')?.announce('all', { type: state.isLive ? 'event_start' : 'event_end' });
      return json(200, { success: 1, is_live: state.isLive });
    });
  };
}

/**
 * Shared by the list and the add answer, so a new comment has the same shape in both. content_id
 * carries the package id, and both dates are the one stored time.
 */
function commentRow(c: StoredComment): Record<string, unknown> {
  return {
    comment_id: c.comment_id,
    user_id: c.user_id,
    creator_id: 1,
    content_id: c.package_id,
    comment: c.comment,
    name: c.name,
    profile_pic: c.profile_pic,
    commented_on: c.created_at,
    parent_id: 0,
    created_at: c.created_at,
  };
}

/**
 * The default instance runs on the real clock; callers needing fixed dates build their own with
 * createHomeApiFeature.
 */
export const homeApiFeature: SandboxFeature = createHomeApiFeature();
