/*
 * Checks the grouping of news rows by their date text, from a table of dates and expected groups.
 */
import { NewsRow } from '../news.service';
import { newsByDate } from './news-list';

const row = (date: string, title: string): NewsRow => ({ date, title, time: '', schoolid: 1, desc: '' });

describe('newsByDate', () => {
  it.each([
    [
      'A, B, A as two groups, A first with both of its rows',
      ['A', 'B', 'A'],
      [
        ['A', ['1', '3']],
        ['B', ['2']],
      ],
    ],
    [
      'texts that differ as different days',
      ['2026-01-05', '2026-1-5'],
      [
        ['2026-01-05', ['1']],
        ['2026-1-5', ['2']],
      ],
    ],
    ['nothing as no groups', [], []],
  ])('groups %s', (_case, dates, expected) => {
    // Titles are positions counted from 1, so A, B, A become rows 1, 2, 3 and group A must hold 1
    // and 3.
    const groups = newsByDate(dates.map((date, index) => row(date, String(index + 1))));
    expect([...groups].map(([date, rows]) => [date, rows.map((r) => r.title)])).toEqual(expected);
  });
});
