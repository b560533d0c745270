import { Component, inject } from '@angular/core';
import { IonicModule, MenuController } from '@ionic/angular';

import { LivePostCard } from '../../content/live-feed/live-post-card';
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

  /** After any close the menu shows the district's items again. */
  setNavToDefault(): void {
    this.settings.activeSideNavIcons = this.settings.sideNavIcons ?? [];
    this.settings.displaySideLiveFeed = false;
  }

  /** Items that change the menu's own contents keep it open; the router reopens it as needed. */
  protected openItem(item: NavIcon): void {
    this.iconRouter.navigate(item);
    if (!changesMenu(item)) void this.menuCtrl.close();
  }

  protected iconPicture(item: NavIcon): string | null {
    return item.icon.includes('/') ? (this.districtCtrl.district?.districtURL ?? '') + item.icon : null;
  }

  protected headerPicture(): string | null {
    const picture = this.themeCtrl.theme?.leftNavBackgroundImage;
    return picture ? `url(${JSON.stringify(picture)})` : null;
  }
}

function changesMenu({ type, data }: NavIcon): boolean {
  return type === 'SideNav' || type === 'SideIcons' || (/^module$/i.test(type) && data === 'sidenav');
}
