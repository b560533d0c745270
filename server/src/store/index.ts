/*
 * Opens the server's SQLite database and hands its tables out through one object with a query
 * member per subject. openStore goes from folder to connection to migrated schema, and only then
 * builds a Store. The query members share that single connection, which is why one transaction can
 * span several of them and why close ends them all at once. The type re-exports let other modules
 * take record types from here along with the Store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AccountQueries } from './accounts.ts';
import { AlertSettingsQueries } from './alert-settings.ts';
import { AlertStatisticsQueries } from './alert-statistics.ts';
import { AlertQueries } from './alerts.ts';
import { ChatBlockQueries } from './chat-blocks.ts';
import { ChatMessageQueries } from './chat-messages.ts';
import { ChatReceiptQueries } from './chat-receipts.ts';
import { ChatSettingsQueries } from './chat-settings.ts';
import { ChatQueries } from './chats.ts';
import { openDatabase, type Db } from './db.ts';
import { DeviceTokenQueries } from './device-tokens.ts';
import { DistrictQueries } from './districts.ts';
import { FormQueries } from './forms.ts';
import { FormSubmissionQueries } from './forms-submissions.ts';
import { EventQueries } from './events.ts';
import { GcdQueries } from './gcds.ts';
import { HeldDeliveryQueries } from './held-deliveries.ts';
import { LinkLibraryQueries } from './link-library.ts';
import { migrate } from './migrations.ts';
import { NavListQueries } from './nav-lists.ts';
import { NewsQueries } from './news.ts';
import { OneTimeCodeQueries } from './one-time-codes.ts';
import { OutboxQueries } from './outbox.ts';
import { PushDeviceQueries } from './push-devices.ts';
import { PushHistoryQueries } from './push-history.ts';
import { QuietHoursQueries } from './quiet-hours.ts';
import { SchoolQueries } from './schools.ts';
import { SessionQueries } from './sessions.ts';
import { SlideQueries } from './slides.ts';
import { SlideshowAlbumQueries } from './slideshow-albums.ts';
import { SocialQueries } from './social.ts';
import { StaffQueries } from './staff.ts';
import { SubscriptionCategoryQueries } from './subscription-categories.ts';
import { CategorySubscriptionQueries } from './category-subscriptions.ts';
import { ThemeTemplateQueries } from './theme-templates.ts';
import { ThemeQueries } from './themes.ts';

export type { Account, AccountType, NewAccount } from './accounts.ts';
export type { AlertLanguage, AlertRecording, AlertSettings } from './alert-settings.ts';
export type { DeliveryCount, FailedDelivery, SentAlertRow } from './alert-statistics.ts';
export type {
  AlertChannel,
  AlertDelivery,
  AlertDeliveryStatus,
  NewAlert,
  NewAlertDelivery,
  Recipient,
  StoredAlert,
  SubscriberMethod,
} from './alerts.ts';
export type { ChatFileMeta, ChatMessage, ChatMessageType, NewChatMessage } from './chat-messages.ts';
export type { ReadReceipt } from './chat-receipts.ts';
export type { ChatSettings } from './chat-settings.ts';
export type { Chat, ChatMember, ChatMemberState, ChatType, NewChat } from './chats.ts';
export type { District } from './districts.ts';
export type { FormDefinition, FormItem, FormItemType, FormOption } from './forms.ts';
export type {
  FormAnswer,
  FormCharge,
  FormSubmission,
  FormSubmitter,
  NewFormSubmission,
} from './forms-submissions.ts';
export type {
  CalendarEventRecord,
  EventAttachment,
  NewCalendarEvent,
  PageMeta,
  VideoConference,
} from './events.ts';
export type { NewNewsArticle, NewsArticle, NewsPageMeta } from './news.ts';
export type { Gcd, GcdType, NewGcd } from './gcds.ts';
export type { HeldChannel, HeldDelivery, NewHeldDelivery } from './held-deliveries.ts';
export type { LibraryMode, ListWindow, NewLibraryFile, NewLinkPage, PageListType } from './link-library.ts';
export type { NavListKind } from './nav-lists.ts';
export type { OneTimeCode } from './one-time-codes.ts';
export type { DeliveryChannel, OutboxEntry } from './outbox.ts';
export type { NewPushEntry, PushEntry } from './push-history.ts';
export type { QuietHoursSetting } from './quiet-hours.ts';
export type { School } from './schools.ts';
export type { Session } from './sessions.ts';
export type { NewSlide, Slide } from './slides.ts';
export type { AlbumPicture, NewSlideshowAlbum, SlideshowAlbum } from './slideshow-albums.ts';
export type {
  FacebookPage,
  NewPost,
  PostAttachment,
  PostSource,
  SocialPost,
  TwitterAccount,
} from './social.ts';
export type { StaffMember, StaffProfile } from './staff.ts';
export type { NewThemeTemplate, TemplateKind, ThemeTemplate } from './theme-templates.ts';
export type { SubscriptionCategory } from './subscription-categories.ts';
export type { CategorySubscription, DeliveryMethods } from './category-subscriptions.ts';

/** The one way into the database: every query the server runs is a method here. */
export class Store {
  readonly districts: DistrictQueries;
  readonly schools: SchoolQueries;
  readonly accounts: AccountQueries;
  readonly sessions: SessionQueries;
  /**
   * A token is unique within its district, so binding it for a second account moves it there
   * rather than adding a row; unbinding it for the first account afterwards deletes nothing.
   */
  readonly deviceTokens: DeviceTokenQueries;
  readonly outbox: OutboxQueries;
  readonly pushDevices: PushDeviceQueries;
  readonly pushHistory: PushHistoryQueries;
  readonly oneTimeCodes: OneTimeCodeQueries;
  readonly themes: ThemeQueries;
  readonly themeTemplates: ThemeTemplateQueries;
  readonly navLists: NavListQueries;
  readonly slides: SlideQueries;
  readonly staff: StaffQueries;
  readonly gcds: GcdQueries;
  readonly social: SocialQueries;
  readonly subscriptionCategories: SubscriptionCategoryQueries;
  readonly categorySubscriptions: CategorySubscriptionQueries;
  /**
   * New chats are numbered one above the district's highest id. The district's own conversation
   * (id 1) therefore has to exist first: with no rows, coalesce gives 0 and the next chat would
   * take 0 + 1 = 1.
   */
  readonly chats: ChatQueries;
  readonly chatMessages: ChatMessageQueries;
  readonly chatBlocks: ChatBlockQueries;
  readonly chatSettings: ChatSettingsQueries;
  readonly chatReceipts: ChatReceiptQueries;
  readonly forms: FormQueries;
  readonly formSubmissions: FormSubmissionQueries;
  /**
   * This member keeps state in memory: its revision counts changes made through this instance
   * only. Callers that cache formatted events must use the same Store as the code that writes
   * them, or they will not notice the change.
   */
  readonly events: EventQueries;
  readonly news: NewsQueries;
  readonly slideshowAlbums: SlideshowAlbumQueries;
  readonly linkLibrary: LinkLibraryQueries;
  readonly alertSettings: AlertSettingsQueries;
  readonly alerts: AlertQueries;
  readonly alertStatistics: AlertStatisticsQueries;
  readonly quietHours: QuietHoursQueries;
  /**
   * Claims are stored in the table, so they outlive the process. After a restart, claimDue passes
   * over rows that an interrupted run had claimed; only claimed() returns those.
   */
  readonly heldDeliveries: HeldDeliveryQueries;

  /**
   * The query classes prepare their SQL in their constructors, and SQLite compiles a statement
   * against the existing schema. The connection passed in must already be migrated, or a missing
   * table or column throws here instead of at the first query.
   */
  constructor(private readonly db: Db) {
    this.districts = new DistrictQueries(db);
    this.schools = new SchoolQueries(db);
    this.accounts = new AccountQueries(db);
    this.sessions = new SessionQueries(db);
    this.deviceTokens = new DeviceTokenQueries(db);
    this.outbox = new OutboxQueries(db);
    this.pushDevices = new PushDeviceQueries(db);
    this.pushHistory = new PushHistoryQueries(db);
    this.oneTimeCodes = new OneTimeCodeQueries(db);
    this.themes = new ThemeQueries(db);
    this.themeTemplates = new ThemeTemplateQueries(db);
    this.navLists = new NavListQueries(db);
    this.slides = new SlideQueries(db);
    this.staff = new StaffQueries(db);
    this.gcds = new GcdQueries(db);
    this.social = new SocialQueries(db);
    this.subscriptionCategories = new SubscriptionCategoryQueries(db);
    this.categorySubscriptions = new CategorySubscriptionQueries(db);
    this.chats = new ChatQueries(db);
    this.chatMessages = new ChatMessageQueries(db);
    this.chatBlocks = new ChatBlockQueries(db);
    this.chatSettings = new ChatSettingsQueries(db);
    this.chatReceipts = new ChatReceiptQueries(db);
    this.forms = new FormQueries(db);
    this.formSubmissions = new FormSubmissionQueries(db);
    this.events = new EventQueries(db);
    this.news = new NewsQueries(db);
    this.slideshowAlbums = new SlideshowAlbumQueries(db);
    this.linkLibrary = new LinkLibraryQueries(db);
    this.alertSettings = new AlertSettingsQueries(db);
    this.alerts = new AlertQueries(db);
    this.alertStatistics = new AlertStatisticsQueries(db);
    this.quietHours = new QuietHoursQueries(db);
    // Besides preparing statements, this one keeps the connection, because claimDue opens its own
    // transaction to read and mark the due rows together.
    this.heldDeliveries = new HeldDeliveryQueries(db);
  }

  /** Runs `work` in one transaction; it commits when `work` returns and rolls back when it throws. */
  transaction<T>(work: () => T): T {
    // The inner call wraps `work` and the trailing parentheses run it at once. `work` must be
    // synchronous, since whatever follows an await would run after the commit. Methods that open
    // their own transaction, such as chats.insert, can be called inside; theirs becomes a
    // savepoint, and an outer rollback undoes it too. In-memory state is not rolled back:
    // events.revision stays raised, which costs callers no more than a needless refresh.
    return this.db.transaction(work)();
  }

  close(): void {
    // The check makes a second close do nothing. The prepared statements of every member belong to
    // this connection, so no query can run afterwards.
    if (this.db.open) this.db.close();
  }
}

/**
 * Renaming this makes an existing data folder open with a new, empty database, while the old data
 * stays behind under the former name.
 */
const storeFileName = 'district-server.sqlite';

/** Opens (creating when needed) and migrates the store in a data folder. */
export function openStore(dataDir: string): Store {
  // SQLite creates a missing file but not a missing folder, so this comes before opening. With
  // `recursive`, parent folders are made as well and an existing folder is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, storeFileName));
  try {
    migrate(db);
  } catch (error) {
    // No Store exists yet through which the caller could close the connection, so it is closed
    // here before the failure is passed on.
    db.close();
    throw error;
  }
  // Reached only once migrate has returned, so the statements prepared in the constructor find the
  // current tables. From here the caller owns the connection and ends it with close.
  return new Store(db);
}
