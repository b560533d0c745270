/*
 * Drives a microphone recording from start through pause and resume to stop, choosing between
 * plugin and browser on each call. In the browser, start opens the stream and collects chunks in
 * the instance, and stop joins them. On a phone the plugin holds the recording until stop fetches
 * it as base64. Both results go through toWav, so callers get the same format.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { toWav } from './audio-recorder-wav';

/**
 * Records from the microphone, with pause and resume, and hands back the recording as WAV: the Capacitor voice
 * recorder plugin on a phone, MediaRecorder in a browser. Either way the recording is re-encoded as WAV.
 */
@Injectable({ providedIn: 'root' })
export class AudioRecorder {
  /**
   * Set from start to stop in the browser and undefined otherwise; the phone path leaves it unset.
   */
  private recorder?: MediaRecorder;
  private chunks: Blob[] = [];

  async start(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { VoiceRecorder } = await import('capacitor-voice-recorder');
      const { value: allowed } = await VoiceRecorder.hasAudioRecordingPermission();
      // The user is asked when permission has not been granted yet; a refusal throws before any
      // recording starts.
      if (!allowed && !(await VoiceRecorder.requestAudioRecordingPermission()).value) {
        throw new Error('Microphone permission denied');
      }
      await VoiceRecorder.startRecording();
      return;
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    this.chunks = [];
    this.recorder = new MediaRecorder(stream);
    this.recorder.ondataavailable = (event) => {
      // MediaRecorder may deliver empty chunks, which add nothing to the recording.
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder.start();
  }

  async pause(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { VoiceRecorder } = await import('capacitor-voice-recorder');
      await VoiceRecorder.pauseRecording();
    } else {
      // Does nothing when no recording is running, whereas stop throws in that case.
      this.recorder?.pause();
    }
  }

  async resume(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { VoiceRecorder } = await import('capacitor-voice-recorder');
      await VoiceRecorder.resumeRecording();
    } else {
      this.recorder?.resume();
    }
  }

  /** Ends the recording and resolves with it as a WAV file's bytes. */
  async stop(): Promise<Blob> {
    return toWav(await this.stopRecorded());
  }

  private async stopRecorded(): Promise<Blob> {
    if (Capacitor.isNativePlatform()) {
      const { VoiceRecorder } = await import('capacitor-voice-recorder');
      const { value } = await VoiceRecorder.stopRecording();
      // atob gives one character per byte, so the character codes are the recorded bytes. Missing
      // data becomes an empty array.
      const bytes = Uint8Array.from(atob(value.recordDataBase64 ?? ''), (c) => c.charCodeAt(0));
      return new Blob([bytes], { type: value.mimeType });
    }
    const recorder = this.recorder;
    if (!recorder) throw new Error('Nothing is being recorded');
    // Cleared before the wait below, so a second stop call meanwhile is rejected instead of
    // stopping the same recorder twice.
    this.recorder = undefined;
    // The handler is attached before stop is called so the event cannot be missed. MediaRecorder
    // delivers its last chunk before the stop event, so the chunks are complete once this
    // resolves.
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.stop();
    await stopped;
    // Stopping the recorder does not end the stream; the microphone stays in use until its tracks
    // are stopped.
    for (const track of recorder.stream.getTracks()) track.stop();
    return new Blob(this.chunks, { type: recorder.mimeType });
  }
}
