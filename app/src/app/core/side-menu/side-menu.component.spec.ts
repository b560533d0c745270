/*
 * Renders the side menu in a browser-like document and checks its rows, posts, focus handling and
 * install entry. The settings are a plain object shared by the tests and the component: a test
 * changes it and runs change detection to see the menu redraw, or fires a menu event or click and
 * reads back what the component wrote. Navigation, menu closing and installing are mocks, so those
 * tests check calls and their order. The setup fills the district and posts before creating the
 * component, then opens the menu, since its rows wait for that.
 */
import { provideHttpClient } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController, NavController } from '@ionic/angular';

import { District } from '../district';
import { DistrictService } from '../district.service';
import { IconRouterService } from '../icon-router.service';
import { NavIcon } from '../nav-icon';
import { Post } from '../post';
import { PostFeedService } from '../post-feed.service';
import { SettingsService } from '../settings.service';
import { InstallPrompt } from '../../platform/install-prompt';
import { SideMenuComponent } from './side-menu.component';

const district = new District({
  id: 1133,
  title: 'Orvanta Unified',
  domain: 'd.test',
  datasource: 'o',
  is_ssl: false,
});
const home = new NavIcon({ name: 'Home', data: 'home', icon: 'home' });
/**
 * The slash in the icon path makes this item draw a picture; `home` has none and draws a glyph.
 */
const bus = new NavIcon({
  name: 'Bus Routes',
  type: 'Link',
  data: '/bus.html',
  icon: '/files/icons/bus.svg',
});
/**
 * The `SideNav` type marks an item that changes the menu's own contents, so tapping it must leave
 * the menu open.
 */
const group = new NavIcon({
  name: 'Resources',
  type: 'SideNav',
  data: JSON.stringify([bus]),
  icon: 'folder-open',
});

describe('SideMenuComponent', () => {
  let fixture: ComponentFixture<SideMenuComponent>;
  let settings: Pick<
    SettingsService,
    'sideNavIcons' | 'activeSideNavIcons' | 'activeSideNavGroup' | 'displaySideLiveFeed'
  >;
  const navigate = vi.fn();
  const close = vi.fn(async () => true);
  const installer = { available: false, install: vi.fn(async () => true) };

  beforeEach(() => {
    // The mocks are created once for the whole suite, so their call counts would carry over
    // between tests. Clearing drops the recorded calls but keeps the async implementations.
    navigate.mockClear();
    close.mockClear();
    installer.available = false;
    installer.install.mockClear();
    // Two separate arrays with the same items, so a test can replace the active list and still
    // have the district's list to compare with.
    settings = { sideNavIcons: [home, group], activeSideNavIcons: [home, group], displaySideLiveFeed: false };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: SettingsService, useValue: settings },
        { provide: IconRouterService, useValue: { navigate } },
        { provide: MenuController, useValue: { close } },
        { provide: NavController, useValue: {} },
        { provide: InstallPrompt, useValue: installer },
      ],
    });
    TestBed.inject(DistrictService).district = district;
    TestBed.inject(PostFeedService).postList = [
      new Post({ id: 1, source: 'chats', content: 'First' }),
      new Post({ id: 2, source: 'chats', content: 'Second' }),
    ];
    fixture = TestBed.createComponent(SideMenuComponent);
    fixture.detectChanges();
    // The menu's opening event is dispatched by hand; without it the component draws only its
    // header and the row queries below would find nothing.
    root().querySelector('ion-menu')?.dispatchEvent(new CustomEvent('ionWillOpen'));
    fixture.detectChanges();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...root().querySelectorAll('ion-item')].map((row) => row.textContent?.trim());
  const posts = () => root().querySelectorAll('app-live-post').length;

  it('draws its rows only once it first opens', () => {
    // A second component is needed because the shared one has already been opened by the setup.
    const closed = TestBed.createComponent(SideMenuComponent);
    closed.detectChanges();
    const menu = closed.nativeElement as HTMLElement;
    expect(menu.querySelectorAll('ion-item')).toHaveLength(0);
    expect(menu.textContent).toContain('Orvanta Unified');
    menu.querySelector('ion-menu')?.dispatchEvent(new CustomEvent('ionWillOpen'));
    closed.detectChanges();
    expect(menu.querySelectorAll('ion-item')).toHaveLength(2);
  });

  it('shows the district title and the items, with a glyph or a picture from the district server', () => {
    expect(root().querySelector('.side-menu-title')?.textContent?.trim()).toBe('Orvanta Unified');
    settings.activeSideNavIcons = [home, bus];
    fixture.detectChanges();
    expect(rows()).toEqual(['Home', 'Bus Routes']);
    const [glyphRow, pictureRow] = root().querySelectorAll('ion-item');
    expect(glyphRow.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe('home');
    expect(pictureRow.querySelector('img')?.getAttribute('src')).toBe('http://d.test/files/icons/bus.svg');
    expect(pictureRow.querySelector('ion-icon')).toBeNull();
    expect(posts()).toBe(0);
  });

  it('shows only the posts, shortened, for the side live feed', () => {
    settings.activeSideNavIcons = [];
    settings.displaySideLiveFeed = true;
    fixture.detectChanges();
    expect(rows()).toEqual([]);
    expect(posts()).toBe(2);
  });

  it('restores the district items whenever the menu has closed', () => {
    settings.activeSideNavIcons = [bus];
    settings.displaySideLiveFeed = true;
    root().querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose'));
    // No change detection is needed here: the close handler writes to the settings object
    // synchronously.
    expect(settings.activeSideNavIcons).toEqual([home, group]);
    expect(settings.displaySideLiveFeed).toBe(false);
  });

  it('hands a tapped item to the router and closes the menu unless the item changes it', () => {
    const [homeRow, groupRow] = root().querySelectorAll<HTMLElement>('ion-item');
    homeRow.click();
    expect(navigate).toHaveBeenLastCalledWith(home);
    expect(close).toHaveBeenCalledTimes(1);
    groupRow.click();
    expect(navigate).toHaveBeenLastCalledWith(group);
    // Still one call, the one from the home row: the group tap navigated without closing.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("heads a group's items with its name, and its row back shows the district items", () => {
    expect(root().querySelector('.side-menu-group')).toBeNull();
    settings.activeSideNavIcons = [bus];
    settings.activeSideNavGroup = group;
    fixture.detectChanges();
    expect(root().querySelector('.side-menu-group-name')?.textContent?.trim()).toBe('Resources');
    // The row back is an `ion-item` too, so it comes first in the list.
    expect(rows()).toEqual(['Main Menu', 'Bus Routes']);
    root().querySelector<HTMLElement>('.side-menu-back')!.click();
    fixture.detectChanges();
    expect(settings.activeSideNavIcons).toEqual([home, group]);
    expect(settings.activeSideNavGroup).toBeUndefined();
    expect(root().querySelector('.side-menu-group')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('gives the focus back to what had it before the menu, unless a dialog has taken it', () => {
    const opener = document.body.appendChild(document.createElement('button'));
    const inMenu = root().querySelector('ion-content')!.appendChild(document.createElement('button'));
    const dialog = document.body.appendChild(document.createElement('ion-modal'));
    const inDialog = dialog.appendChild(document.createElement('button'));
    const closeMenu = () => root().querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose'));

    // Focusing the opener fires `focusin`, which the component remembers. The button inside the
    // menu doesn't replace it, because the component ignores focus within its own host.
    opener.focus();
    inMenu.focus();
    closeMenu();
    expect(document.activeElement).toBe(opener);

    inMenu.focus();
    // Focus now sits inside an `ion-modal`, so the close handler returns early and leaves it
    // there.
    inDialog.focus();
    closeMenu();
    expect(document.activeElement).toBe(inDialog);
    [opener, dialog].forEach((el) => el.remove());
  });

  it("offers the browser's install, when it has one, and closes the menu before its dialog", async () => {
    expect(root().querySelector('.side-menu-install')).toBeNull();
    installer.available = true;
    fixture.detectChanges();
    const row = root().querySelector<HTMLElement>('.side-menu-install')!;
    expect(row.textContent?.trim()).toBe('Install app');
    row.click();
    // The click handler awaits the close before installing, so the install call comes only after
    // pending promises have run.
    await fixture.whenStable();
    expect(close).toHaveBeenCalledTimes(1);
    expect(installer.install).toHaveBeenCalledTimes(1);
    // Call order numbers are shared between mocks, so they can be compared across the two.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(installer.install.mock.invocationCallOrder[0]);
  });
});
