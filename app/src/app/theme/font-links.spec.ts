/*
 * Checks which family texts a theme yields and how one such text becomes a style sheet URL. The
 * rows of the first table override fields of a common theme and compare the whole ordered list.
 * Those of the second hand over plain texts, so they need no theme.
 */
import { District } from '../core/district';
import { fontStylesheetURL, webFontFamilies } from './font-links';
import { StoredStyle, Style } from './style';

/**
 * The given fields are spread last, so a row's iconFont joins the title and slogan fonts, while
 * its titleFont or sloganFont replaces one.
 */
const theme = (fields: StoredStyle) =>
  new Style(
    { titleFont: 'Open Sans', titleFontWeight: 400, sloganFont: 'Lato', sloganFontWeight: 300, ...fields },
    { district: new District({ domain: 'd.example', is_ssl: false }) },
  );

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('webFontFamilies', () => {
  it.each([
    [
      'title, slogan and icon fonts in order',
      { iconFont: 'PT Sans', iconFontWeight: '700' },
      ['Open Sans:400', 'Lato:300', 'PT Sans:700'],
    ],
    ['no shipped font', { titleFont: 'Anton', sloganFont: 'Euphoria Script', iconFont: 'Anton' }, []],
    [
      'a font without a weight',
      { iconFont: 'Oswald', iconFontWeight: '' },
      ['Open Sans:400', 'Lato:300', 'Oswald'],
    ],
    [
      'the same font twice',
      { iconFont: 'Lato', iconFontWeight: 300 },
      ['Open Sans:400', 'Lato:300', 'Lato:300'],
    ],
    ['no missing font', { iconFont: null, sloganFont: '' }, ['Open Sans:400']],
  ])('asks for %s', (_case, fields, families) => {
    expect(webFontFamilies(theme(fields))).toEqual(families);
  });
});

describe('fontStylesheetURL', () => {
  // Each white-space character is replaced on its own, so two spaces give "++"; the colon before
  // the weight stays unescaped.
  it.each([
    ['every white-space character as "+"', 'Playfair\tDisplay  SC:700', 'Playfair+Display++SC:700'],
    ['query syntax escaped', 'Evil&key=1#x?y=+z', 'Evil%26key%3D1%23x%3Fy%3D%2Bz'],
    ['a slash and a quote escaped', 'A/B"C', 'A%2FB%22C'],
  ])('writes %s', (_case, family, query) => {
    expect(fontStylesheetURL('https://f.example', family)).toBe(
      `https://f.example/css?family=${query}&display=swap`,
    );
  });
});
