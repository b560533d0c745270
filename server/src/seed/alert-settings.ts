import fs from 'node:fs';
import path from 'node:path';
import { recordingsDir } from '../alerts/phone.ts';
import type { ServerConfig } from '../config.ts';
import { defaultAlertSettings } from '../store/alert-settings.ts';
import type { Store } from '../store/index.ts';

const languages = [
  { code: 'en', name: 'English', azure: 'en' },
  { code: 'es', name: 'Spanish', azure: 'es' },
  { code: 'vi', name: 'Vietnamese', azure: 'vi' },
];

/** One second of silence, 8 kHz mono 16-bit: a stand-in for a recorded message. */
export function silentWav(samples = 8000): Buffer {
  const data = samples * 2;
  const wav = Buffer.alloc(44 + data);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(16000, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(data, 40);
  return wav;
}

/**
 * The demo districts' alert settings: the multi-school district places phone calls in English and Spanish
 * (the demo family speaks Spanish) and has one recorded message; the other sends no calls.
 * Returns false when the district has its settings already.
 */
export function seedAlertSettings(store: Store, config: ServerConfig, districtId: number): boolean {
  const { alertSettings } = store;
  if (alertSettings.hasSettings(districtId)) return false;
  const phones = districtId === 1133;
  store.transaction(() => {
    alertSettings.setSettings(districtId, { ...defaultAlertSettings, maxCalls: phones ? 5000 : 0 });
    for (const language of languages) alertSettings.addLanguage(districtId, language);
    if (!phones) return;
    const family = store.accounts.byEmail(districtId, 'family@orvanta.example');
    if (family) alertSettings.setAccountLanguage(districtId, family.id, 'es');
    const dir = recordingsDir(config.dataDir, districtId);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'demo-closure.wav'), silentWav());
    alertSettings.addRecording(
      districtId,
      { gcdId: 0, name: 'School Closure', language: 'en', fileName: 'demo-closure.wav', authorId: null },
      Date.now(),
    );
  });
  return true;
}
