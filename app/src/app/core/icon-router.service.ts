/*
 * Takes a tapped item and picks its action from the item's type, then from its data. Links are
 * resolved against the district's address and split further into form, document, in-app page or
 * external browser. Side-menu items write the new contents into the shared settings before the
 * menu opens. Callers start the work with navigate and get no result: a failure ends as a console
 * warning.
 */
import { Injectable, inject } from '@angular/core';
import { MenuController, ModalController, NavController } from '@ionic/angular';

import { DocumentOpener, isDocument } from '../platform/document-opener';
import { ExternalBrowser } from '../platform/external-browser';
import { DistrictService } from './district.service';
import { NavIcon, NavIconRow } from './nav-icon';
import { SettingsService } from './settings.service';
import { ShellHost } from './shell/shell-host';

/** Turns a tapped item into navigation, a page, a document, a browser or new side-menu contents. */
@Injectable({ providedIn: 'root' })
export class IconRouterService {
  private readonly navCtrl = inject(NavController);
  private readonly menuCtrl = inject(MenuController);
  // The kit's overlay controllers live in the shell's injector.
  private readonly shell = inject(ShellHost);
  private readonly settings = inject(SettingsService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly documents = inject(DocumentOpener);
  private readonly browser = inject(ExternalBrowser);

  navigate(item: NavIcon): void {
    this.dispatch(item).catch((error: unknown) =>
      console.warn('Icon router could not open', item.name, error),
    );
  }

  /** Downloads the file at the item's `iconURL` and opens it. */
  openDocument(item: NavIcon): Promise<void> {
    return this.documents.open(item.iconURL ?? '');
  }

  /**
   * The bare name in the body is the imported function, not this method, so there is no recursion.
   */
  isDocument(address: string): boolean {
    return isDocument(address);
  }

  private async dispatch(item: NavIcon): Promise<void> {
    const { type, data } = item;
    // Types are compared exactly, and one that matches no branch does nothing. Leading slashes in
    // a route are reduced to one: "events" and "//events" both give "/events".
    if (type === 'Module' || type === 'module') {
      if (data === 'sidenav') await this.showSideMenu(false, this.settings.sideNavIcons ?? []);
      else if (data === 'login') await this.openLogin();
      else await this.navCtrl.navigateForward('/' + data.replace(/^\/+/, ''));
    } else if (type === 'Link') {
      await this.openLink(item);
    } else if (type === 'SideNav') {
      // Parsed before any setting changes, so an unreadable group leaves the current menu as it
      // was.
      const items = parseItems(data);
      if (!items) {
        console.warn('Side-menu group has no readable items', item.name);
        return;
      }
      this.settings.displaySideLiveFeed = false;
      this.settings.activeSideNavIcons = items;
      this.settings.activeSideNavGroup = item;
      await this.menuCtrl.open();
    } else if (type === 'SideIcons') {
      await this.showSideMenu(true, []);
    }
  }

  /** Reopens the side menu with new contents; an open menu closes first. */
  private async showSideMenu(liveFeed: boolean, items: NavIcon[]): Promise<void> {
    this.settings.displaySideLiveFeed = false;
    // The close is awaited before the items are replaced, so the old items stay in place until it
    // has finished.
    if (await this.menuCtrl.isOpen()) await this.menuCtrl.close();
    this.settings.displaySideLiveFeed = liveFeed;
    this.settings.activeSideNavIcons = items;
    this.settings.activeSideNavGroup = undefined;
    await this.menuCtrl.open();
  }

  private async openLogin(): Promise<void> {
    const { LoginPage } = await import('../accounts/login/login.page');
    const modal = await this.shell.get(ModalController).create({ component: LoginPage });
    await modal.present();
  }

  private async openLink(item: NavIcon): Promise<void> {
    const { data } = item;
    // A digit must follow "/form/": "/form/12" is a route of the app, while "/form/help" goes on
    // as an ordinary link.
    if (/\/form\/\d/.test(data)) {
      await this.navCtrl.navigateForward(data);
      return;
    }
    const district = await this.districtCtrl.getDistrictInfo();
    const address = data.startsWith('http') ? data : district.districtURL + data;
    // Tested before the loader, so a PDF marked "page" is still opened as a document. The address
    // goes onto the item first because openDocument reads it from there.
    if (isDocument(address)) {
      item.iconURL = address;
      await this.openDocument(item);
    } else if (item.iconURLLoader === 'page') {
      item.iconURL = address;
      // The spread passes the fields as a plain object, including the address just set.
      await this.navCtrl.navigateForward('/link-viewer', { state: { ...item } });
    } else {
      this.browser.open(address);
    }
  }
}

/** The items of a side-menu group, or null when its text is not a list of items. */
function parseItems(data: string): NavIcon[] | null {
  try {
    const rows: unknown = JSON.parse(data);
    // One row that is null or not an object, as in [{}, 1], rejects the whole list, while an empty
    // list is accepted and empties the menu.
    if (!Array.isArray(rows) || !rows.every((row) => row !== null && typeof row === 'object')) return null;
    return rows.map((row: NavIconRow) => new NavIcon(row));
  } catch {
    return null;
  }
}
