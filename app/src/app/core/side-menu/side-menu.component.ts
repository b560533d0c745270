import { Component, ElementRef, HostListener, inject } from '@angular/core';
import { IonicModule, MenuController } from '@ionic/angular';

import { LivePostCard } from '../../content/live-feed/live-post-card';
import { InstallPrompt } from '../../platform/install-prompt';
import { ThemeService } from '../../theme/theme.service';
import { DistrictService } from '../district.service';
import { IconRouterService } from '../icon-router.service';
import { NavIcon } from '../nav-icon';
import { PostFeedService } from '../post-feed.service';
import { SettingsService } from '../settings.service';

/** The side menu: the theme's header, the current items and, on request, the social posts. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  standalone: true,
  imports: [IonicModule, LivePostCard],
})
export class SideMenuComponent {
  protected readonly settings = inject(SettingsService);
  protected readonly themeCtrl = inject(ThemeService);
  protected readonly districtCtrl = inject(DistrictService);
  protected readonly socialCtrl = inject(PostFeedService);
  private readonly iconRouter = inject(IconRouterService);
  private readonly menuCtrl = inject(MenuController);
  protected readonly installer = inject(InstallPrompt);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The last control focused outside the menu: it gets the focus back when the menu closes. */
  private opener?: HTMLElement;
  /** Whether the menu has opened: until then it draws only its header. */
  protected contentShown = false;

  protected showContent(): void {
    this.contentShown = true;
  }

  /** After any close the menu shows the district's items again. */
  setNavToDefault(): void {
    this.showDistrictItems();
    this.settings.displaySideLiveFeed = false;
    this.returnFocus();
  }

  /** Back from a group's items to the district's. */
  protected showDistrictItems(): void {
    this.settings.activeSideNavIcons = this.settings.sideNavIcons ?? [];
    this.settings.activeSideNavGroup = undefined;
  }

  // The menu hides the rest of the app as it opens, which takes the focus from the control that opened it.
  @HostListener('document:focusin')
  protected rememberOpener(): void {
    const focus = deepestFocus(this.host.nativeElement.ownerDocument);
    if (focus && focus !== focus.ownerDocument.body && !this.host.nativeElement.contains(focus)) {
      this.opener = focus;
    }
  }

  /** Items that change the menu's own contents keep it open; the router reopens it as needed. */
  protected openItem(item: NavIcon): void {
    this.iconRouter.navigate(item);
    if (!changesMenu(item)) void this.menuCtrl.close();
  }

  /** The browser's install dialog, from the menu, which closes first. */
  protected async installApp(): Promise<void> {
    await this.menuCtrl.close();
    await this.installer.install();
  }

  protected iconPicture(item: NavIcon): string | null {
    return item.icon.includes('/') ? (this.districtCtrl.district?.districtURL ?? '') + item.icon : null;
  }

  /** Back to the control that opened the menu, unless an item opened a dialog that holds the focus now. */
  private returnFocus(): void {
    const opener = this.opener;
    if (deepestFocus(this.host.nativeElement.ownerDocument)?.closest(OVERLAYS)) return;
    if (opener?.isConnected && opener.checkVisibility?.() !== false) opener.focus();
  }

  protected headerPicture(): string | null {
    const picture = this.themeCtrl.theme?.leftNavBackgroundImage;
    return picture ? `url(${JSON.stringify(picture)})` : null;
  }
}

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';

/** The focused element, inside shadow roots too. */
function deepestFocus(document: Document): HTMLElement | undefined {
  let focus = document.activeElement;
  while (focus?.shadowRoot?.activeElement) focus = focus.shadowRoot.activeElement;
  return focus instanceof HTMLElement ? focus : undefined;
}

function changesMenu({ type, data }: NavIcon): boolean {
  return type === 'SideNav' || type === 'SideIcons' || (/^module$/i.test(type) && data === 'sidenav');
}
