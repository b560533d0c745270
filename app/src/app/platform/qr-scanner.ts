import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How a scan ended: with the code's text, without a code, or quit by the user. */
export interface QrScan {
  readonly hasContent: boolean;
  readonly content: string;
  readonly cancelled: boolean;
}

const NO_CODE: QrScan = { hasContent: false, content: '', cancelled: false };
const QUIT: QrScan = { hasContent: false, content: '', cancelled: true };

/** The root view's scanner overlay, where a browser shows the camera picture. */
const OVERLAY_ID = 'qrscanner-ui';
/** How often a browser looks for a code in the camera picture. */
const FRAME_MS = 120;

/** One running scan: how to end it. */
interface ScanSession {
  finish(scan: QrScan): void;
}

/**
 * Reads QR codes with the camera: the ML Kit barcode plugin on a phone (the camera shows behind a transparent
 * web view), and in a browser the camera picture in the scanner overlay, decoded by jsQR.
 */
@Injectable({ providedIn: 'root' })
export class QrScanner {
  private session?: ScanSession;

  /** Whether the app may use the camera, asking the user when it has not been decided. */
  async checkPermission(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
      const { camera } = await BarcodeScanner.checkPermissions();
      if (camera === 'granted' || camera === 'limited') return true;
      return ['granted', 'limited'].includes((await BarcodeScanner.requestPermissions()).camera);
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  }

  /** Makes the web view see-through, so that a phone's camera preview shows behind it. */
  hideBackground(): void {
    for (const element of [document.documentElement, document.body]) {
      element.style.setProperty('background-color', 'transparent');
      element.style.setProperty('--ion-background-color', 'transparent');
    }
  }

  showBackground(): void {
    for (const element of [document.documentElement, document.body]) {
      element.style.removeProperty('background-color');
      element.style.removeProperty('--ion-background-color');
    }
  }

  /** Scans until a code is read or `stopScan` is called; a scan already running is quit first. */
  async startScan(): Promise<QrScan> {
    await this.stopScan();
    return Capacitor.isNativePlatform() ? this.scanNative() : this.scanInBrowser();
  }

  /** Quits the running scan, if any, and lets the camera go. */
  async stopScan(): Promise<void> {
    this.session?.finish(QUIT);
  }

  private async scanNative(): Promise<QrScan> {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    return new Promise<QrScan>((resolve) => {
      let done = false;
      const listening = BarcodeScanner.addListener('barcodesScanned', (event) => {
        const code = event.barcodes[0];
        if (code) session.finish({ hasContent: true, content: code.rawValue, cancelled: false });
      });
      const session: ScanSession = {
        finish: (scan) => {
          if (done) return;
          done = true;
          if (this.session === session) this.session = undefined;
          void listening.then((handle) => handle.remove());
          void BarcodeScanner.stopScan().finally(() => resolve(scan));
        },
      };
      this.session = session;
      BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }).catch((error: unknown) => {
        console.warn('The barcode scanner did not start', error);
        session.finish(NO_CODE);
      });
    });
  }

  private async scanInBrowser(): Promise<QrScan> {
    const overlay = document.getElementById(OVERLAY_ID);
    let quit = false;
    this.session = { finish: () => (quit = true) };
    let stream: MediaStream;
    const decoder = import('jsqr');
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch (error) {
      console.warn('No camera for the scan', error);
      this.session = undefined;
      return quit ? QUIT : NO_CODE;
    }
    const video = cameraView(stream);
    overlay?.prepend(video);
    const stop = () => {
      stream.getTracks().forEach((track) => track.stop());
      video.remove();
    };
    if (quit) {
      stop();
      return QUIT;
    }
    const { default: jsQR } = await decoder;
    return new Promise<QrScan>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const canvas = document.createElement('canvas');
      const session: ScanSession = {
        finish: (scan) => {
          if (this.session !== session) return;
          this.session = undefined;
          clearTimeout(timer);
          stop();
          resolve(scan);
        },
      };
      this.session = session;
      const look = () => {
        const content = readFrame(video, canvas, jsQR);
        if (content !== null) session.finish({ hasContent: true, content, cancelled: false });
        else timer = setTimeout(look, FRAME_MS);
      };
      void video.play().catch(() => undefined);
      look();
    });
  }
}

type Decoder = typeof import('jsqr').default;

/** The camera picture, filling the overlay. */
function cameraView(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'qrscanner-camera';
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-label', 'Camera picture');
  video.muted = true;
  video.srcObject = stream;
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
  video.style.objectFit = 'cover';
  return video;
}

/** The text of a QR code in the video's current picture, or null. */
function readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, jsQR: Decoder): string | null {
  const { videoWidth: width, videoHeight: height } = video;
  if (video.readyState < video.HAVE_CURRENT_DATA || !width || !height) return null;
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
    inversionAttempts: 'dontInvert',
  });
  return code ? code.data : null;
}
