import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LoadingController } from '@ionic/angular';

import { SessionToken } from '../core/session-token';
import { ExternalBrowser } from './external-browser';

/** The content types each document extension may arrive as; the first is the one it is opened as. */
const DOCUMENT_TYPES: Readonly<Record<string, readonly string[]>> = {
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  gif: ['image/gif'],
  jpeg: ['image/jpeg', 'image/pjpeg'],
  jpg: ['image/jpeg', 'image/pjpeg'],
  mp3: ['audio/mpeg', 'audio/mp3'],
  mp4: ['video/mp4', 'audio/mp4'],
  mpeg: ['video/mpeg', 'audio/mpeg'],
  avi: ['video/x-msvideo', 'video/avi', 'video/msvideo'],
  png: ['image/png'],
  ppt: ['application/vnd.ms-powerpoint'],
  pptx: ['application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  pdf: ['application/pdf'],
  tif: ['image/tiff'],
  tiff: ['image/tiff'],
  txt: ['text/plain'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave'],
  xls: ['application/vnd.ms-excel'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
};

/** The wait between a finished download and its opening. */
export const OPEN_DELAY_MS = 1000;
/** How long a saved file's address stays valid for the download that takes it. */
const KEEP_FILE_MS = 60_000;

/** The extension of the address, lower-cased: the text after its last ".". */
function extension(address: string): string {
  const pieces = address.split('.');
  return pieces.length > 1 ? pieces[pieces.length - 1].toLowerCase() : '';
}

/** True when the address ends in a document's extension; a query after it does not count. */
export function isDocument(address: string): boolean {
  return Object.hasOwn(DOCUMENT_TYPES, extension(address));
}

/** The content type a document is opened as, from its extension. */
export function documentType(address: string): string | undefined {
  return isDocument(address) ? DOCUMENT_TYPES[extension(address)][0] : undefined;
}

/** Whether a reply's Content-Type (parameters aside) is a type of the address's extension. */
export function fitsExtension(address: string, contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return isDocument(address) && DOCUMENT_TYPES[extension(address)].includes(type);
}

/** Escapes what may not stand in an address (spaces, non-ASCII); reserved characters and escapes stay. */
export function encodeAddress(address: string): string {
  return address.replace(/%(?![0-9A-Fa-f]{2})|[^\w\-.~:/?#[\]@!$&'()*+,;=%]/gu, encodeURIComponent);
}

/** The name after the address's last "/", without spaces. */
export function fileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1).replace(/ /g, '');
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

/** The phone's file download and its viewer for a file's type. */
@Injectable({ providedIn: 'root' })
export class DeviceFiles {
  /** Saves the file at `url` under `name` in the app's files (documents on iOS); resolves with its path. */
  async download(url: string, name: string, headers: Record<string, string>): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const directory = Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.Data;
    const saved = await Filesystem.downloadFile({ url, path: name, directory, headers, recursive: true });
    return saved.path ?? (await Filesystem.getUri({ path: name, directory })).uri;
  }

  async open(filePath: string, contentType: string): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath, contentType });
  }
}

/**
 * Downloads a document and opens it in the viewer for its type, behind a loading overlay. Only a file
 * whose content type is that of its extension is opened, and never as a page of the app: a phone hands it
 * to the device's viewer; a browser opens its own address in a new tab, or saves it when no tab may open.
 * Anything else goes to the external browser.
 */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly session = inject(SessionToken);
  private readonly browser = inject(ExternalBrowser);
  private readonly device = inject(DeviceFiles);

  async open(address: string): Promise<void> {
    const overlay = this.showLoading();
    const source = encodeAddress(address);
    const token = this.session.forURL(source);
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const native = Capacitor.isNativePlatform();
    let opening: () => Promise<void>;
    try {
      opening = native
        ? await this.saveOnDevice(source, address, headers)
        : await this.fetch(source, address, headers);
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
      await opening();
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

  /** Saves the file on the phone; its opening hands it to the viewer for its extension's type. */
  private async saveOnDevice(
    source: string,
    address: string,
    headers: Record<string, string>,
  ): Promise<() => Promise<void>> {
    const type = documentType(address);
    if (!type) return async () => this.browser.open(source);
    const path = await this.device.download(source, encodeAddress(fileName(address)), headers);
    return () => this.device.open(path, type);
  }

  /** Downloads the file in the browser; its opening shows it only when its type is its extension's. */
  private async fetch(
    source: string,
    address: string,
    headers: Record<string, string>,
  ): Promise<() => Promise<void>> {
    const response = await fetch(source, 'Authorization' in headers ? { headers } : {});
    if (!response.ok) throw new DownloadFailure(response.status, response.statusText);
    const contentType = response.headers.get('Content-Type');
    if (!fitsExtension(source, contentType)) {
      console.warn('Document is not of its type, opening it outside the app', contentType);
      return async () => this.browser.open(source);
    }
    const file = await response.blob();
    return async () => this.showInTab(source, fileName(address), file);
  }

  /** The file's own address in a new tab; when no tab may open, the file is saved instead. */
  private showInTab(source: string, name: string, file: Blob): void {
    const viewer = window.open(source, '_blank');
    if (viewer) {
      viewer.opener = null;
      return;
    }
    const url = URL.createObjectURL(new Blob([file], { type: documentType(source) }));
    setTimeout(() => URL.revokeObjectURL(url), KEEP_FILE_MS);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
  }
}
