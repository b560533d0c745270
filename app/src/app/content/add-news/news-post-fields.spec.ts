/*
 * Checks the form built for a news article, first as a complete ordered list for one published
 * now, then through single fields for one published later. Expected dates and times are formatted
 * with the locale functions the code uses, so the results don't depend on the machine's locale.
 */
import { NewsPost, PUBLISH_LATER, PUBLISH_NOW, newsPostFields } from './news-post-fields';

/**
 * The defaults describe an article for no school, published now and shared with nobody; `extra` is
 * spread last and overrides them.
 */
const post = (extra: Partial<NewsPost> = {}): NewsPost => ({
  targetCategory: 0,
  subject: 'Budget  Update',
  content: '<p>Hi</p>',
  publishTiming: PUBLISH_NOW,
  publishDate: '2024-01-05T14:30:00',
  archiveDate: '',
  syndication: [],
  socialShare: false,
  postToFacebook: false,
  postToTwitter: false,
  mapAddress: '',
  seoKeywords: '',
  seoSummary: '',
  ...extra,
});

describe('newsPostFields', () => {
  it('sends every field in order, with no school and no archive date', () => {
    // The publish time of 14:30 is ignored when publishing now, and the all-day text goes instead.
    // Category 0 is sent as "0", not dropped, and the empty `syndication` adds no `share_site_`
    // field.
    expect(newsPostFields(post(), 'http://d.example', 7)).toEqual([
      ['editor_revID', '0'],
      ['editor_id', '0'],
      ['editor_gcd_id', '0'],
      ['editor_type', 'news'],
      ['editor_parent_id', '0'],
      ['editor_cat_type', ''],
      ['SchoolID', ''],
      ['editor_content', '<p>Hi</p>'],
      ['editor_title', 'Budget  Update'],
      ['editor_title_url', '0-Untitled.html'],
      ['ext-comp-1032,', 'http://d.example/District/News/0-budget-update.html'],
      ['editor_author_id', '7'],
      ['editor_post_email', ''],
      ['editor_date_start', new Date(2024, 0, 5).toLocaleDateString()],
      ['editor_date_archive', ''],
      ['editor_category', '0'],
      ['editor_map_address', ''],
      ['editor_meta_keywords', ''],
      ['editor_meta_summary', ''],
      ['mobile', '1'],
      ['editor_publish_time', '--All Day--'],
    ]);
  });

  it('publishing later sends the local time; the archive date goes as the picker gives it', () => {
    const fields = new Map(
      newsPostFields(
        post({
          publishTiming: PUBLISH_LATER,
          targetSchool: '2',
          targetCategory: 9,
          archiveDate: '2024-02-01T09:00:00',
          syndication: ['1', '2', '3'],
          mapAddress: '5 Elm St',
        }),
        'http://d.example',
        7,
      ),
    );
    // Month 0 is January, so this is the same local moment as the text 2024-01-05T14:30:00.
    expect(fields.get('editor_publish_time')).toBe(new Date(2024, 0, 5, 14, 30).toLocaleTimeString());
    // Unlike the publish date, the archive date is not parsed or reformatted.
    expect(fields.get('editor_date_archive')).toBe('2024-02-01T09:00:00');
    expect(fields.get('editor_category')).toBe('9');
    expect(fields.get('SchoolID')).toBe('2');
    expect(fields.get('editor_map_address')).toBe('5 Elm St');
    // Each shared school has a field of its own, the target school 2 included.
    expect(['share_site_1', 'share_site_2', 'share_site_3'].every((name) => fields.get(name) === 'on')).toBe(
      true,
    );
  });
});
