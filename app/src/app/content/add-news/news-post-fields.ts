import { trailingFields } from '../post-form/post-options';
import { ALL_DAY_TEXT, fromLocalISO } from '../post-form/post-times';
import { postPageAddress } from '../post-slug';

export const PUBLISH_NOW = 0;
export const PUBLISH_LATER = 1;

/** What the add-news modal sends. */
export interface NewsPost {
  targetSchool?: string;
  targetCategory: number | string;
  subject: string;
  content: string;
  publishTiming: number;
  /** the pickers' local texts; the archive date is sent as the picker gives it */
  publishDate: string;
  archiveDate?: string;
  syndication: string[];
  socialShare: boolean;
  postToFacebook: boolean;
  postToTwitter: boolean;
  mapAddress: string;
  seoKeywords: string;
  seoSummary: string;
}

/**
 * The news post's form, fields in their order. Dates and times are in the phone's own local forms; an
 * article for no school in particular sends `SchoolID` empty, and the server files it under the first
 * school it is shared with, else the district's first.
 */
export function newsPostFields(
  post: NewsPost,
  districtURL: string,
  authorID: unknown,
): Array<[string, string]> {
  const publish = fromLocalISO(post.publishDate);
  return [
    ['editor_revID', '0'],
    ['editor_id', '0'],
    ['editor_gcd_id', '0'],
    ['editor_type', 'news'],
    ['editor_parent_id', '0'],
    ['editor_cat_type', ''],
    ['SchoolID', post.targetSchool ?? ''],
    ['editor_content', post.content],
    ['editor_title', post.subject],
    ['editor_title_url', '0-Untitled.html'],
    ['ext-comp-1032,', postPageAddress(districtURL, 'News', post.subject)],
    ['editor_author_id', String(authorID ?? '')],
    ['editor_post_email', ''],
    ['editor_date_start', publish.toLocaleDateString()],
    ['editor_date_archive', post.archiveDate ?? ''],
    ['editor_category', String(post.targetCategory)],
    ['editor_map_address', post.mapAddress || ''],
    ['editor_meta_keywords', post.seoKeywords || ''],
    ['editor_meta_summary', post.seoSummary || ''],
    ['mobile', '1'],
    [
      'editor_publish_time',
      post.publishTiming === PUBLISH_LATER ? publish.toLocaleTimeString() : ALL_DAY_TEXT,
    ],
    ...trailingFields(post),
  ];
}
