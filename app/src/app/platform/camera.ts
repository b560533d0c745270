import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '@ionic/angular';

import { ShellHost } from '../core/shell/shell-host';

/** A photo taken, read into memory with the name it is uploaded under. */
export type Photo = File;

/** Photo quality the camera is asked for. */
export const PHOTO_QUALITY = 50;

/** Reads a local file address (a phone's file or a web path) into a file of the given name. */
export async function readLocalFile(address: string, name: string): Promise<File> {
  const source =
    address.startsWith('file:') || address.startsWith('/') ? Capacitor.convertFileSrc(address) : address;
  const response = await fetch(source);
  if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
  const blob = await response.blob();
  return new File([blob], name, { type: blob.type });
}

/** The last part of an address, the name a file goes by. */
export function baseName(address: string): string {
  const name = address.split('?')[0].split('/').pop() ?? '';
  return decodeURIComponent(name) || 'photo.jpeg';
}

/**
 * Takes a photo: the Capacitor camera on a phone, the camera picture of getUserMedia in a browser.
 * Resolves with nothing when the user quits.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCamera {
  // The kit's overlay controllers live in the shell's injector.
  private readonly shell = inject(ShellHost);

  async takePhoto(): Promise<Photo | undefined> {
    if (Capacitor.isNativePlatform()) return this.takeOnPhone();
    const { CameraCaptureComponent } = await import('./camera-capture.component');
    const modal = await this.shell.get(ModalController).create({
      component: CameraCaptureComponent,
      cssClass: 'camera-capture',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<File>();
    return data ?? undefined;
  }

  private async takeOnPhone(): Promise<Photo | undefined> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        quality: PHOTO_QUALITY,
        allowEditing: false,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
      });
      const address = photo.path ?? photo.webPath ?? '';
      console.log('Camera Picture Taken. uri=' + address);
      return readLocalFile(photo.webPath ?? address, baseName(address));
    } catch (error) {
      // Quitting the camera rejects too.
      console.warn('No photo taken', error);
      return undefined;
    }
  }
}
