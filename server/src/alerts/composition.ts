/*
 * Turns the composer's form fields into a checked Composition, and its dates and category id into
 * numbers. parseComposition reads the switches and texts, parses the phone script when calls are
 * on, and runs checkTexts last, because the texts an alert needs depend on the channels chosen.
 * Bad input throws badRequest instead of giving a partial result, so a parsed Composition has at
 * least one channel on.
 */
import { DateTime } from 'luxon';
import { badRequest } from '../http/errors.ts';
import { wholeNumber } from '../http/school.ts';

/** One language of the phone script: spoken text or a stored recording. */
export interface PhoneRow {
  readonly method: 'texttospeech' | 'recording';
  readonly language: string;
  /**
   * A tuple of one: the row keeps the array form of the posted JSON but holds exactly one command.
   */
  readonly content: readonly [PhoneCommand];
}

/**
 * Told apart by command: phoneCommand builds Say from a "texttospeech" row and Play from a
 * "recording" row.
 */
export type PhoneCommand =
  | {
      readonly command: 'Say';
      readonly text: string;
      readonly commandMeta: { voice: string; language: string };
    }
  | {
      readonly command: 'Play';
      readonly recordingid: number;
      readonly url: string;
      readonly displayAllRecordings: boolean;
      readonly commandMeta: { loop: number; language: string };
    };

/** A channel's switch and its "wide" switch (the whole district or group instead of the category). */
export interface ChannelChoice {
  readonly on: boolean;
  /**
   * choice sets this only together with on. For push it follows the audience, so it can be true
   * while the channel is off; test on first.
   */
  readonly wide: boolean;
}

export type PushAudience = 'category' | 'admin' | 'school' | 'district';

/** What an alert sends, read from the composer's form. */
export interface Composition {
  readonly schoolAlias: string;
  readonly subject: string;
  readonly content: string;
  readonly content2: string;
  readonly site: ChannelChoice;
  readonly email: ChannelChoice;
  readonly sms: ChannelChoice;
  readonly push: ChannelChoice & { readonly audience: PushAudience };
  readonly facebook: ChannelChoice;
  readonly twitter: ChannelChoice;
  /**
   * Empty when calls are off; with calls on, parsePhoneScript gives at least one row.
   */
  readonly phonecall: ChannelChoice & { readonly script: readonly PhoneRow[] };
  /** urgent alerts reach everyone at once, also during their quiet hours */
  readonly urgent?: boolean;
  /** the post a notice belongs to: the notices of one post reach each recipient once by each method */
  readonly noticeOf?: string;
}

/**
 * The text limits count UTF-16 units, as string length does, so many emoji count as two or more.
 */
const limits = { subject: 200, content: 20_000, content2: 1_000, phoneText: 2_000, phoneRows: 30 } as const;
const pushAudiences = new Set<PushAudience>(['category', 'admin', 'school', 'district']);
/**
 * Two or three letters and at most one subtag: "es" and "en-US" pass, "zh-Hant-TW" does not.
 */
const languagePattern = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})?$/;

type Fields = Readonly<Record<string, string>>;

/**
 * Only "1", with or without blanks around it, switches something on; "true", "on" and a missing
 * field all mean off.
 */
const flag = (fields: Fields, name: string) => fields[name]?.trim() === '1';

/**
 * A text that is too long is refused, not cut, and blanks around it are kept. A missing field
 * becomes an empty text, which checkTexts may refuse later.
 */
function text(fields: Fields, name: string, max: number): string {
  const value = fields[name] ?? '';
  if (value.length > max) throw badRequest(`${name} is longer than ${max} characters`);
  return value;
}

function choice(fields: Fields, on: string, wide: string): ChannelChoice {
  const isOn = flag(fields, on);
  return { on: isOn, wide: isOn && flag(fields, wide) };
}

/**
 * The value comes straight from the caller's JSON, so each property is checked before use. Voice,
 * loop and url are set here, whatever the caller sent for them.
 */
function phoneCommand(value: unknown, language: string, method: PhoneRow['method']): PhoneCommand {
  const command = (value ?? {}) as Record<string, unknown>;
  if (method === 'texttospeech') {
    const spoken = typeof command.text === 'string' ? command.text : '';
    if (spoken.trim() === '') throw badRequest('A phone row has no text');
    if (spoken.length > limits.phoneText) throw badRequest('A phone row text is too long');
    return { command: 'Say', text: spoken, commandMeta: { voice: 'alice', language } };
  }
  // Number also takes digits in a string, so "12" gives 12. A missing id gives NaN and null gives
  // 0, and the next line refuses both.
  const id = Number(command.recordingid);
  if (!Number.isInteger(id) || id <= 0) throw badRequest('A phone row has no recording');
  return {
    command: 'Play',
    recordingid: id,
    url: '',
    displayAllRecordings: command.displayAllRecordings === true,
    commandMeta: { loop: 1, language },
  };
}

/** The phone script: a JSON array of language rows, each with one command. */
export function parsePhoneScript(json: string | undefined): PhoneRow[] {
  let rows: unknown;
  try {
    // An empty text is not valid JSON, so a missing field is refused in the same way as a broken
    // one.
    rows = JSON.parse(json ?? '');
  } catch {
    throw badRequest('phonecallContent is not JSON');
  }
  if (!Array.isArray(rows) || rows.length === 0 || rows.length > limits.phoneRows) {
    throw badRequest('phonecallContent must list the phone rows');
  }
  // The entries may be anything JSON allows; a null row reads as having no method and is refused,
  // not a crash.
  return rows.map((row: Record<string, unknown> | null) => {
    const method = row?.method;
    const language = row?.language;
    if (method !== 'texttospeech' && method !== 'recording') throw badRequest('A phone row has no method');
    if (typeof language !== 'string' || !languagePattern.test(language)) {
      throw badRequest('A phone row has no language');
    }
    // Only the first command of a row is used, and further ones are dropped. Without any,
    // phoneCommand gets undefined and refuses the row.
    const content = Array.isArray(row?.content) ? row.content : [];
    return { method, language, content: [phoneCommand(content[0], language, method)] };
  });
}

export function parseComposition(fields: Fields): Composition {
  // A blank or missing audience means "category". The cast proves nothing until the set check
  // below has passed.
  const pushAudience = (fields.sendMethodPush?.trim() || 'category') as PushAudience;
  if (!pushAudiences.has(pushAudience)) throw badRequest('Unknown sendMethodPush');
  // Read ahead of the rest because the script depends on it: with calls off, phonecallContent is
  // not parsed, so broken text in it cannot refuse the alert.
  const phonecall = choice(fields, 'phonecall', 'phonecallDistrict');
  const composition: Composition = {
    schoolAlias: text(fields, 'schoolAlias', 200),
    subject: text(fields, 'subject', limits.subject),
    content: text(fields, 'content', limits.content),
    content2: text(fields, 'content2', limits.content2),
    site: choice(fields, 'SiteAlert', 'SiteAlertDistrict'),
    email: choice(fields, 'EmailAlert', 'EmailAlertDistrict'),
    sms: choice(fields, 'SMSAlert', 'SMSAlertDistrict'),
    push: { on: flag(fields, 'PushAlert'), wide: pushAudience === 'district', audience: pushAudience },
    facebook: choice(fields, 'facebookPost', 'facebookPostDistrict'),
    twitter: choice(fields, 'twitterPost', 'twitterPostDistrict'),
    phonecall: { ...phonecall, script: phonecall.on ? parsePhoneScript(fields.phonecallContent) : [] },
    urgent: flag(fields, 'urgent'),
  };
  checkTexts(composition);
  return composition;
}

/** The texts each chosen channel needs, as the composer requires them. */
function checkTexts(c: Composition): void {
  // A channel added to Composition must be listed here too, or an alert using it alone is refused
  // as having no channel.
  const channels = [c.site, c.email, c.sms, c.push, c.facebook, c.twitter, c.phonecall];
  if (!channels.some((channel) => channel.on)) throw badRequest('No alert channel was chosen');
  // Calls need none of these texts, since phoneCommand has already checked what each row says or
  // plays.
  if ((c.email.on || c.site.on) && (c.subject.trim() === '' || c.content.trim() === '')) {
    throw badRequest('E-mail and site alerts need a subject and a message');
  }
  if ((c.sms.on || c.push.on || c.facebook.on || c.twitter.on) && c.content2.trim() === '') {
    throw badRequest('Text, push and social alerts need their short text');
  }
}

/**
 * A date ("3/7/2026") and a time ("4:05 PM") written in the district's zone, as epoch milliseconds.
 */
export function zonedTime(
  date: string | undefined,
  time: string | undefined,
  zone: string,
  field: string,
): number {
  // The fixed locale keeps AM and PM in English on any server. In America/New_York, "3/7/2026" and
  // "4:05 PM" give 21:05 UTC. A missing date or time no longer fits the format and is refused.
  const parsed = DateTime.fromFormat(`${date?.trim() ?? ''} ${time?.trim() ?? ''}`, 'M/d/yyyy h:mm a', {
    zone,
    locale: 'en-US',
  });
  if (!parsed.isValid) throw badRequest(`Invalid ${field}`);
  return parsed.toMillis();
}

/**
 * Blank or missing gives 0, meaning no category, while text that is no whole number is refused
 * instead of passing as 0.
 */
export function categoryIdFrom(value: string | undefined): number {
  const id = wholeNumber(value?.trim() || '0');
  if (id === null) throw badRequest('Invalid categoryID');
  return id;
}
