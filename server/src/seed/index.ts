import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../accounts/passwords.ts';
import type { ServerConfig } from '../config.ts';
import { districtFilesDir, districtFileUrl } from '../files/district-files.ts';
import type { NewAccount, Store } from '../store/index.ts';
import { demoAccounts } from './accounts.ts';
import { demoDistricts, type SeedDistrict } from './districts.ts';
import { crestSvg } from './logos.ts';

function writeLogos(config: ServerConfig, district: SeedDistrict): Map<number, string> {
  const folder = path.join(districtFilesDir(config.dataDir, district.id), 'logos');
  fs.mkdirSync(folder, { recursive: true });
  const paths = new Map<number, string>();
  for (const school of district.schools) {
    const file = `${school.shortName}.svg`;
    fs.writeFileSync(path.join(folder, file), crestSvg(school.logo.initials, school.logo.colour));
    paths.set(school.id, districtFileUrl(path.join('logos', file)));
  }
  return paths;
}

/** Fills an empty store with the demo districts, their schools, logos and accounts. Returns true when it did. */
export async function seedIfEmpty(store: Store, config: ServerConfig): Promise<boolean> {
  if (store.districts.count() > 0) return false;
  const districts = demoDistricts(config);
  const domains = new Set(districts.map((d) => d.domain.toLowerCase()));
  if (domains.size !== districts.length) {
    throw new Error(
      `PUBLIC_URL must not use 127.0.0.1:${config.port}, the address of the second demo district`,
    );
  }
  const accounts: { districtId: number; account: NewAccount }[] = [];
  for (const demo of demoAccounts(config)) {
    accounts.push({
      districtId: demo.districtId,
      account: {
        type: demo.type,
        email: demo.email,
        phone: demo.phone,
        firstName: demo.firstName,
        lastName: demo.lastName,
        isAdmin: demo.isAdmin,
        passwordHash: await hashPassword(demo.password),
      },
    });
  }
  const logos = districts.map((district) => writeLogos(config, district));

  store.transaction(() => {
    districts.forEach((district, index) => {
      store.districts.insert(district);
      for (const school of district.schools) {
        store.schools.insert(district.id, { ...school, logoPath: logos[index].get(school.id) ?? '' });
      }
    });
    for (const { districtId, account } of accounts) store.accounts.insert(districtId, account);
  });
  return true;
}
