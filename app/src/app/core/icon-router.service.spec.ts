import { TestBed } from '@angular/core/testing';
import { MenuController, ModalController, NavController } from '@ionic/angular';

import { LoginPage } from '../accounts/login/login.page';
import { DocumentOpener } from '../platform/document-opener';
import { ExternalBrowser } from '../platform/external-browser';
import { District } from './district';
import { DistrictService } from './district.service';
import { IconRouterService } from './icon-router.service';
import { NavIcon, NavIconRow } from './nav-icon';
import { SettingsService } from './settings.service';
import { settle } from './testing/http-testing';

const DISTRICT = 'http://d.test';
const sideNavIcons = [new NavIcon({ name: 'Home', data: 'home' })];
const groupItems: NavIconRow[] = [
  { name: 'Bus Routes', type: 'Link', data: '/files/bus.html', icon: '/files/bus.svg' },
  { name: 'Staff', type: 'Module', data: 'school-list/staff', icon: 'people' },
];

describe('IconRouterService', () => {
  let router: IconRouterService;
  let settings: Pick<SettingsService, 'sideNavIcons' | 'activeSideNavIcons' | 'displaySideLiveFeed'>;
  let menuOpen: boolean;
  let calls: string[];
  // Made once for the whole suite, so its call record is cleared before each test. It reads the
  // list variable at call time and therefore writes to the current test's list.
  const navigateForward = vi.fn(async (url: string, extras?: { state?: Partial<NavIcon> }) => {
    const state = extras?.state;
    calls.push(`route ${url}` + (state ? ` ${state.name} ${state.iconURL}` : ''));
    return true;
  });

  beforeEach(() => {
    menuOpen = true;
    calls = [];
    navigateForward.mockClear();
    // The old item and the cleared feed flag give a known start, so contents left over from before
    // a tap would show up by name.
    settings = {
      sideNavIcons,
      activeSideNavIcons: [new NavIcon({ name: 'Old' })],
      displaySideLiveFeed: false,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateForward } },
        {
          provide: MenuController,
          useValue: {
            isOpen: async () => menuOpen,
            open: async () => {
              // Records the flag and the item names as they are at opening. Settings changed only
              // after the menu opens would fail the expected text; an empty list leaves a trailing
              // space, as in "open feed ".
              calls.push(`open ${settings.displaySideLiveFeed ? 'feed' : 'items'} ${names()}`);
              menuOpen = true;
              return true;
            },
            close: async () => {
              calls.push('close');
              menuOpen = false;
              return true;
            },
          },
        },
        {
          provide: ModalController,
          useValue: {
            // The service imports the login page dynamically, yet gets the same class as the
            // static import here, so comparing by identity works. The effect is noted on
            // presenting, not on creating.
            create: async ({ component }: { component: unknown }) => ({
              present: async () => calls.push(`modal ${component === LoginPage ? 'login' : 'other'}`),
            }),
          },
        },
        { provide: SettingsService, useValue: settings },
        {
          provide: DistrictService,
          useValue: { getDistrictInfo: async () => ({ districtURL: DISTRICT }) as District },
        },
        {
          provide: DocumentOpener,
          useValue: { open: async (address: string) => calls.push(`document ${address}`) },
        },
        {
          provide: ExternalBrowser,
          useValue: { open: (address: string) => calls.push(`browser ${address}`) },
        },
      ],
    });
    router = TestBed.inject(IconRouterService);
  });

  const names = () => settings.activeSideNavIcons.map((item) => item.name).join(',');

  /** Taps the item and lets its work finish: the expected effects, or a quiet spell. */
  async function tap(row: NavIconRow, effects = 1): Promise<NavIcon> {
    const item = new NavIcon(row);
    router.navigate(item);
    // The navigate call returns nothing to wait for, so this polls. It runs at least 5 rounds even
    // when the effects are already there, to catch a surplus one, and at most 100 when they never
    // come. With 0 effects expected it is exactly 5 rounds.
    for (let i = 0; i < 100 && (calls.length < effects || i < 5); i++) await settle();
    return item;
  }

  // Each row gives the item and the full list of effects in order. Several rows pin a precedence:
  // the PDF is opened as a document although its loader says "page", and "link" in lower case is
  // ignored although "module" is accepted.
  it.each<[string, NavIconRow, string[]]>([
    ['a module opens its route', { type: 'Module', data: 'events' }, ['route /events']],
    [
      'a lower-case module with a deeper route',
      { type: 'module', data: 'school-list/activeschool' },
      ['route /school-list/activeschool'],
    ],
    [
      'a module named login opens the login screen over the current one',
      { type: 'Module', data: 'login' },
      ['modal login'],
    ],
    [
      'the side-menu module closes the open menu and reopens it with the district items',
      { type: 'Module', data: 'sidenav' },
      ['close', 'open items Home'],
    ],
    ['a form link opens the form screen', { type: 'Link', data: '/form/12' }, ['route /form/12']],
    [
      'a page link opens the district page in the link viewer',
      { type: 'Link', data: '/page/about', name: 'About', iconURLLoader: 'page' },
      [`route /link-viewer About ${DISTRICT}/page/about`],
    ],
    [
      'a browser link opens the external browser',
      { type: 'Link', data: '/page/about', iconURLLoader: 'browser' },
      [`browser ${DISTRICT}/page/about`],
    ],
    [
      'a whole address is used as it is',
      { type: 'Link', data: 'https://www.ed.gov/', iconURLLoader: 'other' },
      ['browser https://www.ed.gov/'],
    ],
    [
      'a document in capitals is downloaded, not shown in the viewer',
      { type: 'Link', data: '/files/Lunch Menu.PDF', iconURLLoader: 'page' },
      [`document ${DISTRICT}/files/Lunch Menu.PDF`],
    ],
    [
      'a group swaps the open menu items in place',
      { type: 'SideNav', data: JSON.stringify(groupItems) },
      ['open items Bus Routes,Staff'],
    ],
    ['a group whose data is no list leaves the menu alone', { type: 'SideNav', data: '{"name":"x"}' }, []],
    ['a group whose data is no JSON leaves the menu alone', { type: 'SideNav', data: 'not json' }, []],
    [
      'the side live feed closes the open menu and reopens it with posts only',
      { type: 'SideIcons', data: '' },
      ['close', 'open feed '],
    ],
    ['an unknown type does nothing', { type: 'link', data: '/page/about' }, []],
  ])('%s', async (_case, row, expected) => {
    await tap(row, expected.length);
    expect(calls).toEqual(expected);
  });

  // The service writes the address onto the very item that was tapped, so the test reads it from
  // the object that tap returns.
  it('gives the resolved address to the item it opens', async () => {
    const item = await tap({ type: 'Link', data: '/files/board.pdf' });
    expect(item.iconURL).toBe(`${DISTRICT}/files/board.pdf`);
  });

  it('opens a closed menu without closing it first and builds full items for a group', async () => {
    menuOpen = false;
    // The row has only a name, so the other fields must come from the NavIcon defaults, such as
    // "events" for the data.
    await tap({ type: 'SideNav', data: JSON.stringify([{ name: 'Bare' }]) });
    expect(calls).toEqual(['open items Bare']);
    expect(settings.activeSideNavIcons[0]).toEqual(new NavIcon({ name: 'Bare' }));
    expect(settings.displaySideLiveFeed).toBe(false);
  });

  it('shows the posts alone after the side live feed', async () => {
    menuOpen = false;
    await tap({ type: 'SideIcons' });
    expect(settings).toMatchObject({ displaySideLiveFeed: true, activeSideNavIcons: [] });
  });

  // Letter case in the extension does not matter, but the extension must end the address:
  // report.pdf counts, report.pdf?x=1 does not. A picture is not a document here.
  it.each([
    ['http://d.test/files/report.pdf', true],
    ['http://d.test/files/REPORT.PDF', true],
    ['/files/notes.docx', true],
    ['clip.Mp4', true],
    ['http://d.test/files/report.pdf?x=1', false],
    ['http://d.test/page/about', false],
    ['http://d.test/files/picture.svg', false],
    ['no-extension', false],
    ['', false],
  ])('isDocument(%j) is %s', (address, expected) => {
    expect(router.isDocument(address)).toBe(expected);
  });
});
