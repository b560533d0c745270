/*
 * Drives EditIconPage as a plain class, without rendering its template. setUp fills the settings
 * with known lists, stubs the overlays, navigation and address bar, builds the page and enters it
 * once. A test then changes page.icon or calls a page method and looks at the settings lists,
 * since a save is a change to those. setUp assigns the shared variables anew, except modalResult,
 * which a test sets before it opens a picker.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import {
  AlertController,
  LoadingController,
  ModalController,
  NavController,
  PopoverController,
} from '@ionic/angular';

import { NavIcon } from '../../core/nav-icon';
import { SettingsService } from '../../core/settings.service';
import { LinksService } from '../links.service';
import { EditIconPage } from './edit-icon.page';
import { iconTypesFor } from './icon-choices';

const icon = (name: string, extra: Partial<NavIcon> = {}) => new NavIcon({ name, icon: 'star', ...extra });

describe('EditIconPage', () => {
  let settings: { icons?: NavIcon[]; sideNavIcons?: NavIcon[] };
  let navCtrl: { back: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  // Read only when a modal closes, so a test can set it after setUp and change it between two
  // picks.
  let modalResult: unknown;
  let replaced: string[];
  let query: ReturnType<typeof convertToParamMap>;

  // Positions matter: 0 is a plain icon, 1 a link, 2 a Link Group with children A and B. The
  // params become the query, whose values are text as in a real address.
  function setUp(method: string, params: Record<string, string> = {}) {
    settings = {
      icons: [
        icon('Events'),
        icon('Web', { type: 'Link', data: 'https://example.org/', iconURLLoader: 'browser' }),
        icon('Group', {
          type: 'SideNav',
          data: JSON.stringify([{ name: 'A' }, { name: 'B', data: 'news' }]),
        }),
      ],
      sideNavIcons: [icon('Home', { data: 'home' })],
    };
    navCtrl = {
      back: vi.fn().mockResolvedValue(undefined),
      navigateForward: vi.fn().mockResolvedValue(true),
    };
    replaced = [];
    query = convertToParamMap(params);
    const overlay = (result: () => unknown) => ({
      create: vi.fn(async () => ({
        present: vi.fn().mockResolvedValue(undefined),
        dismiss: vi.fn().mockResolvedValue(true),
        onDidDismiss: vi.fn(async () => ({ data: result() })),
      })),
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: SettingsService, useValue: settings },
        { provide: NavController, useValue: navCtrl },
        { provide: AlertController, useValue: overlay(() => undefined) },
        { provide: LoadingController, useValue: overlay(() => undefined) },
        { provide: ModalController, useValue: overlay(() => modalResult) },
        { provide: PopoverController, useValue: overlay(() => undefined) },
        { provide: LinksService, useValue: { loadLinks: vi.fn().mockResolvedValue(undefined) } },
        { provide: Location, useValue: { replaceState: (url: string) => replaced.push(url) } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ method }),
              get queryParamMap() {
                return query;
              },
            },
          },
        },
      ],
    });
    const router = TestBed.inject(Router);
    // The route stub has only a snapshot, so the address is built here from the query; the page
    // needs nothing of the result but toString.
    vi.spyOn(router, 'createUrlTree').mockImplementation(
      (_commands, extras) =>
        `/edit-icon/${method}?${new URLSearchParams(extras?.queryParams as Record<string, string>)}` as never,
    );
    const page = TestBed.runInInjectionContext(() => new EditIconPage());
    // Ionic calls this hook in the app. It reads the position from the route and makes the working
    // copy, so page.icon is undefined without it.
    page.ionViewWillEnter();
    return page;
  }

  it('works on a copy of the stored icon, or a default one for a new icon', () => {
    const page = setUp('main', { index: '1', childIndex: '-1' });
    expect(page.icon).toEqual(settings.icons![1]);
    expect(page.icon).not.toBe(settings.icons![1]);
    page.icon!.name = 'Changed';
    expect(settings.icons![1].name).toBe('Web');
    // A TestBed that has handed out services cannot be configured again, so it is reset before the
    // next setUp.
    TestBed.resetTestingModule();
    const fresh = setUp('sideNav', { index: '-1', childIndex: '-1' });
    expect(fresh.icon).toEqual(
      new NavIcon({ data: 'events', staff: false, icon: 'calendar', type: 'Module', name: '' }),
    );
    TestBed.resetTestingModule();
    // For a stored child, index is the group's place among the home icons and childIndex the
    // child's place in the group: 2 and 1 give B.
    const child = setUp('custom', { index: '2', childIndex: '1' });
    expect(child.icon).toEqual(new NavIcon({ name: 'B', data: 'news' }));
  });

  // changeType does nothing when the type stays the same, so each row starts from another type;
  // the starting data equals none of the expected values.
  it.each([
    ['Module', 'Link', 'events'],
    ['Link', 'Module', ''],
    ['SideIcons', 'Module', ''],
  ])('choosing %s resets what a %s icon opens to %j', (type, from, data) => {
    const page = setUp('main', { index: '1', childIndex: '-1' });
    page.icon!.type = from;
    page.icon!.data = 'school-list/staff';
    page.changeType(type);
    expect(page.icon!.data).toBe(data);
  });

  describe('a Link Group on the home screen', () => {
    // Module first overwrites the copy's data with 'events'. Going back to SideNav finds the
    // stored icon still a group and makes it page.icon, so both children return.
    it('an existing group is edited in place, its children kept', () => {
      const page = setUp('main', { index: '2', childIndex: '-1' });
      page.changeType('Module');
      page.changeType('SideNav');
      expect(page.icon).toBe(settings.icons![2]);
      expect(JSON.parse(page.icon!.data)).toHaveLength(2);
    });

    // The stored icon is a link here, so the copy takes its place in the list before any save; a
    // web address holds no children, which gives '[]'.
    it('an icon turned into one replaces the stored icon at once, with no children', () => {
      const page = setUp('main', { index: '1', childIndex: '-1' });
      page.changeType('SideNav');
      expect(settings.icons![1]).toBe(page.icon);
      expect(page.icon!.data).toBe('[]');
    });

    // Three icons are stored, so the pushed group gets index 3, and the address changes from -1 to
    // 3 to match.
    it('Edit Links on a new group adds it, keeps its place in the address and opens its children', async () => {
      const page = setUp('main', { index: '-1', childIndex: '-1' });
      page.icon!.name = 'New group';
      page.changeType('SideNav');
      await page.editLinks();
      expect(settings.icons!.at(-1)).toBe(page.icon);
      const queryParams = { index: '3', childIndex: '-1' };
      expect(replaced).toEqual(['/edit-icon/main?index=3&childIndex=-1']);
      expect(navCtrl.navigateForward).toHaveBeenCalledWith(['/edit-icons', 'custom'], { queryParams });
      // Back from the children, the same icon opens again, rebuilt from the list.
      settings.icons![3].data = JSON.stringify([{ name: 'First child' }]);
      // The query stub still says -1; index 3 comes from returnTo, which editLinks filled and this
      // entry uses up.
      page.ionViewWillEnter();
      expect(page.index).toBe(3);
      expect(page.icon!.name).toBe('New group');
      expect(JSON.parse(page.icon!.data)).toEqual([{ name: 'First child' }]);
    });

    it('is offered only for the home icons, so groups never nest', () => {
      expect(iconTypesFor('main').map((t) => t.label)).toEqual([
        'Module',
        'URL',
        'Side Nav Live Feed',
        'Link Group',
      ]);
      expect(iconTypesFor('sideNav').map((t) => t.value)).toEqual(['Module', 'Link', 'SideIcons']);
      expect(iconTypesFor('custom').map((t) => t.value)).toEqual(['Module', 'Link', 'SideIcons']);
    });
  });

  describe('save', () => {
    // The last column is a function because settings exists only once setUp has run, and the
    // custom list must be parsed after the save.
    it.each([
      ['main', { index: '1', childIndex: '-1' }, () => settings.icons![1].name],
      ['sideNav', { index: '0', childIndex: '-1' }, () => settings.sideNavIcons![0].name],
      ['custom', { index: '2', childIndex: '0' }, () => JSON.parse(settings.icons![2].data)[0].name],
    ])('puts an edited %s icon back at its place', async (method, params, stored) => {
      const page = setUp(method, params);
      page.icon!.name = 'Renamed';
      await page.save();
      expect(stored()).toBe('Renamed');
      expect(navCtrl.back).toHaveBeenCalled();
    });

    // A new child has index -1, and childIndex then carries the place of its group, not of the
    // child: 2 is Group, so addToList writes to settings.icons[2].
    it.each([
      ['main', { index: '-1', childIndex: '-1' }, () => settings.icons!.map((i) => i.name)],
      ['sideNav', { index: '-1', childIndex: '-1' }, () => settings.sideNavIcons!.map((i) => i.name)],
      [
        'custom',
        { index: '-1', childIndex: '2' },
        () => JSON.parse(settings.icons![2].data).map((i: NavIcon) => i.name),
      ],
    ])('appends a new %s icon to its list', async (method, params, names) => {
      const page = setUp(method, params);
      page.icon!.name = 'Added';
      await page.save();
      expect(names().at(-1)).toBe('Added');
    });

    // childIndex 0 names the parent Events, an ordinary icon; childIcons finds no children in it,
    // so the new list holds just the added one.
    it('a first child of an icon whose data is no list makes a one-item list', async () => {
      const page = setUp('custom', { index: '-1', childIndex: '0' });
      page.icon!.name = 'Only';
      await page.save();
      expect(JSON.parse(settings.icons![0].data)).toEqual([expect.objectContaining({ name: 'Only' })]);
    });
  });

  it.each([
    ['a glyph name', 'timer-outline', 'timer-outline'],
    ['an item with a preview', { filePreview: '/files/p.png' }, '/files/p.png'],
    ['nothing', undefined, 'star'],
  ])('the icon picker returning %s sets the look to %j', async (_case, result, look) => {
    const page = setUp('main', { index: '0', childIndex: '-1' });
    modalResult = result;
    await page.pickGlyph();
    expect(page.icon!.icon).toBe(look);
  });

  it.each([
    ['picture', 'pickPicture', 'icon'],
    ['link', 'attachLink', 'data'],
  ] as const)('a %s from the link picker is its fileURL', async (_case, pick, field) => {
    const page = setUp('main', { index: '1', childIndex: '-1' });
    modalResult = { type: 'Images', data: { fileURL: '/files/images/bus.png' } };
    await page[pick]();
    expect(page.icon![field]).toBe('/files/images/bus.png');
    // Closing the picker without a choice must not clear what the first pick stored.
    modalResult = undefined;
    await page[pick]();
    expect(page.icon![field]).toBe('/files/images/bus.png');
  });
});
