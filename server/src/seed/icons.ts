/*
 * Builds the navigation of a demo district: the home icons for its schools, the side menu, and the
 * pages, pictures and PDF that some of those links open or show. Small helpers turn a name, a
 * target and an icon into a NavItem, and one function per district arranges the results. Nothing
 * is stored here: the caller gets menus and files together and has to write the files for the
 * links to work.
 */
import type { NavItem } from '../layout-editing/nav-items.ts';
import type { SeedDistrict, SeedSchool } from './districts.ts';
import { htmlPage, simplePdf } from './documents.ts';
import { seedFileUrl, type SeedFile } from './files.ts';
import { iconPicture } from './pictures.ts';

/**
 * What data holds depends on the type: a route for a module, a path or web address for a link,
 * JSON for a group of items. The icon is either an icon name or the address of a picture file;
 * iconURL stays null in both cases.
 */
function item(
  type: NavItem['type'],
  name: string,
  data: string,
  icon: string,
  iconURLLoader = 'page',
): NavItem {
  return { data, staff: false, icon, type, name, iconURL: null, iconURLLoader };
}

const moduleItem = (name: string, data: string, icon: string) => item('Module', name, data, icon);
/**
 * For targets within the app's own server, such as /files/pages/about.html; outside addresses go
 * through browserLink, which differs in the loader value.
 */
const pageLink = (name: string, path: string, icon: string) => item('Link', name, path, icon, 'page');
const browserLink = (name: string, address: string, icon: string) =>
  item('Link', name, address, icon, 'browser');
/**
 * The children are turned into a JSON string at once, so later changes to them do not reach the
 * group. A group within a group would be JSON inside JSON.
 */
const group = (name: string, icon: string, children: readonly NavItem[]) =>
  item('SideNav', name, JSON.stringify(children), icon);
/**
 * Has no target of its own, so data is left empty.
 */
const sideFeed = (name: string, icon: string) => item('SideIcons', name, '', icon);

export interface DistrictIcons {
  /** home icons per school id */
  readonly home: ReadonlyMap<number, readonly NavItem[]>;
  /** the district's side menu */
  readonly sideMenu: readonly NavItem[];
  /**
   * Paths are relative to the district's files; the menus refer to them through seedFileUrl.
   */
  readonly files: readonly SeedFile[];
}

/** A school's own set: its modules, its directory and the way back to the district. */
function schoolIcons(school: SeedSchool): NavItem[] {
  // Ten items, or eleven when the school has chat: the spread adds either one entry or none,
  // leaving no gap in the list. The way back ends in 1, the id of the school that carries the
  // district's own icons.
  return [
    moduleItem('Events', 'events', 'calendar'),
    moduleItem('News', 'news', 'newspaper'),
    moduleItem('Alerts', 'alert-list', 'notifications'),
    moduleItem('Staff', 'school-list/staff', 'people'),
    moduleItem('Classes', 'school-list/class', 'school'),
    moduleItem('Departments', 'school-list/dept', 'business'),
    moduleItem('Live Feed', 'live-feed', 'megaphone'),
    ...(school.chatEnabled ? [moduleItem('Chats', 'chat', 'chatbubbles')] : []),
    moduleItem('Back To District', 'school-list/activeschool/1', 'home'),
    moduleItem('Login', 'login', 'log-in'),
    moduleItem('Menu', 'sidenav', 'menu'),
  ];
}

function orvanta(district: SeedDistrict): DistrictIcons {
  // These paths serve twice, as the place a file is written and, through seedFileUrl, as the
  // target of its link, so a rename here changes both. The icon paths are spelled out in each
  // place instead and must be changed by hand in both.
  const about = 'pages/about.html';
  const board = 'pages/board.html';
  const busRoutes = 'pages/bus-routes.html';
  const lunchMenu = 'documents/lunch-menu.pdf';
  const files: SeedFile[] = [
    { path: 'icons/about.svg', content: iconPicture('info', '#1f4e79', 'About') },
    { path: 'icons/bus.svg', content: iconPicture('bus', '#f2a900', 'Bus routes') },
    { path: 'icons/lunch.svg', content: iconPicture('apple', '#2e7d32', 'Lunch') },
    {
      path: about,
      content: htmlPage(
        'About Orvanta Unified',
        [
          'Orvanta Unified School District serves about 4,800 students in the Orvanta valley, from kindergarten to graduation.',
          'Our four schools share one promise: every student known by name, every family welcome.',
          'District office: 100 Civic Center Way, Orvanta, WA 98950. Phone (509) 555-0100.',
        ],
        '#1f4e79',
      ),
    },
    {
      path: board,
      content: htmlPage(
        'Board of Education',
        [
          'The Board meets on the second Tuesday of each month at 6:30 PM in the district office boardroom.',
          'Agendas are posted 72 hours before each meeting. Public comment is welcome at every regular meeting.',
        ],
        '#163a5a',
      ),
    },
    {
      path: busRoutes,
      content: htmlPage(
        'Bus Routes',
        [
          'Routes 1 to 4 serve Birchwood and Cedar Hollow; routes 5 to 8 serve Ridgeview and Orvanta High.',
          'Buses arrive at stops 5 minutes early. Call Transportation at (509) 555-0109 with questions.',
        ],
        '#8a5a00',
      ),
    },
    {
      path: lunchMenu,
      content: simplePdf('Orvanta Unified - Lunch Menu', [
        'Monday: Chicken tacos, black beans, fresh fruit',
        'Tuesday: Cheese pizza, garden salad, apple slices',
        'Wednesday: Turkey sandwich, tomato soup, carrots',
        'Thursday: Pasta with marinara, green beans, orange',
        'Friday: Fish sticks, sweet potato fries, coleslaw',
        'Milk and a vegetarian choice are offered every day.',
      ]),
    },
  ];

  // Built once and placed in both the home icons and the side menu, so an edit here shows in both.
  // The two menus share the same object; treat it as read-only.
  const resources = group('Family Resources', 'folder-open', [
    pageLink('Bus Routes', seedFileUrl(busRoutes), seedFileUrl('icons/bus.svg')),
    pageLink('Lunch Menu (PDF)', seedFileUrl(lunchMenu), seedFileUrl('icons/lunch.svg')),
    item('Link', 'Volunteer Sign-Up', '/form/1', 'clipboard'),
    browserLink('U.S. Department of Education', 'https://www.ed.gov/', 'globe'),
    moduleItem('Department List', 'school-list/dept', 'business'),
  ]);

  // The numbers in the /form/ links are the ids given to the layouts in forms.ts; renumbering a
  // form there means changing its link here and in the resources above.
  const districtHome: NavItem[] = [
    moduleItem('Events', 'events', 'calendar'),
    moduleItem('News', 'news', 'newspaper'),
    moduleItem('Alerts', 'alert-list', 'notifications'),
    moduleItem('Chats', 'chat', 'chatbubbles'),
    moduleItem('Live Feed', 'live-feed', 'megaphone'),
    moduleItem('Subscriptions', 'subscriptions', 'options'),
    moduleItem('My Groups', 'my-gcds', 'people-circle'),
    moduleItem('Schools', 'school-list/contact', 'school'),
    moduleItem('Staff Directory', 'school-list/staff', 'people'),
    moduleItem('Classes & Departments', 'school-list/gcds', 'library'),
    moduleItem('Switch School', 'school-list/activeschool', 'albums'),
    pageLink('About Us', seedFileUrl(about), seedFileUrl('icons/about.svg')),
    pageLink('Lunch Menu', seedFileUrl(lunchMenu), 'document-text'),
    item('Link', 'Volunteer Form', '/form/1', 'clipboard'),
    item('Link', 'Family Survey', '/form/2', 'chatbox-ellipses'),
    item('Link', 'Field Trip Sign-Up', '/form/3', 'bus'),
    item('Link', 'Yearbook Order', '/form/4', 'book'),
    item('Link', 'Donate', '/form/5', 'heart'),
    browserLink('Dept. of Education', 'https://www.ed.gov/', 'globe'),
    resources,
    sideFeed('Social Feed', 'logo-facebook'),
    moduleItem('Menu', 'sidenav', 'menu'),
    moduleItem('Login', 'login', 'log-in'),
  ];

  // School 1 stands for the district itself and gets the full set; every other school gets the
  // shorter set built from its own settings. With schools 1 and 2, the map has the district's
  // icons under 1 and the school's under 2.
  const home = new Map<number, readonly NavItem[]>(
    district.schools.map((school) => [school.id, school.id === 1 ? districtHome : schoolIcons(school)]),
  );

  // The Board of Education page is linked from this menu and not from the home icons, so removing
  // that entry would leave the page without a link.
  const sideMenu: NavItem[] = [
    moduleItem('Home', 'home', 'home'),
    moduleItem('Events', 'events', 'calendar'),
    moduleItem('News', 'news', 'newspaper'),
    moduleItem('Schools', 'school-list/contact', 'school'),
    moduleItem('Staff Directory', 'school-list/staff', 'people'),
    pageLink('Board of Education', seedFileUrl(board), 'business'),
    resources,
    sideFeed('Social Feed', 'megaphone'),
    moduleItem('Choose Another District', 'select-school', 'swap-horizontal'),
    moduleItem('Login', 'login', 'log-in'),
  ];
  return { home, sideMenu, files };
}

/**
 * Takes no district because its menus are fixed: the home map has an entry for school 1 alone, so
 * a lookup for another school id finds nothing. The icons are all names and no item links to a
 * page, hence the empty file list.
 */
function lakemoor(): DistrictIcons {
  const home = new Map<number, readonly NavItem[]>([
    [
      1,
      [
        moduleItem('Events', 'events', 'calendar'),
        moduleItem('News', 'news', 'newspaper'),
        moduleItem('Alerts', 'alert-list', 'notifications'),
        moduleItem('Contact', 'school-list/contact', 'call'),
        moduleItem('Staff', 'school-list/staff', 'people'),
        moduleItem('Groups', 'school-list/gcds', 'library'),
        moduleItem('Live Feed', 'live-feed', 'megaphone'),
        moduleItem('My Groups', 'my-gcds', 'people-circle'),
        moduleItem('Login', 'login', 'log-in'),
        moduleItem('Chats', 'chat', 'chatbubbles'),
      ],
    ],
  ]);
  const sideMenu: NavItem[] = [
    moduleItem('Home', 'home', 'home'),
    moduleItem('Events', 'events', 'calendar'),
    moduleItem('News', 'news', 'newspaper'),
    moduleItem('Contact', 'school-list/contact', 'call'),
    moduleItem('Login', 'login', 'log-in'),
  ];
  return { home, sideMenu, files: [] };
}

/**
 * Every id other than 1133 falls through to the Lakemoor menus, the same split demoGroups makes,
 * so a further district needs its own case in both places.
 */
export function demoIcons(district: SeedDistrict): DistrictIcons {
  return district.id === 1133 ? orvanta(district) : lakemoor();
}
