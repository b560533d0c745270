/** Decoded audio: its sample rate and one array of samples (-1 to 1) per channel. */
export interface PcmAudio {
  readonly sampleRate: number;
  readonly channels: readonly Float32Array[];
}

const HEADER_BYTES = 44;

/** Encodes audio as a mono 16-bit PCM WAV file; several channels are mixed down. */
export function encodeWav(audio: PcmAudio): ArrayBuffer {
  const samples = audio.channels[0]?.length ?? 0;
  const buffer = new ArrayBuffer(HEADER_BYTES + samples * 2);
  const view = new DataView(buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // format chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, audio.sampleRate, true);
  view.setUint32(28, audio.sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  const count = audio.channels.length || 1;
  for (let i = 0; i < samples; i++) {
    let sum = 0;
    for (const channel of audio.channels) sum += channel[i];
    const sample = Math.max(-1, Math.min(1, sum / count));
    view.setInt16(HEADER_BYTES + i * 2, sample < 0 ? sample * 0x8000 : sample * 0x7fff, true);
  }
  return buffer;
}

/** Decodes recorded audio (WebM, Ogg, AAC, whatever the web view plays) and encodes it as WAV. */
export async function toWav(recorded: Blob): Promise<Blob> {
  const context = new AudioContext();
  try {
    const decoded = await context.decodeAudioData(await bytesOf(recorded));
    const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) => decoded.getChannelData(i));
    return new Blob([encodeWav({ sampleRate: decoded.sampleRate, channels })], { type: 'audio/wav' });
  } finally {
    void context.close();
  }
}

function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The recording could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}
