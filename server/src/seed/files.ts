import fs from 'node:fs';
import path from 'node:path';
import { districtFilesDir } from '../files/district-files.ts';

/** A file the seed writes into a district's files; `path` is relative and "/"-separated. */
export interface SeedFile {
  readonly path: string;
  readonly content: string | Buffer;
}

/** The address a district file is served at, as stored in records. */
export function seedFileUrl(relative: string): string {
  return `/files/${relative.split('/').map(encodeURIComponent).join('/')}`;
}

export function writeSeedFiles(dataDir: string, districtId: number, files: readonly SeedFile[]): void {
  const root = districtFilesDir(dataDir, districtId);
  for (const file of files) {
    const target = path.join(root, ...file.path.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, file.content);
  }
}
