import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonicModule, NavController, ReorderEndCustomEvent } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { NavIconRow } from '../../core/nav-icon';
import { sameId } from '../../core/same-id';
import { SettingsService } from '../../core/settings.service';
import {
  IconListMethod,
  childIcons,
  iconListMethod,
  moveIcon,
  queryIndex,
  writeChildIcons,
} from '../icon-list';
import { LeavesWithCare, confirmDiscard } from '../unsaved-changes';

type SaveKind = 'setIcons' | 'setLeftNavItems';

/** Arranges the home icons, the side-menu items or one Link Group's children, and saves them. */
@Component({
  selector: 'app-edit-icons',
  standalone: true,
  imports: [IonicModule],
  templateUrl: './edit-icons.page.html',
  styleUrl: './edit-icons.page.scss',
})
export class EditIconsPage implements OnInit, LeavesWithCare {
  private readonly settings = inject(SettingsService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);

  method: IconListMethod = 'main';
  index = -1;
  childIndex = -1;
  private children: NavIconRow[] = [];
  /** The top-level list as it was last loaded or saved, to tell unsaved changes. */
  private baseline?: { list: NavIconRow[]; text: string };
  private saving = false;
  /** The icon editor opens over this screen, which keeps its edits meanwhile. */
  private openingEditor = false;

  ngOnInit(): void {
    this.districtCtrl.isEditing = true;
  }

  ionViewWillEnter(): void {
    const params = this.route.snapshot;
    this.method = iconListMethod(params.paramMap.get('method'));
    this.index = queryIndex(params.queryParamMap.get('index'));
    this.childIndex = queryIndex(params.queryParamMap.get('childIndex'));
    this.saving = false;
    this.openingEditor = false;
    if (this.method === 'custom') this.children = childIcons(this.parent());
    this.baseline ??= this.snapshot();
    console.log('method: ', this.method, ' index: ', this.index, ' childIndex: ', this.childIndex);
  }

  /** The list edited: the settings service's own list, or the Link Group's parsed children. */
  get list(): NavIconRow[] {
    if (this.method === 'main') return this.settings.icons ?? [];
    if (this.method === 'sideNav') return this.settings.sideNavIcons ?? [];
    return this.children;
  }

  protected reorder(event: ReorderEndCustomEvent): void {
    moveIcon(this.list, event.detail.from, event.detail.to);
    // The list is re-rendered in its new order; the group only ends the drag.
    event.detail.complete(false);
  }

  protected deleteIcon(icon: NavIconRow): void {
    const list = this.list;
    const at = list.indexOf(icon);
    if (at < 0) return;
    list.splice(at, 1);
    const parent = this.parent();
    if (this.method === 'custom' && parent) writeChildIcons(parent, list);
  }

  protected addIcon(): void {
    const childIndex = this.method === 'custom' ? this.index : -1;
    void this.openEditor(-1, childIndex);
  }

  protected editIcon(icon: NavIconRow): void {
    const at = this.list.indexOf(icon);
    if (this.method === 'custom') void this.openEditor(this.index, at);
    else void this.openEditor(at, -1);
  }

  /** Asks where to save when the district itself is shown in a district of several schools. */
  async save(): Promise<void> {
    const activeSchool = this.districtCtrl.activeSchool;
    const asks = this.method !== 'custom' && this.districtCtrl.isMultiSchool() && sameId(activeSchool?.id, 1);
    if (!asks) return this.saveList(false);
    const alert = await this.alertCtrl.create({
      header: 'Save Icons',
      message: `Would you like to save the icons for ${activeSchool?.name ?? ''}'s app only or for all school apps?`,
      backdropDismiss: false,
      buttons: [
        { text: 'All Apps', handler: () => void this.saveList(true) },
        { text: 'This Site Only', handler: () => void this.saveList(false) },
      ],
    });
    await alert.present();
  }

  /** Stores the list (a Link Group's children in their parent) and goes back without waiting. */
  async saveList(allSchools: boolean): Promise<void> {
    const kind = this.saveKind();
    // The top-level lists are the settings service's own, edited in place.
    if (kind) console.log('saving', kind, this.list);
    else {
      const parent = this.parent();
      if (parent) writeChildIcons(parent, this.children);
    }
    if (kind) {
      this.settings
        .saveIcons(kind, allSchools)
        .catch((error: unknown) => console.warn('Icons not saved', error));
      this.baseline = this.snapshot();
    }
    this.saving = true;
    await this.navCtrl.back();
  }

  /** Leaving for anywhere but the editors asks about unsaved changes, then drops them by reloading. */
  async canLeave(): Promise<boolean> {
    if (this.saving || this.openingEditor) return true;
    if (this.hasChanges() && !(await confirmDiscard(this.alertCtrl))) return false;
    this.cancel();
    return true;
  }

  /** Discards unsaved changes of the top-level lists by loading them from the server again. */
  cancel(): void {
    const reload =
      this.method === 'main'
        ? this.settings.loadIconsAndSlides(true)
        : this.method === 'sideNav'
          ? this.settings.loadSideNavIcons(true)
          : undefined;
    reload?.catch((error: unknown) => console.warn('Icons not reloaded', error));
  }

  hasChanges(): boolean {
    if (this.method === 'custom') {
      return JSON.stringify(this.children) !== JSON.stringify(childIcons(this.parent()));
    }
    // A reload from the server replaces the list, and with it every unsaved change.
    if (this.baseline?.list !== this.list) this.baseline = this.snapshot();
    return JSON.stringify(this.list) !== this.baseline?.text;
  }

  protected iconPicture(icon: NavIconRow): string | null {
    return icon.icon?.includes('/') ? (this.districtCtrl.district?.districtURL ?? '') + icon.icon : null;
  }

  private saveKind(): SaveKind | undefined {
    if (this.method === 'main') return 'setIcons';
    if (this.method === 'sideNav') return 'setLeftNavItems';
    return undefined;
  }

  private snapshot(): { list: NavIconRow[]; text: string } | undefined {
    if (this.method === 'custom') return undefined;
    return { list: this.list, text: JSON.stringify(this.list) };
  }

  private parent(): NavIconRow | undefined {
    return this.index > -1 ? this.settings.icons?.[this.index] : undefined;
  }

  private openEditor(index: number, childIndex: number): Promise<boolean> {
    this.openingEditor = true;
    return this.navCtrl.navigateForward(['/edit-icon', this.method], {
      queryParams: { index: String(index), childIndex: String(childIndex) },
    });
  }
}
