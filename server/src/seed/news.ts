/*
 * Turns fixed story lists into news articles dated relative to a given moment, together with the
 * picture files their bodies show. One district's stories are kept as compact rows and expanded
 * into objects; the other's are written out as objects. demoNews picks a list by district id,
 * works out each publication time in the district's zone, links the story to a category and builds
 * its HTML. It stores nothing itself: the caller writes the files and inserts the articles.
 */
import { DateTime } from 'luxon';
import type { NewNewsArticle, SubscriptionCategory } from '../store/index.ts';
import { escapeXml, postPicture } from './pictures.ts';
import { seedFileUrl, type SeedFile } from './files.ts';
import { moduleIds } from './subscriptions.ts';

/**
 * A story holds no absolute date, only an offset from the day of seeding, so the demo news looks
 * recent whenever it is created.
 */
interface Story {
  readonly title: string;
  readonly schoolId: number;
  /**
   * Matched by exact name against the news categories of the same school. A name that matches none
   * leaves the article with a null category.
   */
  readonly category: string;
  /** days before today, and the hour of the day it was posted (null: the whole day) */
  readonly daysAgo: number;
  readonly hour: number | null;
  /**
   * Goes into the article body as HTML without escaping, so special characters must be written as
   * entities, as the jazz band story does with &#39;.
   */
  readonly text: string;
  /**
   * Heading, then the left and right colours of the gradient, in the order postPicture takes them.
   * The heading also serves as the image's alt text.
   */
  readonly picture: readonly [string, string, string];
}

/**
 * The order must match the destructuring in orvantaStories. The compiler won't notice a swapped
 * title and category, both strings, or a swapped school id and day count, both numbers.
 */
type StoryRow = readonly [string, number, string, number, number | null, string, Story['picture']];

/**
 * Listed from today back to nine days ago. The position matters too: it sets the article id and
 * the minute of publication, so inserting a row shifts both for every row after it.
 */
const orvantaRows: readonly StoryRow[] = [
  [
    'Snow Plan for the Winter',
    1,
    'District News',
    0,
    7,
    'How we decide on late starts and closures, and where to find the news first.',
    ['Snow Plan', '#1f4e79', '#90caf9'],
  ],
  [
    'Superintendent: A Year of Reading',
    1,
    "Superintendent's Message",
    0,
    null,
    'Every school will host a reading night this winter. Here is why reading together matters.',
    ['A Year of Reading', '#4a148c', '#ce93d8'],
  ],
  [
    'Birchwood Garden Club Harvests Winter Greens',
    2,
    'School News',
    0,
    13,
    'The garden club picked kale and spinach for the cafeteria salad bar.',
    ['Winter Greens', '#2e7d32', '#a5d6a7'],
  ],
  [
    'New Bus Route for Cedar Hollow',
    1,
    'District News',
    1,
    9,
    'Route 14 adds a stop at Hollow Creek Road and Pine Street starting Monday.',
    ['Route 14', '#f2a900', '#ffe082'],
  ],
  [
    'Ridgeview Robotics Heads to Regionals',
    4,
    'Student Achievements',
    1,
    15,
    'Our team won the league final and competes at regionals next month.',
    ['Robotics Regionals', '#6a1b9a', '#00bfa5'],
  ],
  [
    'Cedar Hollow Families Build a Little Library',
    3,
    'School News',
    1,
    null,
    'A new book box by the front door: take a book, leave a book.',
    ['Little Library', '#8d4b1f', '#ffcc80'],
  ],
  [
    'Board Approves New Science Curriculum',
    1,
    'District News',
    2,
    20,
    'Grades 6 to 8 move to hands-on science units next fall.',
    ['Science for All', '#1b5e20', '#81c784'],
  ],
  [
    'Orvanta High Choir Sings at the Capitol',
    5,
    'Student Achievements',
    2,
    11,
    'Forty singers performed in the capitol rotunda on Tuesday.',
    ['Choir at the Capitol', '#880e4f', '#f48fb1'],
  ],
  [
    'Lunch Menu Adds Vegetarian Choices',
    1,
    'District News',
    3,
    10,
    'Every school now offers a vegetarian main dish each day.',
    ['Lunch Choices', '#2e7d32', '#c5e1a5'],
  ],
  [
    'Birchwood Reading Challenge Results',
    2,
    'Student Achievements',
    3,
    14,
    'Students read 12,400 minutes in November. Grade 3 led the school.',
    ['12,400 Minutes', '#0d47a1', '#64b5f6'],
  ],
  [
    'Ridgeview Jazz Band Releases a Recording',
    4,
    'School News',
    4,
    16,
    'Listen to the band&#39;s winter set, recorded in the auditorium.',
    ['Jazz Band', '#ad1457', '#f8bbd0'],
  ],
  [
    'Flu Shots at the District Office',
    1,
    'District News',
    4,
    null,
    'Free flu shots for students and families on Saturday morning.',
    ['Flu Shots', '#c62828', '#ef9a9a'],
  ],
  [
    'Orvanta High Otters Win the League',
    5,
    'School News',
    5,
    21,
    'The Otters beat the Eagles 28 to 21 for the league title.',
    ['Otters 28 - Eagles 21', '#c62828', '#212121'],
  ],
  [
    'Cedar Hollow Dual-Language Program Grows',
    3,
    'Student Achievements',
    5,
    12,
    'A second kindergarten class joins the dual-language program next year.',
    ['Dos Idiomas', '#8d4b1f', '#ffab91'],
  ],
  [
    'Superintendent: Thank You, Volunteers',
    1,
    "Superintendent's Message",
    6,
    8,
    'Volunteers gave 3,100 hours this fall. Thank you.',
    ['Thank You', '#1f4e79', '#4f8fce'],
  ],
  [
    'Birchwood Kindergarten Visits the Fire Station',
    2,
    'School News',
    6,
    13,
    'Firefighters showed the trucks and talked about safety at home.',
    ['Fire Station Visit', '#bf360c', '#ffab91'],
  ],
  [
    'New Counselors at Orvanta High',
    5,
    'School News',
    7,
    9,
    'Two new counselors join the counseling office this month.',
    ['Welcome', '#00695c', '#80cbc4'],
  ],
  [
    'District Wins a Library Grant',
    1,
    'District News',
    7,
    null,
    'A state grant buys 4,000 new books for our school libraries.',
    ['Library Grant', '#33691e', '#aed581'],
  ],
  [
    'Ridgeview Science Fair Winners',
    4,
    'Student Achievements',
    8,
    17,
    'Projects on water quality and solar ovens took the top prizes.',
    ['Science Fair', '#1b5e20', '#66bb6a'],
  ],
  [
    'Winter Clothing Drive',
    1,
    'District News',
    8,
    10,
    'Drop off coats, hats and gloves at any school office.',
    ['Clothing Drive', '#0d47a1', '#90caf9'],
  ],
  [
    'Cedar Hollow Art Walk',
    3,
    'School News',
    9,
    18,
    'Student art lines the halls for families to visit after school.',
    ['Art Walk', '#ad1457', '#f48fb1'],
  ],
  [
    'Orvanta High Drama Club Casts the Spring Play',
    5,
    'School News',
    9,
    15,
    'Auditions are over; rehearsals start in January.',
    ['Spring Play', '#4a148c', '#b39ddb'],
  ],
];

/**
 * Gives the row values their field names, so that demoNews can treat both districts' lists alike.
 */
const orvantaStories: readonly Story[] = orvantaRows.map(
  ([title, schoolId, category, daysAgo, hour, text, picture]) => ({
    title,
    schoolId,
    category,
    daysAgo,
    hour,
    text,
    picture,
  }),
);

/**
 * All of these belong to school 1 and use a single category name, which must exist among that
 * school's news categories.
 */
const lakemoorStories: readonly Story[] = [
  {
    title: 'Ice on the Lake',
    schoolId: 1,
    category: 'Academy News',
    daysAgo: 0,
    hour: 8,
    text: 'The lake froze early; skating lessons begin next week.',
    picture: ['Ice on the Lake', '#01579b', '#b3e5fc'],
  },
  {
    title: 'Admissions Open for Next Year',
    schoolId: 1,
    category: 'Academy News',
    daysAgo: 2,
    hour: null,
    text: 'Applications for grades 6 to 12 are open until March 1.',
    picture: ['Admissions Open', '#00695c', '#80cbc4'],
  },
  {
    title: 'Sailing Club Wins the Fall Cup',
    schoolId: 1,
    category: 'Academy News',
    daysAgo: 5,
    hour: 16,
    text: 'Our crews took first and third place.',
    picture: ['Fall Cup', '#1565c0', '#90caf9'],
  },
];

/**
 * Makes a file name from a title: 'Superintendent: A Year of Reading' becomes
 * 'superintendent-a-year-of-reading'. Each run of other characters collapses to one hyphen, so at
 * most one is left to trim at either end. Titles in a district need distinct slugs, or their
 * pictures would share a file.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * The demo news of one district over the last ten days, relative to `now` in the district's `zone`; each
 * body opens with a picture given by its path on the district server.
 */
export function demoNews(
  districtId: number,
  categories: readonly SubscriptionCategory[],
  now: number,
  zone: string,
): { articles: NewNewsArticle[]; files: SeedFile[] } {
  // Keeps only news categories whose gcdId is 0; those tied to another gcdId are not used for
  // these stories.
  const news = categories.filter((c) => c.modId === moduleIds.news && c.gcdId === 0);
  // District 1133 gets the long list; any other id gets the short one.
  const stories = districtId === 1133 ? orvantaStories : lakemoorStories;
  const files: SeedFile[] = [];
  // The index feeds the id, the minute and the limit on the publication time, so one list order
  // always gives the same results for the same moment.
  const articles = stories.map((story, index) => {
    // Days are subtracted on the zone's calendar, so a clock change in between does not shift the
    // hour. The minute varies by position: the tenth story has index 9, 63 % 60 = 3, and appears
    // at 14:03 three days ago. Whole-day stories are set to 6:00. The limit below then applies:
    // the third story, due at 13:14 today, is dated 9:57 if seeding runs at 10:00.
    const day = DateTime.fromMillis(now, { zone })
      .minus({ days: story.daysAgo })
      .set({
        hour: story.hour ?? 6,
        minute: story.hour === null ? 0 : (index * 7) % 60,
        second: 0,
        millisecond: 0,
      });
    // Today's stories are never in the future.
    const publishedAt = Math.min(day.toMillis(), now - (index + 1) * 60_000);
    // The same relative path names the file to write and, through seedFileUrl, the image in the
    // body, so the two cannot drift apart.
    const file = `news/${slug(story.title)}.svg`;
    // Collected as a side effect of the map, which gives one picture per story in the same order
    // as the articles.
    files.push({ path: file, content: postPicture(...story.picture) });
    // Ids start at 1 in each district. The alt text is escaped because it sits inside an
    // attribute, while the story text is already HTML.
    return {
      id: index + 1,
      schoolId: story.schoolId,
      categoryId: news.find((c) => c.schoolId === story.schoolId && c.name === story.category)?.id ?? null,
      title: story.title,
      body:
        `<p><img src="${seedFileUrl(file)}" alt="${escapeXml(story.picture[0])}" style="width:100%"></p>` +
        `<p>${story.text}</p>`,
      publishedAt,
      allDay: story.hour === null,
    };
  });
  return { articles, files };
}
