import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LoadingController } from '@ionic/angular';

import { SessionToken } from '../core/session-token';
import { ExternalBrowser } from './external-browser';

const DOCUMENT_EXTENSIONS = new Set([
  'doc',
  'docx',
  'gif',
  'jpeg',
  'jpg',
  'mp3',
  'mp4',
  'mpeg',
  'avi',
  'png',
  'ppt',
  'pptx',
  'pdf',
  'tif',
  'tiff',
  'txt',
  'wav',
  'xls',
  'xlsx',
]);

/** The wait between a finished download and its opening. */
export const OPEN_DELAY_MS = 1000;
/** How long an opened file stays readable by the tab that shows it. */
const KEEP_FILE_MS = 60_000;

/** True when the address ends in a document's extension; a query after it does not count. */
export function isDocument(address: string): boolean {
  const pieces = address.split('.');
  return pieces.length > 1 && DOCUMENT_EXTENSIONS.has(pieces[pieces.length - 1].toLowerCase());
}

/** Escapes what may not stand in an address (spaces, non-ASCII); reserved characters and escapes stay. */
export function encodeAddress(address: string): string {
  return address.replace(/%(?![0-9A-Fa-f]{2})|[^\w\-.~:/?#[\]@!$&'()*+,;=%]/gu, encodeURIComponent);
}

/** A download that got no file. */
class DownloadFailure extends Error {
  constructor(
    readonly status: number,
    text: string,
  ) {
    super(text);
  }
}

/** Downloads a file and opens it in the viewer for its type, behind a loading overlay. */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly session = inject(SessionToken);
  private readonly browser = inject(ExternalBrowser);

  async open(address: string): Promise<void> {
    const overlay = this.showLoading();
    const source = encodeAddress(address);
    let file: Blob;
    try {
      file = await this.download(source);
    } catch (error) {
      const status = error instanceof DownloadFailure ? error.status : 0;
      console.warn('Document download failed', status, error instanceof Error ? error.message : error);
      await (
        await overlay
      )();
      window.alert('There was an error.');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS));
    await (
      await overlay
    )();
    try {
      this.show(source, fileName(address), file);
    } catch (error) {
      console.warn('Document could not be opened', error);
    }
  }

  /** Presents "Loading Document..." without waiting for it; resolves with its dismissal. */
  private async showLoading(): Promise<() => Promise<void>> {
    const loading = await this.loadingCtrl.create({ message: 'Loading Document...' });
    const presented = loading.present();
    return async () => {
      await presented;
      await loading.dismiss();
    };
  }

  private async download(source: string): Promise<Blob> {
    const token = this.session.forURL(source);
    const response = await fetch(source, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
    if (!response.ok) throw new DownloadFailure(response.status, response.statusText);
    return response.blob();
  }

  /**
   * A browser shows the file in its own viewer in a new tab, or saves it when
   * the tab is blocked. A phone has no file opener here: its system browser
   * fetches the address again and opens the file.
   */
  private show(source: string, name: string, file: Blob): void {
    if (Capacitor.isNativePlatform()) {
      this.browser.open(source);
      return;
    }
    const url = URL.createObjectURL(file);
    setTimeout(() => URL.revokeObjectURL(url), KEEP_FILE_MS);
    const viewer = window.open(url, '_blank');
    if (viewer) {
      viewer.opener = null;
      return;
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
  }
}

/** The name after the address's last "/", without spaces. */
function fileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1).replace(/ /g, '');
}
