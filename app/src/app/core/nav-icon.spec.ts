/*
 * Pins how NavIcon turns a partial server row into a full item: the default of each field, and
 * which staff values count as true, where the texts "0" and "false" do not.
 */
import { NavIcon } from './nav-icon';

describe('NavIcon', () => {
  it('fills every missing field with its default', () => {
    expect({ ...new NavIcon({}) }).toEqual({
      data: 'events',
      staff: false,
      icon: 'calendar',
      type: 'Module',
      name: '',
      iconURL: null,
      iconURLLoader: 'page',
    });
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
  ])('reads the staff flag %j as %s', (staff, flag) => {
    expect(new NavIcon({ staff }).staff).toBe(flag);
  });
});
