import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Capacitor } from '@capacitor/core';
import { AlertController, IonicModule, NavController, Platform } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { SettingsService } from '../../core/settings.service';
import { LinksService } from '../../layout-editing/links.service';
import { Screenshot } from '../../platform/screenshot';
import { Style } from '../style';
import { DEFAULT_TEMPLATE_PICTURE, ThemeService } from '../theme.service';

export type TemplateViewMode = 'system' | 'user';

/** How long after the editing flag is cleared once a template is saved as the live theme and home shows. */
export const EDITING_CLEAR_MS = 1000;
/** How long home gets to draw before its screenshot is taken. */
export const SCREENSHOT_DELAY_MS = 800;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The system and user templates: try one on home, make one the live theme, or save the theme as one. */
@Component({
  selector: 'app-select-template',
  standalone: true,
  imports: [IonicModule, FormsModule],
  templateUrl: './select-template.page.html',
  styleUrl: './select-template.page.scss',
})
export class SelectTemplatePage {
  private readonly themeCtrl = inject(ThemeService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly settings = inject(SettingsService);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly linksCtrl = inject(LinksService);
  private readonly screenshot = inject(Screenshot);
  private readonly platform = inject(Platform);

  systemThemes: Style[] = [];
  userThemes: Style[] = [];
  viewMode: TemplateViewMode = 'system';

  constructor() {
    this.loadTemplates().catch((error: unknown) => console.warn('Templates not loaded', error));
  }

  /** Empties both lists and fills them from the server. */
  async loadTemplates(): Promise<void> {
    this.systemThemes = [];
    this.userThemes = [];
    const [system, user] = await this.themeCtrl.loadTemplates();
    this.systemThemes = system;
    this.userThemes = user;
  }

  protected get shown(): Style[] {
    return this.viewMode === 'user' ? this.userThemes : this.systemThemes;
  }

  protected picture(template: Style): string {
    return (this.districtCtrl.district?.districtURL ?? '') + template.url;
  }

  /** The template dialogue: Preview, Save or Cancel. */
  async openTemplate(template: Style): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: template.name,
      message: 'Would you like to preview or save this theme?',
      buttons: [
        { text: 'Preview', handler: () => void this.previewTemplate(template) },
        { text: 'Save', handler: () => void this.saveAsLiveTheme(template) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** The template becomes the theme, shown on home; nothing is stored. */
  async previewTemplate(template: Style): Promise<void> {
    this.themeCtrl.theme = template;
    await this.navCtrl.navigateRoot('/home');
    this.settings.changeTab('home');
  }

  /** The template becomes the theme and the school's live theme; editing ends a second after home shows. */
  async saveAsLiveTheme(template: Style): Promise<void> {
    this.themeCtrl.theme = template;
    this.themeCtrl.saveTheme().catch((error: unknown) => console.warn('The theme was not saved', error));
    await this.navCtrl.navigateRoot('/home');
    await wait(EDITING_CLEAR_MS);
    this.districtCtrl.isEditing = false;
  }

  /** Asks for a name, then saves the current theme as a user template. */
  async askTemplateName(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Template Name',
      inputs: [{ name: 'templateName', type: 'text', placeholder: 'My New Template' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (data?: { templateName?: string }) => {
            this.saveTemplate(data?.templateName ?? '').catch((error: unknown) =>
              console.warn('The template was not saved', error),
            );
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * In the installed app the template's picture is a screenshot of home; elsewhere it is the default
   * picture. The lists are loaded again once the template is stored.
   */
  async saveTemplate(name: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await this.saveWithScreenshot(name);
    } else {
      const saving = this.themeCtrl.saveTemplate(name, DEFAULT_TEMPLATE_PICTURE);
      if (!this.platform.is('mobile')) void this.navCtrl.navigateRoot('/select-template');
      await saving;
    }
    await this.loadTemplates();
  }

  private async saveWithScreenshot(name: string): Promise<void> {
    await this.navCtrl.navigateForward('/home');
    await wait(SCREENSHOT_DELAY_MS);
    const shot = await this.screenshot.capture(80);
    void this.navCtrl.navigateBack('/select-template');
    const base64 = shot.startsWith(JPEG_PREFIX) ? shot.slice(JPEG_PREFIX.length) : shot;
    const upload = await this.linksCtrl.uploadImage(base64, name);
    await this.themeCtrl.saveTemplate(name, upload.fileURL);
  }
}
