/*
 * Table-driven checks of two pure text helpers: each row pairs an input with its exact expected
 * result, and the input doubles as the test's title.
 */
import { formattedBody, hasMarkup } from './formatted-body';

/**
 * No trailing slash, because formattedBody puts one between this address and the path.
 */
const D = 'http://d.test';

describe('formattedBody', () => {
  // Matching ignores case but the replacement is fixed text, so a rewritten SRC comes out as src.
  it.each([
    ['<img src="/images/a.png">', `<img src="${D}/images/a.png">`],
    ['<img src="images/a.png">', `<img src="${D}/images/a.png">`],
    ['<img SRC="/a.png">', `<img src="${D}/a.png">`],
    ['<img src="https://cdn.test/a.png">', '<img src="https://cdn.test/a.png">'],
    ['<img src="HTTP://cdn.test/a.png">', '<img src="HTTP://cdn.test/a.png">'],
    ["<img src='/a.png'>", "<img src='/a.png'>"],
    ['<img src="//cdn.test/a.png">', '<img src="//cdn.test/a.png">'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<p>a</p><img src="/1.png"><img src="2.png">', `<p>a</p><img src="${D}/1.png"><img src="${D}/2.png">`],
    ['no pictures', 'no pictures'],
  ])('%s', (text, expected) => {
    expect(formattedBody(text, D)).toBe(expected);
  });

  // In a replacement string `$&` would expand to the matched `src="/`; a replacer function's
  // result is inserted unchanged.
  it('takes the district address literally', () => {
    expect(formattedBody('<img src="/a.png">', 'http://d.test/$&')).toBe(
      '<img src="http://d.test/$&/a.png">',
    );
  });
});

describe('hasMarkup', () => {
  // Only < and & count, so a lone > is plain text, and null is treated as empty.
  it.each([
    ['Art Night', false],
    ['', false],
    [null, false],
    ['Fish &amp; Chips', true],
    ['Fish & Chips', true],
    ['<b>Bold</b>', true],
    ['1 < 2', true],
    ['3 > 2', false],
  ])('%s: %s', (text, expected) => {
    expect(hasMarkup(text)).toBe(expected);
  });
});
