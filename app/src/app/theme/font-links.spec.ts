import { District } from '../core/district';
import { fontStylesheetURL, webFontFamilies } from './font-links';
import { StoredStyle, Style } from './style';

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
  it('writes every white-space character as "+"', () => {
    expect(fontStylesheetURL('https://f.example', 'Playfair\tDisplay  SC:700')).toBe(
      'https://f.example/css?family=Playfair+Display++SC:700&display=swap',
    );
  });
});
