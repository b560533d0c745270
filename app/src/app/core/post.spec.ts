/*
 * Pins down how a Post reads its creation date and what it holds for fields the row leaves out.
 */
import { Post } from './post';

describe('Post', () => {
  afterEach(() => vi.useRealTimers());

  // Months count from 0 in Date, so 2 is March. The row ending in " Z" loses its second space and
  // is read as UTC; the others are read as local time.
  it.each([
    ['2024-03-05 14:30:00', new Date(2024, 2, 5, 14, 30, 0)],
    ['2024-03-05 14:30:00.0', new Date(2024, 2, 5, 14, 30, 0)],
    ['2024-03-05 14:30:00 Z', new Date(Date.UTC(2024, 2, 5, 14, 30, 0))],
    ['2024-03-05T09:05:00', new Date(2024, 2, 5, 9, 5, 0)],
  ])('reads created %j as %s', (created, date) => {
    expect(new Post({ created }).created).toEqual(date);
  });

  it.each([[undefined], [''], ['not a date']])('dates a post whose created is %j now', (created) => {
    // Just Date is faked, so that "now" is a fixed moment to compare with.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5));
    expect(new Post({ created }).created).toEqual(new Date(2025, 0, 2, 3, 4, 5));
  });

  it('fills the missing fields with their defaults', () => {
    expect({ ...new Post({ created: '2024-03-05 14:30:00' }), created: undefined }).toEqual({
      created: undefined,
      attachments: [],
      metrics: {},
      source: '',
      id: '',
      content: '',
      user: {},
      schoolId: 0,
      pageId: 0,
    });
  });
});
