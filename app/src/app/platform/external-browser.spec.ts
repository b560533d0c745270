/*
 * Checks that ExternalBrowser passes http and https addresses to window.open unchanged, and opens
 * nothing for other schemes or an empty address.
 */
import { TestBed } from '@angular/core/testing';

import { ExternalBrowser } from './external-browser';

describe('ExternalBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://www.ed.gov/', true],
    ['HTTP://d.test/a b', true],
    ['javascript:alert(1)', false],
    ['vbscript:x', false],
    ['', false],
  ])('opens %j outside the app: %s', (address, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.inject(ExternalBrowser).open(address);
    // Comparing the whole call list means a refused address must cause no call at all.
    expect(open.mock.calls).toEqual(opened ? [[address, '_blank', 'noopener']] : []);
  });
});
