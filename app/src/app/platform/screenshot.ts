import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** JPEG quality of a capture, 0 to 1. */
const JPEG_QUALITY = 0.8;

/**
 * Pictures of the screen as JPEG data addresses: the screenshot plugin on a phone, and in a browser a
 * drawing of the page made by html2canvas. Both libraries load on first use.
 */
@Injectable({ providedIn: 'root' })
export class Screenshot {
  private readonly document = inject(DOCUMENT);

  /** The screen as "data:image/jpeg;base64,...", at the given quality (percent). */
  async capture(quality = JPEG_QUALITY * 100): Promise<string> {
    const canvas = Capacitor.isNativePlatform() ? await this.nativeCanvas() : await this.pageCanvas();
    return canvas.toDataURL('image/jpeg', quality / 100);
  }

  private async pageCanvas(): Promise<HTMLCanvasElement> {
    const { default: html2canvas } = await import('html2canvas');
    return html2canvas(this.document.body, { useCORS: true, logging: false });
  }

  /** The plugin saves the picture to a file; it is redrawn so that it can be written as a JPEG. */
  private async nativeCanvas(): Promise<HTMLCanvasElement> {
    const { Screenshot: plugin } = await import('@capawesome/capacitor-screenshot');
    const { uri } = await plugin.take();
    const picture = new Image();
    picture.src = uri.startsWith('data:') ? uri : Capacitor.convertFileSrc(uri);
    await picture.decode();
    const canvas = this.document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    canvas.getContext('2d')?.drawImage(picture, 0, 0);
    return canvas;
  }
}
