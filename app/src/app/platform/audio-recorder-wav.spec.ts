/*
 * Encodes one small stereo clip once and reads the resulting bytes back through a DataView,
 * checking the header in one test and the mixed samples in the other.
 */
import { encodeWav } from './audio-recorder-wav';

describe('encodeWav', () => {
  // The channels differ in the third sample alone, where -0.5 and 0.5 average to 0. The final 2
  // lies outside the valid range to force clipping.
  const audio = {
    sampleRate: 8000,
    channels: [Float32Array.from([0, 0.5, -0.5, 1, -1, 2]), Float32Array.from([0, 0.5, 0.5, 1, -1, 2])],
  };
  const view = new DataView(encodeWav(audio));
  const text = (offset: number, length: number) =>
    String.fromCharCode(...Array.from({ length }, (_, i) => view.getUint8(offset + i)));

  it('writes a mono 16-bit PCM header for the samples', () => {
    expect(view.byteLength).toBe(44 + 6 * 2);
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out the first 8 bytes of the file: 56 - 8 = 48.
    expect(view.getUint32(4, true)).toBe(36 + 12);
    expect({
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataBytes: view.getUint32(40, true),
    }).toEqual({
      format: 1,
      channels: 1,
      rate: 8000,
      byteRate: 16000,
      blockAlign: 2,
      bits: 16,
      dataBytes: 12,
    });
  });

  it('mixes the channels down and clips to the 16-bit range', () => {
    const samples = Array.from({ length: 6 }, (_, i) => view.getInt16(44 + i * 2, true));
    // 0.5 * 32767 is 16383.5, and storing it drops the fraction. Negative samples scale by 32768,
    // so -1 reaches -32768.
    expect(samples).toEqual([0, 16383, 0, 32767, -32768, 32767]);
  });
});
