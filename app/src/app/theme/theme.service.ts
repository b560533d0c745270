import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';

import { BUILD_SETTINGS } from '../core/build-settings';
import { DistrictService } from '../core/district.service';
import { ServerClient } from '../core/server-client';
import { isDarkColor, rgbTriple, scaleLightness } from './color-text';
import { CssSize } from './css-size';
import { cssColor, cssFontFamily, cssLength } from './css-values';
import { dynamicThemeCSS } from './dynamic-theme-css';
import { PRELOADED_FONTS, fontStylesheetURL, webFontFamilies } from './font-links';
import { StoredStyle, Style } from './style';

/** One entry of the web-font catalogue. */
export interface WebFont {
  readonly family: string;
  readonly category?: string;
  readonly variants?: readonly string[];
  readonly subsets?: readonly string[];
}

/** A stored template as the server lists it: `content` is the JSON text of a theme. */
export interface TemplateRow {
  readonly content: string;
}

/** A theme to store as a template: the record's fields, its `id` left out. */
export type TemplateRecord = Partial<Style>;

/** The preview picture of a template saved without a screenshot. */
export const DEFAULT_TEMPLATE_PICTURE = '/app/images/templates/defaultUserStyle.png';

/** Marks the font links the rebuilds add, so that a rebuild keeps one link per font. */
const FONT_LINK_CLASS = 'dynamic-app-font';

/** The active school's theme: loading it and writing it into the page. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly districtCtrl = inject(DistrictService);
  private readonly server = inject(ServerClient);
  private readonly document = inject(DOCUMENT);
  private readonly buildSettings = inject(BUILD_SETTINGS);
  /** Counts loads, so that only the latest one installs its reply. */
  private loads = 0;

  theme?: Style;
  /** Each live theme stored, as the JSON text sent, with its school, once the server has it. */
  readonly liveThemeSaved = new Subject<{ schoolId: string; content: string }>();
  googleFontList: WebFont[] = [];
  templates: Style[] = [];

  /** Loads the active school's live theme, installs and renders it; resolves with the raw reply. */
  async getThemeFromAPI(): Promise<StoredStyle> {
    const { district, activeSchool } = this.districtCtrl;
    if (!district || !activeSchool) throw new Error('No district or active school to load a theme for');
    const load = ++this.loads;
    const reply = await this.server.postForm<unknown>(district.api, [
      ['action', 'getLiveStyle'],
      ['schoolID', String(activeSchool.id)],
    ]);
    const stored =
      reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as StoredStyle) : {};
    if (load !== this.loads) return stored;
    this.theme = new Style(stored, this.districtCtrl);
    this.renderTheme();
    this.districtCtrl.isEditing = false;
    return stored;
  }

  /**
   * Resolves with the theme, loading it first when there is none or when `force`. A failed load keeps the
   * theme held, or uses the built-in default when there is none, and rejects so that start-up can say so.
   */
  async assertThemeLoaded(force: boolean): Promise<Style | undefined> {
    if (this.theme && !force) return this.theme;
    if (!this.districtCtrl.district || !this.districtCtrl.activeSchool) return this.theme;
    try {
      await this.getThemeFromAPI();
    } catch (error) {
      console.log(
        'Theme Service could not load the theme: ' + (error instanceof Error ? error.message : error),
      );
      this.useDefaultTheme();
      throw error;
    }
    return this.theme;
  }

  /** Installs and renders the built-in default theme when there is no theme yet. */
  useDefaultTheme(): void {
    if (this.theme) return;
    this.theme = new Style({}, this.districtCtrl);
    this.renderTheme();
  }

  /** The root style variables of `theme`, one declaration a line; a value not of its kind is left out. */
  CSSTextGenerator(theme: Style): string {
    const primaryColor = cssColor(theme.primaryColor);
    const primaryContrastColor = cssColor(theme.primaryContrastColor);
    const secondaryColor = cssColor(theme.secondaryColor);
    const secondaryContrastColor = cssColor(theme.secondaryContrastColor);
    const iconSize = theme.iconSize as CssSize | undefined;
    const variables: Array<[string, unknown]> = [
      ['--ion-toolbar-background', primaryColor],
      ['--ion-toolbar-color', primaryContrastColor],
      ...kitColor('primary', primaryColor, primaryContrastColor),
      ...kitColor('primaryContrast', primaryContrastColor, primaryContrastColor),
      ...kitColor('secondary', secondaryColor, secondaryContrastColor),
      ['--color-header-title', cssColor(theme.headerTitleColor)],
      ['--color-header-slogan', cssColor(theme.headerSloganColor)],
      ['--size-header-title', size(theme.headerTitleSize)],
      ['--size-header-subtitle', size(theme.headerSubtitleSize)],
      ['--header-logo-height', size(theme.logoHeight)],
      ['--size-icon', size(iconSize)],
      ['--size-image', iconSize && cssLength(Number(iconSize.value) + 20, iconSize.modifier)],
      ['--size-icon-text', size(theme.iconTextSize)],
      ['--title-font', cssFontFamily(theme.titleFont)],
      ['--slogan-font', cssFontFamily(theme.sloganFont)],
      ['--icon-font', cssFontFamily(theme.iconFont)],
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
  }

  /** Sets one root style variable until the next `renderTheme`. */
  setVariable(name: string, value: string): void {
    this.document.documentElement.style.setProperty(name, value);
  }

  /** The colour lightened by `ratio` when it is dark, else darkened by it; undefined when it is no colour. */
  contrast(color: string, ratio = 0.8): string | undefined {
    return scaleLightness(color, isDarkColor(color) ? 1 + ratio : 1 - ratio);
  }

  /** The fonts shipped with the app. */
  getPreloadedFonts(): string[] {
    return [...PRELOADED_FONTS];
  }

  /** The dynamic style element, then a style sheet link for each font the app does not ship. */
  getDynamicThemeCSS(): [HTMLStyleElement, ...HTMLLinkElement[]] {
    const theme = this.requireTheme();
    const style = this.document.createElement('style');
    style.id = 'dynamic-app-style';
    style.textContent = dynamicThemeCSS(theme, this.districtCtrl.district?.districtURL ?? '');
    const links = webFontFamilies(theme).map((family) => {
      const link = this.document.createElement('link');
      link.rel = 'stylesheet';
      link.type = 'text/css';
      link.className = FONT_LINK_CLASS;
      link.href = fontStylesheetURL(this.buildSettings.webFontStylesheetURL, family);
      return link;
    });
    return [style, ...links];
  }

  /**
   * Rebuilds the root variables, the dynamic style sheet and the font links into `host`. The old sheet goes;
   * each font keeps one link: one already in the page stays, and links to fonts no longer used go.
   * Without a theme there is nothing to render.
   */
  renderDynamicStyles(host: HTMLElement): void {
    if (!this.theme) return;
    this.document.getElementById('dynamic-app-style')?.remove();
    this.renderTheme();
    const [style, ...links] = this.getDynamicThemeCSS();
    const wanted = new Set(links.map((link) => link.href));
    const present = new Set<string>();
    for (const old of this.document.querySelectorAll<HTMLLinkElement>(`link.${FONT_LINK_CLASS}`)) {
      if (wanted.has(old.href) && !present.has(old.href)) present.add(old.href);
      else old.remove();
    }
    host.appendChild(style);
    for (const link of links) {
      if (present.has(link.href)) continue;
      present.add(link.href);
      host.appendChild(link);
    }
  }

  /** Stores `theme` as the active school's live theme; resolves with the reply. */
  async saveTheme(): Promise<unknown> {
    const theme = this.requireTheme();
    const [schoolId, content] = [this.activeSchoolId(), JSON.stringify(theme)];
    const reply = await this.server.postForm(this.districtAPI(), [
      ['action', 'setLiveStyle'],
      ['schoolID', schoolId],
      ['content', content],
    ]);
    if ((reply as { success?: unknown } | null)?.success !== false)
      this.liveThemeSaved.next({ schoolId, content });
    return reply;
  }

  /** Stores `record` as a user template named `name`. */
  async uploadTemplate(record: TemplateRecord, name: string): Promise<unknown> {
    return this.server.postForm(this.districtAPI(), [
      ['action', 'addUserDefinedTemplate'],
      ['content', JSON.stringify(record)],
      ['name', name],
    ]);
  }

  /** Stores a copy of `theme` without its id as a user template; the live theme stays as it is. */
  async saveTemplate(name: string, image = DEFAULT_TEMPLATE_PICTURE): Promise<unknown> {
    const copy: TemplateRecord = { ...this.requireTheme(), name, url: image };
    delete copy.id;
    return this.uploadTemplate(copy, name);
  }

  loadSystemTemplates(): Promise<Style[]> {
    return this.loadTemplateList('getStyles');
  }

  loadUserTemplates(): Promise<Style[]> {
    return this.loadTemplateList('getUserStyles');
  }

  /** Both template lists, asked for at once: system first, user second. */
  loadTemplates(): Promise<[Style[], Style[]]> {
    return Promise.all([this.loadSystemTemplates(), this.loadUserTemplates()]);
  }

  /** Loads the web-font catalogue into `googleFontList`. */
  async loadGoogleFontList(): Promise<WebFont[]> {
    const { webFontCatalogueURL, webFontApiKey } = this.buildSettings;
    const reply = await this.server.get<{ items?: unknown }>(
      `${webFontCatalogueURL}/webfonts/v1/webfonts?key=${encodeURIComponent(webFontApiKey)}`,
    );
    if (!Array.isArray(reply?.items)) throw new Error('The web-font catalogue sent no items');
    this.googleFontList = reply.items as WebFont[];
    return this.googleFontList;
  }

  private async loadTemplateList(action: string): Promise<Style[]> {
    const reply = await this.server.postForm<unknown>(this.districtAPI(), [
      ['action', action],
      ['schoolid', this.activeSchoolId()],
    ]);
    const rows: unknown[] = Array.isArray(reply) ? reply : [];
    const list: Style[] = [];
    for (const row of rows) {
      const stored = parseTemplate(row);
      if (stored) list.push(new Style(stored, this.districtCtrl));
      else console.log('Theme Service skipped a template it cannot read: ' + JSON.stringify(row));
    }
    this.templates = list;
    return list;
  }

  private requireTheme(): Style {
    if (!this.theme) throw new Error('No theme is loaded');
    return this.theme;
  }

  private districtAPI(): string {
    const api = this.districtCtrl.district?.api;
    if (!api) throw new Error('No district to talk to');
    return api;
  }

  private activeSchoolId(): string {
    const school = this.districtCtrl.activeSchool;
    if (!school) throw new Error('No active school');
    return String(school.id);
  }
}

/** The stored theme of a template row, or undefined when its content is not a theme's JSON text. */
function parseTemplate(row: unknown): StoredStyle | undefined {
  const content = (row as Partial<TemplateRow> | null)?.content;
  if (typeof content !== 'string') return undefined;
  try {
    const stored: unknown = JSON.parse(content);
    return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as StoredStyle)
      : undefined;
  } catch {
    return undefined;
  }
}

function size(value: CssSize | null | undefined): string | undefined {
  return value ? cssLength(value.value, value.modifier) : undefined;
}

/** The six values the UI kit reads for one named colour; those of an unreadable colour are left out. */
function kitColor(name: string, base?: string, contrast?: string): Array<[string, unknown]> {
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
