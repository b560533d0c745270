import { Location } from '@angular/common';
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AlertController,
  IonicModule,
  LoadingController,
  ModalController,
  NavController,
  PopoverController,
} from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { NavIcon, NavIconRow } from '../../core/nav-icon';
import { SettingsService } from '../../core/settings.service';
import { IconListMethod, childIcons, iconListMethod, queryIndex, writeChildIcons } from '../icon-list';
import type { LinkPickerResult } from '../link-picker/link-picker.page';
import { LinksService } from '../links.service';
import { LeavesWithCare, confirmDiscard } from '../unsaved-changes';
import { LINK_OPENERS, MODULES, iconTypesFor } from './icon-choices';
import { IconTypePopoverComponent } from './icon-type-popover.component';

/** A glyph name from the icon picker, or a picked item that brings its own preview. */
type IconPickerResult = string | { filePreview?: string };

/** Edits one icon of the home icons, the side menu or a Link Group, on a copy saved into its list. */
@Component({
  selector: 'app-edit-icon',
  standalone: true,
  imports: [IonicModule, FormsModule],
  templateUrl: './edit-icon.page.html',
  styleUrl: './edit-icon.page.scss',
})
export class EditIconPage implements LeavesWithCare {
  private readonly settings = inject(SettingsService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly linksCtrl = inject(LinksService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);

  protected readonly modules = MODULES;
  protected readonly linkOpeners = LINK_OPENERS;
  method: IconListMethod = 'main';
  index = -1;
  childIndex = -1;
  /** The working copy, or after a Link Group type change the stored group itself. */
  icon?: NavIcon;
  private initialText = '';
  private saving = false;
  /** Where Edit Links left this page, read on the way back instead of the query it came with. */
  private returnTo?: { index: number; childIndex: number };

  ionViewWillEnter(): void {
    const params = this.route.snapshot;
    this.method = iconListMethod(params.paramMap.get('method'));
    this.index = this.returnTo?.index ?? queryIndex(params.queryParamMap.get('index'));
    this.childIndex = this.returnTo?.childIndex ?? queryIndex(params.queryParamMap.get('childIndex'));
    this.returnTo = undefined;
    this.saving = false;
    this.icon = new NavIcon({ ...this.storedIcon() });
    this.initialText = JSON.stringify(this.icon);
    console.log('method: ', this.method, ' index: ', this.index, ' childIndex: ', this.childIndex);
    console.log(this.icon);
  }

  protected get types() {
    return iconTypesFor(this.method);
  }

  protected picture(): string | null {
    const look = this.icon?.icon ?? '';
    return look.includes('/') ? (this.districtCtrl.district?.districtURL ?? '') + look : null;
  }

  /** A new type resets what the icon opens; a Link Group on the home screen keeps or takes the stored icon. */
  changeType(type: string): void {
    const icon = this.icon;
    if (!icon || icon.type === type) return;
    icon.type = type;
    if (type === 'Module') icon.data = 'events';
    else if (type === 'SideNav') this.becomeLinkGroup(icon);
    else icon.data = '';
  }

  /** Stores the working copy in its list and goes back. */
  async save(): Promise<void> {
    const icon = this.icon;
    if (!icon) return;
    if (this.index === -1) this.addToList(icon);
    else this.putInList(icon);
    this.saving = true;
    await this.navCtrl.back();
  }

  /** Opens the list editor on this Link Group's children; coming back re-opens the same icon. */
  async editLinks(): Promise<void> {
    const icon = this.icon;
    if (!icon) return;
    if (this.index === -1 && this.method === 'main') {
      const icons = (this.settings.icons ??= []);
      icons.push(icon);
      this.index = icons.length - 1;
    }
    const queryParams = { index: String(this.index), childIndex: String(this.childIndex) };
    const here = this.router.createUrlTree([], { relativeTo: this.route, queryParams }).toString();
    this.location.replaceState(here);
    this.returnTo = { index: this.index, childIndex: this.childIndex };
    // The children's editor works on the stored icon: nothing is left behind.
    this.saving = true;
    await this.navCtrl.navigateForward(['/edit-icons', 'custom'], { queryParams });
  }

  /** Asks whether the look is a glyph or a picture, then opens the matching picker. */
  async chooseLook(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: IconTypePopoverComponent,
      event,
      // The overlay is a modal dialog: its role makes that known along with its aria-modal.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Icon or image' },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<'icon' | 'image'>();
    if (data === 'icon') await this.pickGlyph();
    else if (data === 'image') await this.pickPicture();
  }

  async pickGlyph(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Loading Icon Picker...' });
    await loading.present();
    try {
      const { IconPickerPage } = await import('../icon-picker/icon-picker.page');
      const modal = await this.modalCtrl.create({ component: IconPickerPage });
      await modal.present();
      const { data } = await modal.onDidDismiss<IconPickerResult>();
      if (data && this.icon)
        this.icon.icon = typeof data === 'string' ? data : (data.filePreview ?? this.icon.icon);
    } finally {
      // The picker closes it once shown; this covers a picker that never opened.
      loading.dismiss().catch(() => undefined);
    }
  }

  async pickPicture(): Promise<void> {
    const picked = await this.pickLink('Images');
    if (picked && this.icon) this.icon.icon = picked;
  }

  async attachLink(): Promise<void> {
    const picked = await this.pickLink('all');
    if (picked && this.icon) this.icon.data = picked;
  }

  async canLeave(): Promise<boolean> {
    if (this.saving || !this.hasChanges()) return true;
    return confirmDiscard(this.alertCtrl);
  }

  hasChanges(): boolean {
    return !!this.icon && JSON.stringify(this.icon) !== this.initialText;
  }

  /** The picked item's address, or undefined when the picker closed without one. */
  private async pickLink(method: string): Promise<string | undefined> {
    void this.linksCtrl.loadLinks();
    const { LinkPickerPage } = await import('../link-picker/link-picker.page');
    const modal = await this.modalCtrl.create({ component: LinkPickerPage, componentProps: { method } });
    await modal.present();
    const { data } = await modal.onDidDismiss<LinkPickerResult>();
    return data?.data?.fileURL || undefined;
  }

  private becomeLinkGroup(icon: NavIcon): void {
    const icons = this.settings.icons;
    if (this.index > -1 && this.method === 'main' && icons?.[this.index]) {
      const stored = icons[this.index];
      if (stored.type === 'SideNav') {
        // Its children stay, and later edits act on the stored group itself.
        this.icon = stored;
        return;
      }
      icons[this.index] = icon;
    }
    // A group's data is the JSON text of its children; anything else would be refused when saved.
    icon.data = childIcons(icon).length ? icon.data : '[]';
  }

  private storedIcon(): NavIconRow | undefined {
    if (this.index < 0) return undefined;
    if (this.method === 'main') return this.settings.icons?.[this.index];
    if (this.method === 'sideNav') return this.settings.sideNavIcons?.[this.index];
    return childIcons(this.settings.icons?.[this.index])[this.childIndex];
  }

  private addToList(icon: NavIcon): void {
    if (this.method === 'main') {
      console.log('setting: ', icon);
      (this.settings.icons ??= []).push(icon);
    } else if (this.method === 'sideNav') {
      (this.settings.sideNavIcons ??= []).push(icon);
    } else {
      const parent = this.settings.icons?.[this.childIndex];
      if (parent) writeChildIcons(parent, [...childIcons(parent), icon]);
    }
  }

  private putInList(icon: NavIcon): void {
    if (this.method === 'main' && this.settings.icons) {
      console.log('setting: ', icon);
      this.settings.icons[this.index] = icon;
    } else if (this.method === 'sideNav' && this.settings.sideNavIcons) {
      this.settings.sideNavIcons[this.index] = icon;
    } else if (this.method === 'custom') {
      const parent = this.settings.icons?.[this.index];
      if (!parent) return;
      const children = childIcons(parent);
      children[this.childIndex] = icon;
      writeChildIcons(parent, children);
    }
  }
}
