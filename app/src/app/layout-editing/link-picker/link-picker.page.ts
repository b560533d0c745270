import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController, IonicModule, LoadingController, ModalController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { DeviceCamera } from '../../platform/camera';
import { DeviceFilePicker } from '../../platform/file-picker';
import { LinkSource, LinkSourceName, LinksService } from '../links.service';
import { LinkRow, PickedLink } from '../picked-link';

/** The tabs, in the order shown, with their labels and loader texts. */
export const PICKER_TABS: ReadonlyArray<{ source: LinkSourceName; label: string; loading: string }> = [
  { source: 'Pages', label: 'Pages', loading: 'Loading more pages...' },
  { source: 'Files', label: 'Files', loading: 'Loading more files...' },
  { source: 'Departments', label: 'Depts', loading: 'Loading more departments...' },
  { source: 'Classes', label: 'Classes', loading: 'Loading more classes...' },
  { source: 'Images', label: 'Images', loading: 'Loading more images...' },
  { source: 'Forms', label: 'Forms', loading: 'Loading More Forms...' },
];

/** How the picker closes with a choice. */
export interface LinkPickerResult {
  type: LinkSourceName;
  data: PickedLink;
}

const CAMERA_LOADER_MS = 3000;

/** A page source's path: the section, then the id and the title with its spaces as hyphens. */
export function linkPath(tab: LinkSourceName, row: LinkRow): string | undefined {
  const title = String(row.title ?? '').replace(/ /g, '-');
  const section = '/' + String(row.alias ?? '');
  switch (tab) {
    case 'Pages':
      return `${section}/${row.id}-${title}.html`;
    case 'Departments':
      return `${section}/Department/${row.id}-${title}`;
    case 'Classes':
      return `${section}/Class/${row.id}-${title}`;
    default:
      return undefined;
  }
}

/** What Select gives for the row chosen, by the tab shown. */
export function pickedLinkFor(tab: LinkSourceName, row: LinkRow): PickedLink {
  if (tab === 'Forms') return new PickedLink(String(row.fileURL ?? ''));
  if (tab === 'Files' || tab === 'Images') return new PickedLink(row);
  return new PickedLink(linkPath(tab, row) ?? '');
}

/** Pages, groups, forms, files and pictures of the district to point at or attach; uploads from the phone. */
@Component({
  selector: 'app-link-picker',
  standalone: true,
  imports: [IonicModule, FormsModule],
  templateUrl: './link-picker.page.html',
  styleUrl: './link-picker.page.scss',
})
export class LinkPickerPage {
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly districtCtrl = inject(DistrictService);
  private readonly linksCtrl = inject(LinksService);
  private readonly camera = inject(DeviceCamera);
  private readonly filePicker = inject(DeviceFilePicker);

  /** the caller's source hint; the picker opens on Pages */
  @Input() method = 'all';

  protected readonly tabs = PICKER_TABS;
  tab: LinkSourceName = 'Pages';
  chosen?: LinkRow;
  /** the address of the chosen row or of the last upload */
  currentURL = '';
  searchText = '';
  uploading = false;
  uploadError = '';

  protected get districtURL(): string {
    return this.districtCtrl.district?.districtURL ?? '';
  }

  protected get source(): LinkSource {
    return this.linksCtrl.source(this.tab);
  }

  protected get loaderText(): string {
    return this.tabs.find((t) => t.source === this.tab)?.loading ?? '';
  }

  /** Further rows may exist only when the last reply filled the limit; a search shows its matches alone. */
  protected get hasMore(): boolean {
    return !this.searchText && this.source.links.length >= this.source.limit;
  }

  protected get isPageSource(): boolean {
    return this.tab === 'Pages' || this.tab === 'Departments' || this.tab === 'Classes';
  }

  changeTab(tab: LinkSourceName): void {
    this.tab = tab;
    this.searchText = '';
    console.log('link source', tab);
  }

  isHighlighted(row: LinkRow): boolean {
    const byAddress = !!this.currentURL && row.fileURL === this.currentURL;
    if (this.tab === 'Forms') return byAddress;
    if (this.tab === 'Files' || this.tab === 'Images') return row === this.chosen || byAddress;
    return row === this.chosen;
  }

  choose(row: LinkRow): void {
    this.chosen = row;
    this.currentURL = String(row.fileURL ?? '');
    console.log('link chosen', row);
  }

  search(text: string | null | undefined): Promise<void> {
    return this.linksCtrl.getNextPage(this.tab, { type: 'search', data: text ?? '' });
  }

  /** The end of the list: 25 more rows, loaded from the first; the loader finishes at once. */
  loadMore(event: Event): void {
    void (event.target as HTMLIonInfiniteScrollElement).complete();
    void this.linksCtrl.getNextPage(this.tab, { type: 'linear' });
  }

  async save(): Promise<void> {
    const row = this.chosen ?? this.uploadedRow();
    if (!row) {
      const alert = await this.alertCtrl.create({ message: 'Please select an item', buttons: ['OK'] });
      await alert.present();
      return;
    }
    const result: LinkPickerResult = { type: this.tab, data: pickedLinkFor(this.tab, row) };
    await this.modalCtrl.dismiss(result);
  }

  /** The row of the last upload, once the reloaded list holds it: it shows as chosen, so Select takes it. */
  private uploadedRow(): LinkRow | undefined {
    if (this.tab !== 'Files' && this.tab !== 'Images') return undefined;
    return this.source.links.find((row) => this.isHighlighted(row));
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  async takePhoto(): Promise<void> {
    const loader = await this.loadingCtrl.create({
      message: 'Loading Camera...',
      duration: CAMERA_LOADER_MS,
    });
    void loader.present();
    const photo = await this.camera.takePhoto();
    void loader.dismiss();
    if (photo) await this.upload(photo, 'image');
  }

  async pickFile(): Promise<void> {
    const mode = this.tab === 'Images' ? 'image' : 'file';
    const file = await this.filePicker.pickFile(mode === 'image' ? ['image/*'] : []);
    if (file) await this.upload(file, mode);
  }

  /** Puts the file on the server; its reloaded row shows as chosen by its address. */
  private async upload(file: File, mode: 'image' | 'file'): Promise<void> {
    this.uploading = true;
    this.uploadError = '';
    try {
      this.currentURL = await this.linksCtrl.uploadMedia(file, mode);
    } catch (error) {
      this.uploadError = error instanceof Error ? error.message : 'The upload failed.';
    } finally {
      this.uploading = false;
    }
  }
}
