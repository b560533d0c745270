/*
 * Shows the live camera in a modal and closes it with a photo file, or with nothing when the user
 * quits. Opening the component asks for the camera and plays its stream in the video element,
 * which then enables the shutter. The shutter copies the current frame to a canvas, encodes it and
 * hands the file to whoever awaits the modal's dismissal. Destroying the component stops the
 * stream it holds.
 */
import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';

import { uploadedPictureName } from '../layout-editing/links.service';
import { PHOTO_QUALITY } from './camera';

/** A browser's camera picture with a shutter: the photo is taken as a JPEG of the camera's size. */
@Component({
  selector: 'app-camera-capture',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="quit()" aria-label="Close camera"
            ><ion-icon aria-hidden="true" slot="icon-only" name="close"
          /></ion-button>
        </ion-buttons>
        <ion-title>Camera</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="camera-content">
      @if (failed) {
        <p class="camera-error" role="alert">The camera could not be started.</p>
      }
      <video #preview class="camera-preview" autoplay playsinline muted></video>
      <ion-fab slot="fixed" vertical="bottom" horizontal="center">
        <ion-fab-button (click)="shoot()" [disabled]="!ready" aria-label="Take photo">
          <ion-icon aria-hidden="true" name="camera" />
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
  styles: `
    .camera-content {
      --background: #000;
    }
    .camera-preview {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .camera-error {
      color: #fff;
      padding: 16px;
    }
  `,
})
export class CameraCaptureComponent implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  /**
   * Static, so the element is already there in ngOnInit; this works because the video stands
   * outside the template's conditional block.
   */
  @ViewChild('preview', { static: true }) private readonly preview!: ElementRef<HTMLVideoElement>;
  private stream?: MediaStream;
  /**
   * Keeps the shutter disabled until playback has begun, because the video has no frame size to
   * copy before that.
   */
  protected ready = false;
  protected failed = false;

  async ngOnInit(): Promise<void> {
    try {
      // A plain facingMode is a preference, not a demand, so a device without a rear camera can
      // still supply another one.
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      const video = this.preview.nativeElement;
      video.srcObject = this.stream;
      await video.play();
      this.ready = true;
    } catch (error) {
      console.warn('The camera could not be started', error);
      // Reached when the camera is refused or missing and also when playback fails; the message
      // appears and the shutter stays disabled.
      this.failed = true;
    }
  }

  ngOnDestroy(): void {
    // Switches the camera off; without a stream there is nothing to stop.
    this.stream?.getTracks().forEach((track) => track.stop());
  }

  async shoot(): Promise<void> {
    const video = this.preview.nativeElement;
    const canvas = document.createElement('canvas');
    // Uses the stream's own pixel size rather than the size on screen, so the photo does not
    // depend on the layout.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    // toBlob expects a quality from 0 to 1, so the shared value of 50 becomes 0.5.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY / 100),
    );
    // Encoding can yield null, for example from a canvas of zero size; the modal then stays open
    // for another try.
    if (!blob) return;
    await this.modalCtrl.dismiss(new File([blob], uploadedPictureName() + '.jpeg', { type: 'image/jpeg' }));
  }

  quit(): Promise<boolean> {
    // Dismissing without data is how takePhoto learns that no photo was taken; it then resolves
    // with undefined.
    return this.modalCtrl.dismiss();
  }
}
