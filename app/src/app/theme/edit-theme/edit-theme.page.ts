import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController, IonicModule, ModalController, NavController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { SettingsService } from '../../core/settings.service';
import type { LinkPickerResult } from '../../layout-editing/link-picker/link-picker.page';
import { LinksService } from '../../layout-editing/links.service';
import { ContrastNote } from '../contrast-note';
import {
  iconBackgroundsFor,
  isLargeText,
  labelBackgroundsFor,
  logoBackgrounds,
  sideMenuBackgrounds,
} from '../contrast';
import { CssSize } from '../css-size';
import { SlideshowAlbumService } from '../slideshow-album.service';
import { Style } from '../style';
import { ThemeService } from '../theme.service';
import { ColorControl } from './color-control';
import { SizeControl } from './size-control';
import * as choices from './theme-choices';

/** The editor's sections, one shown at a time. */
export type ThemeSection = 'icons' | 'primaryStyles' | 'backgroundStyles' | 'slideshow' | 'sideNavHeader';

/** The theme fields that hold a picture address and take one from the link picker. */
export type PictureField = 'leftNavBackgroundImage' | 'mainBgImage' | 'logoBgImage';

/** The colour lists of the icon grid. */
export type ColorListField = 'iconColorSet' | 'iconBgColorSet' | 'iconTextColorSet';

/** How long the editing flag stays set after a Save, so that home renders the saved theme on entry. */
export const EDITING_CLEAR_MS = 1000;

/** The menu's section buttons, bottom to top as they open upwards. */
export const SECTION_BUTTONS: ReadonlyArray<{
  caption: string;
  icon: string;
  section: ThemeSection | 'templates';
}> = [
  { caption: 'Icons', icon: 'apps', section: 'icons' },
  { caption: 'Primary Styles', icon: 'color-palette', section: 'primaryStyles' },
  { caption: 'Background Styles & Homepage', icon: 'image', section: 'backgroundStyles' },
  { caption: 'Templates', icon: 'albums', section: 'templates' },
  { caption: 'Slideshow', icon: 'images', section: 'slideshow' },
  { caption: 'Side Navigation', icon: 'menu', section: 'sideNavHeader' },
];

/** The administrator's theme editor: every control writes into the live theme as it changes. */
@Component({
  selector: 'app-edit-theme',
  standalone: true,
  imports: [IonicModule, FormsModule, ColorControl, SizeControl, ContrastNote],
  templateUrl: './edit-theme.page.html',
  styleUrl: './edit-theme.page.scss',
})
export class EditThemePage implements OnInit {
  protected readonly themeCtrl = inject(ThemeService);
  protected readonly slideshowService = inject(SlideshowAlbumService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly settings = inject(SettingsService);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly linksCtrl = inject(LinksService);

  protected readonly choices = choices;
  protected readonly sectionButtons = SECTION_BUTTONS;
  protected readonly colorLists: ReadonlyArray<{ field: ColorListField; title: string }> = [
    { field: 'iconColorSet', title: 'Main Icon Colors ' },
    { field: 'iconBgColorSet', title: 'Icon Background Colors ' },
    { field: 'iconTextColorSet', title: 'Icon Text Colors ' },
  ];
  show: ThemeSection = 'icons';

  constructor() {
    console.log('Edit theme: icons per row ' + this.themeCtrl.theme?.iconsPerRow);
    this.themeCtrl
      .loadGoogleFontList()
      .catch((error: unknown) => console.warn('The web-font catalogue could not be loaded', error));
  }

  ngOnInit(): void {
    this.districtCtrl.isEditing = true;
    this.show = 'icons';
  }

  protected get theme(): Style | undefined {
    return this.themeCtrl.theme;
  }

  /** A section button: a section of this screen, or the template picker. */
  openSection(section: ThemeSection | 'templates'): void {
    if (section === 'templates') void this.navCtrl.navigateForward('/select-template');
    else this.show = section;
  }

  /** Some header styles come with their own title and slogan sizes and title font. */
  headerStyleChosen(style: string): void {
    const theme = this.theme;
    if (!theme) return;
    theme.headerStyle = style;
    if (style === 'minimal') {
      theme.headerTitleSize = new CssSize(45, 'px');
      theme.titleFont = 'Anton';
    } else if (style === 'default') {
      theme.headerTitleSize = new CssSize(20, 'px');
      theme.headerSubtitleSize = new CssSize(17, 'px');
      theme.titleFont = 'Oswald';
    }
  }

  /** Stacked icons are one to a row, labelled inside, without padding. */
  iconLayoutChosen(layout: string): void {
    const theme = this.theme;
    if (!theme) return;
    theme.iconLayout = layout;
    if (layout === 'stacked') {
      theme.iconsPerRow = '1';
      theme.iconLabelPosition = 'inside';
      theme.iconPadding = new CssSize(0, '%');
    }
  }

  addColor(field: ColorListField): void {
    this.theme?.[field].push('#FFFFFF');
  }

  /** Removes one colour; the last colour of a list stays. */
  async removeColor(field: ColorListField, index: number): Promise<void> {
    const list = this.theme?.[field];
    if (!list) return;
    if (list.length === 1) {
      const alert = await this.alertCtrl.create({
        message: 'You have to have at least one color!',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    list.splice(index, 1);
  }

  setColor(field: ColorListField, index: number, color: string): void {
    const list = this.theme?.[field];
    if (list) list[index] = color;
  }

  /** Takes a picture's address from the link picker. */
  async attachPicture(field: PictureField): Promise<void> {
    void this.linksCtrl.loadLinks();
    const { LinkPickerPage } = await import('../../layout-editing/link-picker/link-picker.page');
    const modal = await this.modalCtrl.create({
      component: LinkPickerPage,
      componentProps: { method: 'Images' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<LinkPickerResult>();
    const theme = this.theme;
    if (theme && data?.data) theme[field] = data.data.fileURL;
  }

  /**
   * Home with the edited theme; nothing is stored. A Reset ends editing, so the flag is set again for home
   * to render the edits made since.
   */
  async preview(): Promise<void> {
    this.districtCtrl.isEditing = true;
    await this.navCtrl.navigateRoot('/home');
    this.settings.changeTab('home');
  }

  /** Stores the theme and the album selection, reloads the slides, and shows home with the saved theme. */
  async saveTheme(): Promise<void> {
    this.themeCtrl.saveTheme().catch((error: unknown) => console.warn('The theme was not saved', error));
    this.settings.loadSlides(true).catch((error: unknown) => console.warn('Slides not reloaded', error));
    this.slideshowService.setAlbums().catch((error: unknown) => console.warn('Albums not saved', error));
    this.districtCtrl.isEditing = true;
    await this.navCtrl.navigateRoot('/home');
    this.settings.changeTab('home');
    setTimeout(() => (this.districtCtrl.isEditing = false), EDITING_CLEAR_MS);
  }

  /** Brings back the stored theme, which also ends editing. */
  reset(): void {
    this.themeCtrl
      .getThemeFromAPI()
      .catch((error: unknown) => console.warn('The theme was not reloaded', error));
  }

  protected titleIsLarge(theme: Style): boolean {
    return isLargeText(theme.headerTitleSize, theme.titleFontWeight);
  }

  protected sloganIsLarge(theme: Style): boolean {
    return isLargeText(theme.headerSubtitleSize, theme.sloganFontWeight);
  }

  protected labelIsLarge(theme: Style): boolean {
    return isLargeText(theme.iconTextSize, theme.iconFontWeight);
  }

  protected readonly logoBackgrounds = logoBackgrounds;
  protected readonly sideMenuBackgrounds = sideMenuBackgrounds;

  /** What the colour at `index` of a list is drawn against, for its contrast note. */
  protected colorBackgrounds(theme: Style, field: ColorListField, index: number): unknown[] | undefined {
    if (field === 'iconTextColorSet') return labelBackgroundsFor(theme, index);
    if (field === 'iconColorSet') return iconBackgroundsFor(theme, theme.iconColorSet, index);
    return undefined;
  }

  protected fontFamilies(): string[] {
    return this.themeCtrl.googleFontList.map((font) => font.family);
  }
}
