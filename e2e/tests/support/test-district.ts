import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { userReply } from '../../../server/src/accounts/user-reply.ts';
import { districtFilesDir } from '../../../server/src/files/district-files.ts';
import { issueSession } from '../../../server/src/http/identity.ts';
import type { Services } from '../../../server/src/services.ts';
import type {
  ChatFileMeta,
  FormDefinition,
  NewCalendarEvent,
  NewGcd,
  NewLibraryFile,
  NewLinkPage,
  NewNewsArticle,
  NewPost,
  NewPushEntry,
  NewSlide,
  NewThemeTemplate,
  School,
  StaffProfile,
  Store,
  SubscriptionCategory,
} from '../../../server/src/store/index.ts';
import { siteChatId } from '../../../server/src/store/chats.ts';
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
  /** The schools, numbered from 1; school 1 alone (named `schoolName`) when absent. */
  schools?: ReadonlyArray<Partial<Omit<School, 'id'>>>;
  staff?: readonly TestStaffMember[];
  /** Groups; `adminStaff` is the index in `staff` of the member who runs the group. */
  groups?: ReadonlyArray<Omit<NewGcd, 'adminAccountId'> & { adminStaff?: number }>;
  /** Subscription categories, with the colour a calendar category's events are shown in. */
  categories?: ReadonlyArray<SubscriptionCategory & { colour?: string }>;
  events?: readonly NewCalendarEvent[];
  news?: readonly NewNewsArticle[];
  forms?: readonly FormDefinition[];
  /** The pages and forms, then the files and pictures, the link picker lists. */
  linkPages?: readonly NewLinkPage[];
  libraryFiles?: readonly NewLibraryFile[];
  themeTemplates?: readonly NewThemeTemplate[];
  /** A subscriber account the page starts signed in as. */
  account?: TestAccount;
  /** Conversations of the signed-in account, in the order they were last written in. */
  chats?: readonly TestChat[];
}

/** Someone in a conversation: the signed-in account, or a member of `staff` by index. */
export type ChatPerson = 'me' | number;

export interface TestChat {
  /** "site_chat" writes in the district's own conversation */
  type: 'chat' | 'group_chat' | 'site_chat';
  subject: string;
  /** in list order; the first runs a group */
  members: readonly ChatPerson[];
  /** oldest first */
  messages: ReadonlyArray<{ from: ChatPerson; content: string; meta?: ChatFileMeta }>;
}

export interface TestStaffMember {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  profile: StaffProfile;
}

export interface TestAccount {
  /** a staff account with the administrator's rights instead of a subscriber */
  administrator?: boolean;
  firstName: string;
  lastName: string;
  email: string;
  /** the categories it is subscribed to, by every delivery method */
  categoryIds?: readonly number[];
  /** what was pushed to it, newest first */
  pushes?: readonly NewPushEntry[];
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
  let user: ReturnType<typeof userReply> | undefined;
  try {
    user = store.transaction(() => seed(store, id, domain, content));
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
    ...(user ? { user } : {}),
  });
  return { id, url: `http://${domain}` };
}

const noSchool: Omit<School, 'id'> = {
  name: 'Test District',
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
};

/** Stores the content; returns the signed-in user of `content.account`, as a login reply gives it. */
function seed(
  store: Store,
  id: number,
  domain: string,
  content: DistrictContent,
): ReturnType<typeof userReply> | undefined {
  store.districts.insert({
    id,
    title: `Test District ${id}`,
    domain,
    datasource: `test-${id}`,
    isSsl: false,
  });
  const schools = content.schools ?? [{ name: content.schoolName ?? noSchool.name }];
  schools.forEach((school, n) => store.schools.insert(id, { ...noSchool, ...school, id: n + 1 }));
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
  const staffIds = seedScreens(store, id, content);
  if (!content.account) return undefined;
  const { user, accountId } = signIn(store, id, content.account);
  seedChats(store, id, content.chats ?? [], (person) => (person === 'me' ? accountId : staffIds[person]));
  return user;
}

/** Stores the screens' records; returns the staff members' account ids. */
function seedScreens(store: Store, id: number, content: DistrictContent): number[] {
  const staffIds = (content.staff ?? []).map((member) => {
    const { profile, ...names } = member;
    const account = store.accounts.insert(id, { type: 'user', passwordHash: '-', ...names });
    store.staff.setProfile(id, account.id, profile);
    return account.id;
  });
  for (const page of content.linkPages ?? []) store.linkLibrary.insertPage(id, page);
  for (const file of content.libraryFiles ?? []) store.linkLibrary.insertFile(id, file);
  for (const template of content.themeTemplates ?? []) store.themeTemplates.insert(id, template);
  for (const { adminStaff, ...group } of content.groups ?? []) {
    store.gcds.insert(id, {
      ...group,
      adminAccountId: adminStaff === undefined ? null : staffIds[adminStaff],
    });
  }
  for (const { colour, ...category } of content.categories ?? []) {
    store.subscriptionCategories.insert(id, category);
    if (colour !== undefined) store.events.setCategoryColour(id, category.id, colour);
  }
  for (const event of content.events ?? []) store.events.insert(id, event);
  for (const article of content.news ?? []) store.news.insert(id, article);
  for (const form of content.forms ?? []) store.forms.insert(id, form);
  return staffIds;
}

function seedChats(
  store: Store,
  id: number,
  chats: readonly TestChat[],
  accountOf: (person: ChatPerson) => number,
): void {
  let at = Date.now() - chats.length * 3_600_000;
  for (const { type, subject, members, messages } of chats) {
    const memberAccountIds = members.map(accountOf);
    const chat =
      type === 'site_chat'
        ? store.chats.byId(id, siteChatId)!
        : store.chats.insert(id, {
            type,
            subject,
            adminAccountId: memberAccountIds[0],
            memberAccountIds,
            now: at,
          });
    for (const { from, content, meta } of messages) {
      at += 1_000;
      store.chatMessages.insert(id, {
        chatId: chat.id,
        senderAccountId: accountOf(from),
        type: meta ? 'file' : 'chat',
        content,
        meta: meta ?? null,
        sentAt: at,
      });
      store.chats.touch(chat, at);
    }
    at += 3_600_000;
  }
}

/** Creates the account with its subscriptions and pushes, and starts a session for it. */
function signIn(
  store: Store,
  id: number,
  { administrator, categoryIds, pushes, ...names }: TestAccount,
): { user: ReturnType<typeof userReply>; accountId: number } {
  const account = store.accounts.insert(id, {
    ...(administrator ? { type: 'user', isAdmin: true } : { type: 'subscriber' }),
    passwordHash: '-',
    ...names,
  });
  const now = Date.now();
  const every = { email: true, push: true, phonecall: true, sms: true };
  for (const categoryId of categoryIds ?? [])
    store.categorySubscriptions.set(id, account.id, categoryId, every, now);
  pushes?.forEach((push, n) => store.pushHistory.insert(id, account.id, push, now - n * 60_000));
  // Only what issuing a session reads of the server's services.
  const services = { store, config: { sessionTtlHours: 1 } } as unknown as Services;
  return { user: userReply(account, issueSession(services, account)), accountId: account.id };
}
