/*
 * Takes a voice message from naming to upload inside a modal, and moves through the states fresh,
 * recording, paused and finished. Starting keeps the recorder's start promise, which pausing and
 * stopping wait for before they call the recorder. Stopping yields the WAV blob that both playback
 * and saving depend on; without it, either does nothing. One interval counts recorded time and
 * another follows playback, and both are cleared when the component is destroyed.
 */
import { Component, Input, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule, ModalController } from '@ionic/angular';

import { AudioRecorder } from '../../platform/audio-recorder';
import { AlertComposerService } from '../alert-composer.service';

/**
 * Starting, pausing, resuming and stopping set the state before they wait for the recorder, so the
 * screen follows the button even if the recorder call fails.
 */
export enum RecordingState {
  isFresh = 0,
  isRecording = 1,
  isPaused = 2,
  isFinished = 3,
}

/**
 * Used both for counting recorded time and for polling the playback position.
 */
const TICK_MS = 100;

/** Records a named voice message, plays it back, and files it for phone-call alerts. */
@Component({
  selector: 'app-media-recorder',
  standalone: true,
  imports: [IonicModule, FormsModule],
  templateUrl: './media-recorder.page.html',
  styleUrl: './media-recorder.page.scss',
})
export class MediaRecorderPage implements OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly recorder = inject(AudioRecorder);
  private readonly composer = inject(AlertComposerService);

  /** the language the recording is filed under */
  @Input() langCode = '';
  /**
   * Makes the enum reachable from the template, which can only see component members.
   */
  protected readonly RecordingState = RecordingState;
  recordingName = '';
  currentState = RecordingState.isFresh;
  /** elapsed recording time in milliseconds */
  timerSeconds = 0;
  timerIntervalId?: ReturnType<typeof setInterval>;
  /**
   * The duration is in seconds, while position is the played fraction from 0 to 1.
   */
  playback: { interval?: ReturnType<typeof setInterval>; position: number; duration: number } = {
    position: 0,
    duration: 0,
  };
  /** the recording's file name */
  fp = '';
  /** the recording, as WAV, once stopped */
  recording?: Blob;
  private audio?: HTMLAudioElement;
  private audioURL?: string;
  /**
   * Settles when the recorder has started or failed to start. It does not reject, because
   * startRecording() catches the error.
   */
  private started?: Promise<void>;

  ngOnDestroy(): void {
    this.stopWatch();
    this.stopPlayback();
    // An object URL keeps its blob in memory until it is revoked.
    if (this.audioURL) URL.revokeObjectURL(this.audioURL);
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  startRecording(): void {
    if (this.recordingName === '') {
      window.alert('You must give your recording a name!');
      return;
    }
    this.currentState = RecordingState.isRecording;
    this.playback.duration = 0;
    this.startWatch();
    // The number is between 0 and 999, so names can repeat. This is the file name of the upload,
    // separate from the name the user typed.
    this.fp = `myrecording${Math.floor(Math.random() * 1000)}.wav`;
    this.started = this.recorder.start().catch((error: unknown) => {
      console.error('THERE WAS AN ERROR CREATING THE RECORDING!');
      console.error(error);
    });
  }

  async pauseRecording(): Promise<void> {
    this.stopWatch();
    this.currentState = RecordingState.isPaused;
    // Starting may still be under way when the user pauses quickly, so the recorder is paused only
    // after that has settled.
    await this.started;
    await this.recorder.pause().catch((error: unknown) => console.error(error));
  }

  async resumeRecording(): Promise<void> {
    this.startWatch();
    this.currentState = RecordingState.isRecording;
    await this.recorder.resume().catch((error: unknown) => console.error(error));
  }

  async stopRecording(): Promise<void> {
    // No tick can run between this line and the next, so the display stays at zero.
    this.timerSeconds = 0;
    this.stopWatch();
    this.currentState = RecordingState.isFinished;
    await this.started;
    try {
      this.recording = await this.recorder.stop();
    } catch (error) {
      console.error(error);
      // Without a new recording, the audio and its URL from an earlier one are left as they are.
      return;
    }
    // Frees the previous recording's URL before it is replaced, since only the latest is
    // remembered for cleanup.
    if (this.audioURL) URL.revokeObjectURL(this.audioURL);
    this.audioURL = URL.createObjectURL(this.recording);
    this.audio = new Audio(this.audioURL);
  }

  startWatch(): void {
    // Clears any running interval first, so two never count at the same time. The elapsed time is
    // kept, which lets resuming carry on from it.
    this.stopWatch();
    // Adds 100 per tick, so the field holds milliseconds despite its name: after 1.2 seconds it is
    // 1200.
    this.timerIntervalId = setInterval(() => (this.timerSeconds += TICK_MS), TICK_MS);
  }

  private stopWatch(): void {
    if (this.timerIntervalId !== undefined) clearInterval(this.timerIntervalId);
    this.timerIntervalId = undefined;
  }

  /** Plays the recording, following its position until it ends. */
  async startPlayback(): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    // stopPlayback() only pauses the audio, so each playback has to rewind it here.
    audio.currentTime = 0;
    await audio.play();
    this.playback.duration = await durationOf(audio);
    this.playback.interval = setInterval(() => {
      // Ending and pausing are both mapped to -1, which makes the next tick stop the polling and
      // reset the position.
      const position = audio.ended || audio.paused ? -1 : audio.currentTime;
      if (position < 0) {
        this.stopPlayback();
        return;
      }
      // At 3 seconds of a 12 second recording the position is 0.25. An unknown length of 0 gives 0
      // and avoids a division by zero.
      this.playback.position = this.playback.duration > 0 ? position / this.playback.duration : 0;
    }, TICK_MS);
  }

  stopPlayback(): void {
    // The audio exists only after a recording was stopped, yet ngOnDestroy() calls this in every
    // case.
    this.audio?.pause();
    if (this.playback.interval !== undefined) clearInterval(this.playback.interval);
    this.playback.interval = undefined;
    this.playback.position = 0;
  }

  async saveRecording(): Promise<void> {
    if (!this.recording) return;
    const saved = await this.uploadToServer(this.recording);
    // The modal closes with the saved recording as its result, while a failed upload gives
    // undefined and keeps the user's recording on screen.
    if (saved) await this.modalCtrl.dismiss(saved);
  }

  /** Files the recording; undefined when the upload failed (the recorder stays open). */
  uploadToServer(wav: Blob) {
    return this.composer
      .saveRecording(this.recordingName, this.langCode, wav, this.fp)
      .catch((error: unknown) => {
        // Turning the failure into undefined lets saveRecording() tell the outcomes apart without
        // a catch of its own.
        console.error('error getting fileentry file!', error);
        return undefined;
      });
  }
}

/** The audio's length in seconds, once the browser knows it (WAV files from a blob: at once). */
function durationOf(audio: HTMLAudioElement): Promise<number> {
  // The duration is NaN until metadata has loaded and can be infinite for streams. In those cases
  // the next durationchange event decides, and a length that is still not finite counts as 0.
  if (Number.isFinite(audio.duration) && audio.duration > 0) return Promise.resolve(audio.duration);
  return new Promise((resolve) =>
    audio.addEventListener(
      'durationchange',
      () => resolve(Number.isFinite(audio.duration) ? audio.duration : 0),
      {
        once: true,
      },
    ),
  );
}
