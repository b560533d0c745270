/*
 * Runs the browser path of the recorder with a fake microphone, a fake MediaRecorder and a fake
 * audio decoder. The chunks emitted on stop are joined and passed to the decoder, which keeps them
 * for inspection and answers with fixed samples. The real WAV encoder then turns those samples
 * into the result.
 */
import { TestBed } from '@angular/core/testing';

import { AudioRecorder } from './audio-recorder';

/** A MediaRecorder that hands over one chunk per state it went through. */
class FakeMediaRecorder {
  /**
   * The recorder under test creates its own instance, so the constructor leaves it here for the
   * test to inspect.
   */
  static last?: FakeMediaRecorder;
  readonly mimeType = 'audio/webm';
  readonly states: string[] = [];
  ondataavailable?: (event: { data: Blob }) => void;
  onstop?: () => void;

  constructor(readonly stream: { getTracks(): Array<{ stop(): void }> }) {
    FakeMediaRecorder.last = this;
  }

  start(): void {
    this.states.push('recording');
  }
  pause(): void {
    this.states.push('paused');
  }
  resume(): void {
    this.states.push('recording');
  }
  /**
   * Delivers the data and then onstop within the call itself, so both handlers must be in place
   * before stop is called. The empty chunk in the middle must leave the joined text as 'abcd'.
   */
  stop(): void {
    this.ondataavailable?.({ data: new Blob(['ab']) });
    this.ondataavailable?.({ data: new Blob([]) });
    this.ondataavailable?.({ data: new Blob(['cd']) });
    this.onstop?.();
  }
}

describe('AudioRecorder in a browser', () => {
  const track = { stop: vi.fn() };
  let decoded: ArrayBuffer | undefined;

  beforeEach(() => {
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    vi.stubGlobal(
      'AudioContext',
      class {
        async decodeAudioData(bytes: ArrayBuffer) {
          decoded = bytes;
          return { sampleRate: 8000, numberOfChannels: 1, getChannelData: () => new Float32Array([0, 0.5]) };
        }
        close = () => Promise.resolve();
      },
    );
    // Configurable, so the property can be defined again when the setup runs another time.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn().mockResolvedValue({ getTracks: () => [track] }) },
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  it('records from the microphone with pauses and hands back WAV, releasing the microphone', async () => {
    const recorder = TestBed.inject(AudioRecorder);
    await recorder.start();
    await recorder.pause();
    await recorder.resume();
    const wav = await recorder.stop();
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(FakeMediaRecorder.last?.states).toEqual(['recording', 'paused', 'recording']);
    expect(new TextDecoder().decode(decoded)).toBe('abcd');
    expect(wav.type).toBe('audio/wav');
    // The size follows from the fake decoder's two samples at 2 bytes each after the 44-byte
    // header, not from the four recorded bytes.
    expect(wav.size).toBe(44 + 2 * 2);
    expect(track.stop).toHaveBeenCalled();
    // The first stop cleared the current recorder, so a second one has nothing to end.
    await expect(recorder.stop()).rejects.toThrow('Nothing is being recorded');
  });
});
