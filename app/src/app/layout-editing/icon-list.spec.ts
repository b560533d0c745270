/*
 * Runs the icon list helpers against tables of input and expected result, without any Angular
 * set-up. Moving an item and writing children change the object passed in, so those cases inspect
 * that list or parent afterwards. The remaining cases check how stored text and route values fall
 * back when they can't be used.
 */
import { NavIconRow } from '../core/nav-icon';
import { childIcons, iconListMethod, isJSON, moveIcon, queryIndex, writeChildIcons } from './icon-list';

describe('icon lists', () => {
  // The target counts positions after the item is taken out. Moving 0 to 9 leaves three items, so
  // 9 is clamped to 3 and 'a' lands last; a start of 7 returns before anything is removed.
  it.each([
    ['the last to the top', 3, 0, ['d', 'a', 'b', 'c']],
    ['the first to the end', 0, 3, ['b', 'c', 'd', 'a']],
    ['one step down', 1, 2, ['a', 'c', 'b', 'd']],
    ['onto itself', 2, 2, ['a', 'b', 'c', 'd']],
    ['from outside the list', 7, 0, ['a', 'b', 'c', 'd']],
    ['past the end', 0, 9, ['b', 'c', 'd', 'a']],
  ])('moves %s in the same list', (_case, from, to, order) => {
    const list = ['a', 'b', 'c', 'd'];
    moveIcon(list, from, to);
    expect(list).toEqual(order);
  });

  describe('a Link Group round trip through its data', () => {
    // Text that doesn't parse and JSON that isn't an array both give an empty list, so a group
    // that held a module name can still be opened and filled.
    it.each([
      ['a module name', 'events', []],
      ['JSON that is no list', '{"name":"x"}', []],
      ['broken JSON', '[{"name":', []],
      ['an empty list', '[]', []],
      [
        'a list of items',
        '[{"name":"Bus","type":"Link","data":"/bus"}]',
        [{ name: 'Bus', type: 'Link', data: '/bus' }],
      ],
    ])('reads %s', (_case, data, children) => {
      expect(childIcons({ data })).toEqual(children);
    });

    it('writes edited children back as JSON text that reads the same', () => {
      const parent: NavIconRow = { name: 'Group', type: 'SideNav', data: 'events' };
      const children = childIcons(parent);
      children.push({ name: 'First', icon: 'bus', type: 'Module', data: 'news' });
      writeChildIcons(parent, children);
      expect(JSON.parse(parent.data!)).toEqual([
        { name: 'First', icon: 'bus', type: 'Module', data: 'news' },
      ]);
      // Starts from the text written above, so it holds First, then Second; moving 1 to 0 swaps
      // them before the second write.
      const again = childIcons(parent);
      again.push({ name: 'Second' });
      moveIcon(again, 1, 0);
      writeChildIcons(parent, again);
      expect(childIcons(parent).map((child) => child.name)).toEqual(['Second', 'First']);
    });
  });

  // Empty text needs its own check because Number('') is 0, which would select the first icon
  // instead of none.
  it.each([
    ['3', 3],
    ['-1', -1],
    ['0', 0],
    ['', -1],
    [null, -1],
    ['two', -1],
    ['1.5', -1],
  ])('reads the query index %j as %d', (value, index) => {
    expect(queryIndex(value)).toBe(index);
  });

  it.each([
    ['sideNav', 'sideNav'],
    ['custom', 'custom'],
    ['main', 'main'],
    ['other', 'main'],
    [null, 'main'],
  ])('reads the method %j as %s', (value, method) => {
    expect(iconListMethod(value)).toBe(method);
  });

  it.each([
    ['[1]', true],
    ['"text"', true],
    ['events', false],
    [undefined, false],
  ])('isJSON(%j) is %s', (text, valid) => {
    expect(isJSON(text)).toBe(valid);
  });
});
