/*
 * Builds the demo social media content of a district: its Facebook pages, an optional Twitter
 * account, the posts, and the generated pictures and PDF they link to. demoFeed picks one of two
 * fixed feeds by district id and passes on the caller's clock value, from which the post times are
 * counted back. Nothing is stored here; the result is plain data in which posts refer to pages by
 * pageId and to files by URL. Those links are written by hand, so a page id or file path has to
 * change at each place that uses it.
 */
import type { FacebookPage, NewPost, TwitterAccount } from '../store/index.ts';
import { simplePdf } from './documents.ts';
import { seedFileUrl, type SeedFile } from './files.ts';
import { crestSvg } from './logos.ts';
import { postPicture } from './pictures.ts';

/**
 * What demoFeed returns for one district. A post with source 'facebook' carries the id of an entry
 * in facebookPages; the 'twitter' and 'chats' posts carry pageId 0.
 */
export interface DistrictFeed {
  readonly facebookPages: readonly FacebookPage[];
  /**
   * Null when the district has no Twitter account, as in the Lakemoor feed, whose posts all have
   * source 'chats'.
   */
  readonly twitter: TwitterAccount | null;
  readonly posts: readonly NewPost[];
  /**
   * The paths match those given to seedFileUrl for attachments and profile pictures; a linked path
   * without an entry here would have no content from this feed.
   */
  readonly files: readonly SeedFile[];
}

const hour = 3_600_000;
/**
 * In milliseconds, like the `now` it is subtracted from: 24 * 3,600,000 = 86,400,000.
 */
const day = 24 * hour;

/**
 * Makes an attachment that is itself a picture, so the link and the preview share one URL. The
 * board agenda spells out its attachment instead, because there url is the PDF and image_url its
 * cover.
 */
function picture(file: string) {
  const url = seedFileUrl(file);
  return { url, image_url: url };
}

function orvanta(now: number): DistrictFeed {
  const files: SeedFile[] = [
    { path: 'social/orvanta-facebook.svg', content: crestSvg('OU', '#4267b2') },
    { path: 'social/otters-athletics.svg', content: crestSvg('OA', '#c62828') },
    { path: 'social/orvanta-twitter.svg', content: crestSvg('OU', '#1da1f2') },
    { path: 'posts/first-day.svg', content: postPicture('First Day of School', '#1f4e79', '#4f8fce') },
    { path: 'posts/garden-harvest.svg', content: postPicture('Garden Club Harvest', '#2e7d32', '#9ccc65') },
    { path: 'posts/otters-win.svg', content: postPicture('Otters 28 - Eagles 21', '#c62828', '#212121') },
    { path: 'posts/robotics.svg', content: postPicture('Robotics Regionals', '#6a1b9a', '#00bfa5') },
    {
      path: 'posts/board-agenda-cover.svg',
      content: postPicture('Board Meeting Agenda', '#163a5a', '#1f4e79'),
    },
    {
      path: 'documents/board-agenda.pdf',
      content: simplePdf('Board of Education - Regular Meeting', [
        'Tuesday, 6:30 PM, District Office Boardroom',
        '1. Call to order and roll call',
        '2. Public comment',
        '3. Superintendent report: enrolment and the new bus routes',
        '4. Approval of the fall field trip calendar',
        '5. Adjournment',
      ]),
    },
  ];
  // These ids tie posts to the pages below. 101 goes into a post's pageId as a number, but into
  // the author's id as the string '101'.
  const districtPage = 101;
  const athleticsPage = 102;
  const facebookPages: FacebookPage[] = [
    {
      id: districtPage,
      name: 'Orvanta Unified School District',
      profileUrl: seedFileUrl('social/orvanta-facebook.svg'),
    },
    {
      id: athleticsPage,
      name: 'Orvanta High Otters Athletics',
      profileUrl: seedFileUrl('social/otters-athletics.svg'),
    },
  ];
  const twitter: TwitterAccount = {
    name: 'Orvanta Unified',
    handle: '@OrvantaUSD',
    profileUrl: seedFileUrl('social/orvanta-twitter.svg'),
  };
  // One author object is shared by both district Facebook posts, and twitterAuthor by the three
  // Twitter posts, so changing either changes the author of each of them.
  const districtAuthor = { name: 'Orvanta Unified School District', id: String(districtPage) };
  const twitterAuthor = { name: twitter.name, handle: twitter.handle };

  // Newest first, with offsets growing from 2 hours to 6 days; a new post belongs at the place its
  // age gives. Offsets add up: `now - 1 * day - 3 * hour` is 27 hours ago. Facebook and chats
  // contents are HTML paragraphs, Twitter contents plain text. metrics may leave out share_count
  // or be empty.
  const posts: NewPost[] = [
    {
      schoolId: 1,
      source: 'facebook',
      pageId: districtPage,
      author: districtAuthor,
      content: '<p>What a first day! Thank you, families, for a smooth start to the school year.</p>',
      attachments: [picture('posts/first-day.svg')],
      metrics: { like_count: 128, reply_count: 14, share_count: 9 },
      createdAt: now - 2 * hour,
    },
    {
      schoolId: 1,
      source: 'twitter',
      pageId: 0,
      author: twitterAuthor,
      content:
        'Buses on routes 3 and 7 are running about 10 minutes late this morning because of fog. #OrvantaUSD',
      attachments: [],
      metrics: { like_count: 21, reply_count: 3, share_count: 11 },
      createdAt: now - 5 * hour,
    },
    {
      schoolId: 2,
      source: 'chats',
      pageId: 0,
      author: { name: 'Jordan Ellis' },
      content: '<p>The Garden Club picked 40 pounds of tomatoes today. Take some home at pick-up!</p>',
      attachments: [picture('posts/garden-harvest.svg')],
      metrics: { like_count: 17, reply_count: 4 },
      createdAt: now - 9 * hour,
    },
    {
      schoolId: 5,
      source: 'facebook',
      pageId: athleticsPage,
      author: { name: 'Orvanta High Otters Athletics', id: String(athleticsPage) },
      content: '<p>Otters win at home, 28 to 21! Next game Friday at 7 PM against Columbia Ridge.</p>',
      attachments: [picture('posts/otters-win.svg')],
      metrics: { like_count: 342, reply_count: 57, share_count: 40 },
      createdAt: now - 1 * day - 3 * hour,
    },
    {
      schoolId: 1,
      source: 'chats',
      pageId: 0,
      author: { name: 'Morgan Reyes' },
      content: '<p>Reminder: no school on Monday for the teacher planning day.</p>',
      attachments: [],
      metrics: {},
      createdAt: now - 1 * day - 8 * hour,
    },
    {
      schoolId: 1,
      source: 'facebook',
      pageId: districtPage,
      author: districtAuthor,
      content:
        "<p>The agenda for Tuesday's Board of Education meeting is posted. Public comment is welcome.</p>",
      attachments: [
        {
          url: seedFileUrl('documents/board-agenda.pdf'),
          image_url: seedFileUrl('posts/board-agenda-cover.svg'),
        },
      ],
      metrics: { like_count: 36, reply_count: 8, share_count: 5 },
      createdAt: now - 2 * day - 4 * hour,
    },
    {
      schoolId: 4,
      source: 'twitter',
      pageId: 0,
      author: twitterAuthor,
      content:
        'Congratulations to the Ridgeview robotics team, first place at regionals and on to the state finals!',
      attachments: [picture('posts/robotics.svg')],
      metrics: { like_count: 88, reply_count: 12, share_count: 30 },
      createdAt: now - 3 * day - 2 * hour,
    },
    {
      schoolId: 4,
      source: 'chats',
      pageId: 0,
      author: { name: 'Marcus Bell' },
      content: '<p>Jazz Band rehearsal moves to the gym this Wednesday while the music room is painted.</p>',
      attachments: [],
      metrics: { like_count: 6, reply_count: 1 },
      createdAt: now - 4 * day - 6 * hour,
    },
    {
      schoolId: 1,
      source: 'twitter',
      pageId: 0,
      author: twitterAuthor,
      content:
        'Flu shot clinic at the district office on Saturday, 9 AM to noon. Free for students and staff.',
      attachments: [],
      metrics: { like_count: 14, reply_count: 2, share_count: 7 },
      createdAt: now - 6 * day,
    },
  ];
  return { facebookPages, twitter, posts, files };
}

/**
 * The small feed: two chats posts without attachments, so files can stay empty. Both posts share
 * the one author, which has a name but no id or handle.
 */
function lakemoor(now: number): DistrictFeed {
  const author = { name: 'Lakemoor Academy' };
  return {
    facebookPages: [],
    twitter: null,
    posts: [
      {
        schoolId: 1,
        source: 'chats',
        pageId: 0,
        author,
        content: '<p>The sailing club season opens on Saturday. Life jackets are provided.</p>',
        attachments: [],
        metrics: { like_count: 4, reply_count: 0 },
        createdAt: now - 6 * hour,
      },
      {
        schoolId: 1,
        source: 'chats',
        pageId: 0,
        author,
        content:
          '<p>Parent conferences are next Thursday and Friday. Sign-up sheets are at the front desk.</p>',
        attachments: [],
        metrics: {},
        createdAt: now - 2 * day,
      },
    ],
    files: [],
  };
}

/** The feed relative to `now`, so the demo posts are always recent. */
export function demoFeed(districtId: number, now: number): DistrictFeed {
  // Only 1133 gets the Orvanta feed. Any other id, even an unknown one, gets the Lakemoor feed and
  // not an empty one, so the caller decides which districts are seeded at all.
  return districtId === 1133 ? orvanta(now) : lakemoor(now);
}
