import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { districtFilesDir } from '../../../server/src/files/district-files.ts';
import type { NewPost, NewSlide, Store } from '../../../server/src/store/index.ts';
import { openStore } from '../../../server/src/store/index.ts';
import { presetStore } from './server-calls';

/** What a journey stores in a district of its own, straight into the running server's store. */
export interface DistrictContent {
  schoolName?: string;
  siteTheme?: Record<string, unknown>;
  theme?: Record<string, unknown>;
  icons?: ReadonlyArray<Record<string, unknown>>;
  sideMenu?: ReadonlyArray<Record<string, unknown>>;
  slides?: readonly NewSlide[];
  posts?: ReadonlyArray<Omit<NewPost, 'createdAt' | 'schoolId'>>;
  facebookPage?: { name: string; profileUrl: string };
  twitter?: { name: string; handle: string; profileUrl: string };
  /** Files under the district's /files/, by relative path. */
  files?: Readonly<Record<string, string>>;
}

export interface TestDistrict {
  readonly id: number;
  /** http://host:port of the district's own server address */
  readonly url: string;
}

/** The server's store of this run, as the journeys' server keeps it. */
function runStore(): Store {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  return openStore(dataDir);
}

/**
 * A district of the journey's own, at a host name of its own on the journeys' server (*.localhost reaches
 * the loopback address), so that what it stores is seen by no other journey. The page starts in it.
 */
export async function startInTestDistrict(
  page: Page,
  baseURL: string,
  content: DistrictContent,
): Promise<TestDistrict> {
  const id = 40_000 + Math.floor(Math.random() * 50_000);
  const port = new URL(baseURL).port;
  const domain = `d${id}.localhost:${port}`;
  const store = runStore();
  try {
    store.transaction(() => seed(store, id, domain, content));
  } finally {
    store.close();
  }
  const dataDir = process.env.E2E_DATA_DIR!;
  for (const [relative, text] of Object.entries(content.files ?? {})) {
    const file = path.join(districtFilesDir(dataDir, id), relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  const title = `Test District ${id}`;
  await presetStore(page, {
    ion_did_tutorial: true,
    districtInfo: { id, title, datasource: `test-${id}`, domain, is_ssl: false },
  });
  return { id, url: `http://${domain}` };
}

function seed(store: Store, id: number, domain: string, content: DistrictContent): void {
  store.districts.insert({
    id,
    title: `Test District ${id}`,
    domain,
    datasource: `test-${id}`,
    isSsl: false,
  });
  store.schools.insert(id, {
    id: 1,
    name: content.schoolName ?? 'Test District',
    shortName: 'Test',
    description: '',
    groupName: 'District',
    streetAddress: '',
    city: '',
    state: '',
    zip: '',
    country: '',
    phone: '',
    fax: '',
    email: '',
    logoPath: '',
    chatEnabled: false,
  });
  if (content.siteTheme) store.themes.setSiteTheme(id, JSON.stringify(content.siteTheme));
  if (content.theme) store.themes.setLiveTheme(id, 1, JSON.stringify(content.theme));
  store.navLists.set(id, 1, 'home', JSON.stringify(content.icons ?? []));
  store.navLists.set(id, 1, 'side', JSON.stringify(content.sideMenu ?? []));
  for (const slide of content.slides ?? []) store.slides.insert(id, 1, slide);
  if (content.facebookPage) store.social.setFacebookPage(id, { id: 1, ...content.facebookPage });
  if (content.twitter) store.social.setTwitterAccount(id, content.twitter);
  const now = Date.now();
  content.posts?.forEach((post, index) =>
    store.social.insertPost(id, { ...post, schoolId: 1, createdAt: now - index * 60_000 }),
  );
}
