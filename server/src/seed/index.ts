/*
 * Fills a store with the demo districts and keeps their addresses in step with the settings. On a
 * store without districts, the districts, schools and accounts go in first. Each demo district
 * that is present but has no site theme then gets its content, so the site theme doubles as the
 * mark that content was seeded. Both stages hash passwords and write files before they open a
 * transaction, because the transaction callbacks run without awaiting. Templates, forms and alert
 * settings are offered to each present demo district on every run.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../accounts/passwords.ts';
import type { ServerConfig } from '../config.ts';
import { districtFilesDir, districtFileUrl } from '../files/district-files.ts';
import { checkNavItems } from '../layout-editing/nav-items.ts';
import type { NewAccount, Store } from '../store/index.ts';
import { demoAccounts } from './accounts.ts';
import { seedAlertFamilies, seedSentAlerts } from './alert-deliveries.ts';
import { seedAlertSettings } from './alert-settings.ts';
import { seedChats } from './chats.ts';
import { demoDistricts, type SeedDistrict } from './districts.ts';
import { demoEvents, followDemoCalendar, seedEvents } from './events.ts';
import { writeSeedFiles } from './files.ts';
import { demoGroups, groupLink, groupPages, seedGroupAlerts } from './groups.ts';
import { seedForms } from './forms.ts';
import { demoIcons } from './icons.ts';
import { demoLibrary } from './library.ts';
import { crestSvg } from './logos.ts';
import { demoNews } from './news.ts';
import { demoFeed } from './posts.ts';
import { seedPushHistory } from './push-history.ts';
import { demoSlides } from './slides.ts';
import { demoAlbums } from './albums.ts';
import { demoStaff, portraitPath, staffPortraits } from './staff.ts';
import { demoCategories, seedSubscriptions } from './subscriptions.ts';
import { seedTemplates } from './templates.ts';
import { demoThemes } from './themes.ts';

/**
 * The returned map goes from school id to the logo's URL. Files are named by short name, so short
 * names must differ within a district or two schools end up sharing one crest.
 */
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

/** The demo districts must have distinct addresses; PUBLIC_URL could give the main one the other's. */
function checkDistinctDomains(districts: readonly SeedDistrict[], config: ServerConfig): void {
  // Lower case makes addresses that differ only in case count as equal. A set smaller than the
  // list means a clash: two districts on one address give size 1 against length 2.
  const domains = new Set(districts.map((d) => d.domain.toLowerCase()));
  if (domains.size !== districts.length) {
    throw new Error(
      `PUBLIC_URL must not use 127.0.0.1:${config.port}, the address of the second demo district`,
    );
  }
}

async function seedDistricts(store: Store, config: ServerConfig): Promise<void> {
  const districts = demoDistricts(config);
  checkDistinctDomains(districts, config);
  const accounts: { districtId: number; account: NewAccount }[] = [];
  // Hashing is asynchronous, so every account is prepared here and only inserted inside the
  // transaction below.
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
  // This array runs parallel to districts: logos[index] below belongs to the district at the same
  // index.
  const logos = districts.map((district) => writeLogos(config, district));

  // Districts, schools and accounts belong in one transaction because seedIfEmpty looks only at
  // the district count. Districts stored without their accounts would keep this step from running
  // again.
  store.transaction(() => {
    districts.forEach((district, index) => {
      store.districts.insert(district);
      for (const school of district.schools) {
        store.schools.insert(district.id, { ...school, logoPath: logos[index].get(school.id) ?? '' });
      }
    });
    // Accounts come after the loop so that the districts they name are already stored.
    for (const { districtId, account } of accounts) store.accounts.insert(districtId, account);
  });
}

/** Themes, icons, side menu, slides, staff, groups and the social feed of one demo district. */
async function seedContent(store: Store, config: ServerConfig, district: SeedDistrict): Promise<void> {
  const id = district.id;
  const themes = demoThemes(id);
  const icons = demoIcons(district);
  const slides = demoSlides(id);
  const albums = demoAlbums(id);
  const feed = demoFeed(id, Date.now());
  const staff = demoStaff(id);
  const groups = demoGroups(id);
  // The first school's logo colour stands for the whole district; a district without schools falls
  // back to the fixed colour.
  const accent = district.schools[0]?.logo.colour ?? '#333333';
  // One instant is shared by the calendar, news, push history and alerts, so their relative times
  // agree with each other.
  const now = Date.now();
  const schoolIds = district.schools.map((school) => school.id);
  const categories = demoCategories(schoolIds, groups);
  const { timeZone } = store.alertSettings.settings(id);
  const calendar = demoEvents(id, categories, groups, now, timeZone);
  const news = demoNews(id, categories, now, timeZone);
  const library = demoLibrary(id, district.schools[0]?.name ?? 'District', accent, Date.now());

  // Hashed once and reused for every new staff account, as they all get the same demo password.
  const staffPassword = await hashPassword(config.demoPasswords.staff);
  // Only a district with a demo admin gets alert families and sent alerts; the same flag guards
  // both calls below.
  const hasAdmin = demoAccounts(config).some((account) => account.districtId === id && account.isAdmin);
  // The families on the alert lists do not sign in.
  const noPassword = hasAdmin ? await hashPassword(randomBytes(24).toString('base64url')) : '';
  // Staff whose email already has an account in this district are left out, so their existing
  // account is kept and not inserted twice.
  const newStaff = staff.filter((member) => !store.accounts.byEmail(id, member.email));

  // Files go to disk before the rows that point at them, so a stored row does not refer to a
  // picture still to be written.
  writeSeedFiles(config.dataDir, id, [
    ...themes.files,
    ...icons.files,
    ...slides.files,
    ...albums.files,
    ...feed.files,
    ...staffPortraits(id),
    ...groupPages(id, accent),
    ...calendar.files,
    ...news.files,
    ...library.files,
  ]);

  // The site theme is set inside the same transaction as the rest. If a later step throws and the
  // transaction rolls back, the theme stays undefined and the next run tries the content again.
  store.transaction(() => {
    store.themes.setSiteTheme(id, JSON.stringify(themes.site));
    for (const [schoolId, theme] of themes.schools)
      store.themes.setLiveTheme(id, schoolId, JSON.stringify(theme));
    // What gets stored is the result of checkNavItems, not the raw list. Home lists are kept per
    // school.
    for (const [schoolId, items] of icons.home) {
      store.navLists.set(id, schoolId, 'home', JSON.stringify(checkNavItems(items)));
    }
    // Unlike the home lists, the side menu is stored once, under school id 1.
    store.navLists.set(id, 1, 'side', JSON.stringify(checkNavItems(icons.sideMenu)));
    for (const [schoolId, list] of slides.slides) {
      for (const slide of list) store.slides.insert(id, schoolId, slide);
    }
    // The pictures are split off because each one is added under the id that inserting the album
    // returns.
    for (const { pictures, ...album } of albums.albums) {
      const albumId = store.slideshowAlbums.insert(id, album);
      for (const picture of pictures) store.slideshowAlbums.addPicture(albumId, picture);
    }

    for (const member of newStaff) {
      store.accounts.insert(id, {
        type: 'user',
        email: member.email,
        firstName: member.firstName,
        lastName: member.lastName,
        phone: member.phone,
        passwordHash: staffPassword,
      });
    }
    // Maps staff email to account id, so that groups can name their admin by email further down.
    const accountIds = new Map<string, number>();
    // Runs over all staff, not just the new ones: accounts that existed before also need a profile
    // and an entry in the map.
    for (const member of staff) {
      const account = store.accounts.byEmail(id, member.email);
      if (!account) throw new Error(`Staff account ${member.email} is missing`);
      accountIds.set(member.email, account.id);
      store.staff.setProfile(id, account.id, {
        schoolId: member.schoolId,
        position: member.position,
        room: member.room,
        phone: member.phone,
        picturePath: portraitPath(member),
      });
    }
    // Must follow the staff loop, which fills accountIds. A group whose admin is not among the
    // staff gets a null admin.
    for (const group of groups) {
      store.gcds.insert(id, {
        id: group.id,
        schoolId: group.schoolId,
        type: group.type,
        title: group.title,
        description: group.description,
        category: group.category,
        adminAccountId: accountIds.get(group.admin) ?? null,
        link: groupLink(group),
      });
    }
    seedSubscriptions(store, id, schoolIds, groups);
    // noPassword holds a real hash only when hasAdmin is true, so this condition must stay the
    // same as the one that computes it.
    if (hasAdmin) seedAlertFamilies(store, id, noPassword);
    seedEvents(store, id, calendar);
    for (const article of news.articles) store.news.insert(id, article);
    followDemoCalendar(store, id, categories, now);
    seedPushHistory(store, id, groups, now);
    seedGroupAlerts(
      store,
      id,
      groups,
      demoAccounts(config).map((account) => account.email),
      now,
    );
    if (hasAdmin) seedSentAlerts(store, id, groups, now);

    for (const page of feed.facebookPages) store.social.setFacebookPage(id, page);
    if (feed.twitter) store.social.setTwitterAccount(id, feed.twitter);
    for (const post of feed.posts) store.social.insertPost(id, post);
    seedChats(store, id, Date.now());
    for (const page of library.pages) store.linkLibrary.insertPage(id, page);
    for (const file of library.library) store.linkLibrary.insertFile(id, file);
  });
}

/**
 * Fills an empty store with the demo districts, their schools, logos and accounts, and gives each demo district
 * that has no content yet its themes, icons, staff, groups and posts. Returns true when it added anything.
 */
export async function seedIfEmpty(store: Store, config: ServerConfig): Promise<boolean> {
  let seeded = false;
  if (store.districts.count() === 0) {
    await seedDistricts(store, config);
    seeded = true;
  }
  // Goes through the demo list and checks each id in the store, so a demo district that is absent
  // is skipped and not created again.
  for (const district of demoDistricts(config)) {
    if (store.districts.byId(district.id) && store.themes.siteTheme(district.id) === undefined) {
      await seedContent(store, config, district);
      seeded = true;
    }
    // These three steps do not depend on the site theme. They also run for districts seeded
    // earlier, and each reports whether it added anything.
    if (store.districts.byId(district.id) && seedTemplates(store, config, district.id)) seeded = true;
    if (store.districts.byId(district.id) && seedForms(store, config, district.id)) seeded = true;
    if (store.districts.byId(district.id) && seedAlertSettings(store, config, district.id)) seeded = true;
  }
  return seeded;
}

/**
 * Moves the demo districts to the addresses the settings give (the main one to PUBLIC_URL, the other to
 * 127.0.0.1 on the port), so that a store made on one port keeps working on another.
 */
export function refreshDemoAddresses(store: Store, config: ServerConfig): void {
  // Only demo districts present in the store are moved or checked for a clash.
  const districts = demoDistricts(config).filter((district) => store.districts.byId(district.id));
  checkDistinctDomains(districts, config);
  try {
    store.transaction(() => {
      // Parked first, so that two districts can swap addresses.
      for (const d of districts) store.districts.setAddress(d.id, `moving-${d.id}.invalid`, d.isSsl);
      // Writing the final addresses directly could fail halfway: if A takes B's address while B
      // still holds it, the unique constraint trips. After parking, both addresses are free.
      for (const d of districts) store.districts.setAddress(d.id, d.domain, d.isSsl);
    });
  } catch (error) {
    // The demo addresses were already found distinct, so a uniqueness error here points to a
    // district outside this list. Other errors pass through unchanged.
    if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
    throw new Error(
      `Another district already uses one of ${districts.map((d) => d.domain).join(', ')}; change PUBLIC_URL or PORT`,
    );
  }
}
