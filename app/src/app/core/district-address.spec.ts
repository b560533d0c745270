/*
 * Checks that a path from the server cannot move an address off the district's host.
 */
import { onDistrict } from './district-address';

describe('onDistrict', () => {
  it.each([
    ['/images/a.png', 'https://d.test/images/a.png'],
    ['images/a.png', 'https://d.test/images/a.png'],
    ['@other.test/x.png', 'https://d.test/@other.test/x.png'],
    ['//other.test/x.png', 'https://d.test/other.test/x.png'],
    ['\\\\other.test/x.png', 'https://d.test/other.test/x.png'],
    [undefined, 'https://d.test/'],
  ])('keeps %j on the district server', (path, address) => {
    const url = onDistrict('https://d.test', path);
    expect(url).toBe(address);
    expect(new URL(url).host).toBe('d.test');
  });
});
