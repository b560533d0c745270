import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { readLocalFile } from './camera';

/**
 * Picks one file of the device: the file-picker plugin on a phone (its content address resolved to a path
 * the web view reads), a file input in a browser. Resolves with nothing when the user quits.
 */
@Injectable({ providedIn: 'root' })
export class DeviceFilePicker {
  /** `types`: accepted media types, such as image/*; any file when empty. */
  async pickFile(types: readonly string[] = []): Promise<File | undefined> {
    if (Capacitor.isNativePlatform()) return this.pickOnPhone(types);
    return this.pickInBrowser(types);
  }

  private async pickOnPhone(types: readonly string[]): Promise<File | undefined> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    try {
      const picked = types.some((type) => type.startsWith('image/'))
        ? await FilePicker.pickImages({ limit: 1 })
        : await FilePicker.pickFiles({ limit: 1, types: types.length ? [...types] : undefined });
      const file = picked.files[0];
      if (!file?.path) return undefined;
      return await readLocalFile(file.path, file.name);
    } catch (error) {
      console.warn('error getting fileentry file!', error);
      return undefined;
    }
  }

  private pickInBrowser(types: readonly string[]): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (types.length) input.accept = types.join(',');
      input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    });
  }
}
