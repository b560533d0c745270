import { DOCUMENT, Injectable, inject } from '@angular/core';

import { DistrictService } from '../core/district.service';
import { ServerClient } from '../core/server-client';
import { rgbTriple, scaleLightness } from './color-text';
import { StoredStyle, Style } from './style';

/** The active school's theme: loading it and writing it into the page. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly districtCtrl = inject(DistrictService);
  private readonly server = inject(ServerClient);
  private readonly document = inject(DOCUMENT);
  /** Counts loads, so that only the latest one installs its reply. */
  private loads = 0;

  theme?: Style;

  /** Loads the active school's live theme, installs and renders it; resolves with the raw reply. */
  async getThemeFromAPI(): Promise<StoredStyle> {
    const { district, activeSchool } = this.districtCtrl;
    console.log('Theme Service Loading Theme Data');
    console.log('DistrictCtrl activeSchool = ' + JSON.stringify(activeSchool));
    if (!district || !activeSchool) throw new Error('No district or active school to load a theme for');
    const load = ++this.loads;
    const reply = await this.server.postForm<unknown>(district.api, [
      ['action', 'getLiveStyle'],
      ['schoolID', String(activeSchool.id)],
    ]);
    const stored =
      reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as StoredStyle) : {};
    if (load !== this.loads) return stored;
    console.log('Theme Service Loading Theme data');
    this.theme = new Style(stored, this.districtCtrl);
    console.log('Theme Service loaded the theme from the api');
    this.renderTheme();
    this.districtCtrl.isEditing = false;
    return stored;
  }

  /** Resolves with the theme, loading it first when there is none or when `force`; a failed load keeps the old one. */
  async assertThemeLoaded(force: boolean): Promise<Style | undefined> {
    if (this.theme && !force) return this.theme;
    try {
      await this.getThemeFromAPI();
    } catch (error) {
      console.log(
        'Theme Service could not load the theme: ' + (error instanceof Error ? error.message : error),
      );
    }
    return this.theme;
  }

  /** The root style variables of `theme`, one declaration a line. */
  CSSTextGenerator(theme: Style): string {
    const { primaryColor, primaryContrastColor, secondaryColor, secondaryContrastColor, iconSize } = theme;
    const variables: Array<[string, unknown]> = [
      ['--ion-toolbar-background', primaryColor],
      ['--ion-toolbar-color', primaryContrastColor],
      ...kitColor('primary', primaryColor, primaryContrastColor),
      ...kitColor('primaryContrast', primaryContrastColor, primaryContrastColor),
      ...kitColor('secondary', secondaryColor, secondaryContrastColor),
      ['--color-header-title', theme.headerTitleColor],
      ['--color-header-slogan', theme.headerSloganColor],
      ['--size-header-title', theme.headerTitleSize.toCSSString()],
      ['--size-header-subtitle', theme.headerSubtitleSize.toCSSString()],
      ['--header-logo-height', theme.logoHeight.toCSSString()],
      ['--size-icon', iconSize.toCSSString()],
      ['--size-image', `${Number(iconSize.value) + 20}${iconSize.modifier}`],
      ['--size-icon-text', theme.iconTextSize.toCSSString()],
      ['--title-font', theme.titleFont],
      ['--slogan-font', theme.sloganFont],
      ['--icon-font', theme.iconFont],
    ];
    return variables
      .filter(([, value]) => value !== null && value !== undefined && value !== '')
      .map(([name, value]) => `${name}: ${value};`)
      .join('\n');
  }

  /** Replaces the root element's inline style with the theme's variables. */
  renderTheme(): void {
    if (!this.theme) return;
    this.document.documentElement.style.cssText = this.CSSTextGenerator(this.theme);
    console.log('just rendered the theme and added to body...');
  }
}

/** The six values the UI kit reads for one named colour; those of an unreadable colour are left out. */
function kitColor(name: string, base: string, contrast: string): Array<[string, unknown]> {
  const prefix = `--ion-color-${name}`;
  return [
    [prefix, base],
    [`${prefix}-rgb`, rgbTriple(base)],
    [`${prefix}-contrast`, contrast],
    [`${prefix}-contrast-rgb`, rgbTriple(contrast)],
    [`${prefix}-shade`, scaleLightness(base, 0.9)],
    [`${prefix}-tint`, scaleLightness(base, 1.1)],
  ];
}
