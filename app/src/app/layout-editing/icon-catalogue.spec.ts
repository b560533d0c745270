/*
 * Checks the real icon data and the search over it. The catalogue is loaded once for all the
 * tests, which only read it. The first two hold the data to its rules, the table searches the real
 * entries, and the last test uses three made-up entries to pin down the matching itself.
 */
import { IconCatalogueEntry, loadIconCatalogue, searchIconCatalogue } from './icon-catalogue';

describe('icon catalogue', () => {
  let catalogue: readonly IconCatalogueEntry[];

  beforeAll(async () => {
    catalogue = await loadIconCatalogue();
  });

  it('holds every glyph once, in name order, tagged with each word of its name', () => {
    const names = catalogue.map((entry) => entry.name);
    // sort works in place, so it runs on a copy; sorting names itself would make the comparison
    // pass in any order.
    expect(names).toEqual([...names].sort());
    expect(new Set(names).size).toBe(names.length);
    for (const name of ['add', 'add-circle-outline', 'logo-github', 'calendar-sharp']) {
      expect(names, name).toContain(name);
    }
    for (const entry of catalogue) {
      for (const word of entry.name.split('-')) expect(entry.tags, entry.name).toContain(word);
      expect(entry.tags.every((tag) => tag === tag.toLowerCase())).toBe(true);
    }
  });

  it('every glyph comes in the plain, outline and sharp styles, brand logos in one', () => {
    const names = new Set(catalogue.map((entry) => entry.name));
    for (const name of names) {
      if (name.startsWith('logo-') || /-(outline|sharp)$/.test(name)) continue;
      expect(names.has(`${name}-outline`) && names.has(`${name}-sharp`), name).toBe(true);
    }
  });

  // The rows hold functions because the table is built before beforeAll has filled the catalogue.
  it.each([
    ['', (names: string[]) => expect(names.length).toBe(catalogue.length)],
    [
      'circle',
      (names: string[]) => expect(names).toEqual(expect.arrayContaining(['add', 'add-circle', 'ellipse'])),
    ],
    ['add-circle', (names: string[]) => expect(names).toEqual([])],
    [
      'CLOCK',
      (names: string[]) =>
        expect(names).toEqual([
          'alarm',
          'alarm-outline',
          'alarm-sharp',
          'time',
          'time-outline',
          'time-sharp',
          'timer',
          'timer-outline',
          'timer-sharp',
        ]),
    ],
  ])('searching "%s"', (text, check) => {
    check(searchIconCatalogue(catalogue, text).map((entry) => entry.name));
  });

  // 'alpha-ring' is left out since its only tag is 'alpha', while 'ringing' contains 'ring';
  // 'zeta' staying ahead of 'beta' shows that nothing is sorted.
  it('matches tags, not names, and keeps catalogue order', () => {
    const entries: IconCatalogueEntry[] = [
      { name: 'zeta', tags: ['Bell', 'ring'] },
      { name: 'alpha-ring', tags: ['alpha'] },
      { name: 'beta', tags: ['ringing'] },
    ];
    expect(searchIconCatalogue(entries, 'ring').map((entry) => entry.name)).toEqual(['zeta', 'beta']);
    expect(searchIconCatalogue(entries, 'bell').map((entry) => entry.name)).toEqual(['zeta']);
  });
});
