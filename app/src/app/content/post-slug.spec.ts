/*
 * Checks that a title becomes a page name by joining words with one hyphen per run of white space
 * and lower-casing the rest, without trimming the ends, and that the page address carries this
 * name after its section.
 */
import { postPageAddress, titleSlug } from './post-slug';

describe('titleSlug', () => {
  it.each([
    ['Spring  Concert', 'spring-concert'],
    ['Back To School  Night', 'back-to-school-night'],
    [' Tabs\tand\nlines ', '-tabs-and-lines-'],
    ['Q&A: 5/6 Grade?', 'q&a:-5/6-grade?'],
    ['Untitled', 'untitled'],
  ])('%j gives %j', (title, slug) => expect(titleSlug(title)).toBe(slug));

  it('places the slug in the page address of each section', () => {
    expect(postPageAddress('http://d.example', 'Events', 'Back To School  Night')).toBe(
      'http://d.example/District/Events/0-back-to-school-night.html',
    );
    expect(postPageAddress('http://d.example', 'News', 'Budget  Update')).toBe(
      'http://d.example/District/News/0-budget-update.html',
    );
  });
});
