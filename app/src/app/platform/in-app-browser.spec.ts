/*
 * Checks that InAppBrowser, outside a native platform, opens web addresses in a new tab and
 * refuses the rest.
 */
import { TestBed } from '@angular/core/testing';

import { InAppBrowser } from './in-app-browser';

describe('InAppBrowser in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last case has no scheme or host, so new URL throws on it and the address is refused.
  it.each([
    ['https://www.facebook.com/orvanta/posts/1', true],
    ['http://d.test/page', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/files/page.html', false],
  ])('opens %s in a new tab of its own: %s', async (address, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await TestBed.inject(InAppBrowser).open(address);
    expect(open.mock.calls).toEqual(opened ? [[address, '_blank', 'noopener']] : []);
  });
});
