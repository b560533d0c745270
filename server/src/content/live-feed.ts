import { districtUrl } from '../http/district.ts';
import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { schoolFromField } from '../http/school.ts';
import type { SocialPost } from '../store/index.ts';
import { districtTimes, type ZonedTimes } from './local-time.ts';

const feedLength = 50;

/** "YYYY-MM-DD HH:MM:SS" on the district's wall clock, which the app reads as its own local time. */
export function postTime(epochMs: number, times: ZonedTimes): string {
  return times.dateTime(epochMs).replace('T', ' ');
}

/** A stored path made a whole address on the district server; whole addresses stay as they are. */
function absolute(base: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : base + path;
}

function postRow(post: SocialPost, base: string, times: ZonedTimes) {
  // Chat posts carry paths on the district server; the other sources carry whole addresses.
  const address = (path: string) => (post.source === 'chats' ? path : absolute(base, path));
  return {
    id: post.id,
    source: post.source,
    pageId: post.pageId,
    schoolId: post.schoolId,
    created: postTime(post.createdAt, times),
    content: post.content,
    user: post.author,
    attachments: post.attachments.map((a) => ({ url: address(a.url), image_url: address(a.image_url) })),
    metrics: post.metrics,
  };
}

/** The school's social feed, newest first, with the accounts its posts come from. */
function getSocialMediaPosts(ctx: OperationContext) {
  const school = schoolFromField(ctx, 'schoolId');
  const { social } = ctx.services.store;
  const base = districtUrl(ctx.district);
  const posts = social.recentPosts(ctx.district.id, school.id, feedLength);
  const pages = social.facebookPages(ctx.district.id);
  const twitter = social.twitterAccount(ctx.district.id);
  const times = districtTimes(ctx.services.store, ctx.district);
  const has = (source: SocialPost['source']) => posts.some((post) => post.source === source);
  return {
    success: true,
    data: posts.map((post) => postRow(post, base, times)),
    twitterAccount: twitter
      ? { name: twitter.name, handle: twitter.handle, profileURL: absolute(base, twitter.profileUrl) }
      : null,
    facebookAccount:
      pages.length > 0
        ? {
            pages: pages.map((page) => ({
              id: page.id,
              name: page.name,
              profileUrl: absolute(base, page.profileUrl),
            })),
          }
        : null,
    hasChatPosts: has('chats'),
    hasFacebookPosts: has('facebook'),
    hasTwitterPosts: has('twitter'),
  };
}

export function registerLiveFeed(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { getSocialMediaPosts });
}
