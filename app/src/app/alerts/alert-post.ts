import { School } from '../core/school';

/** The composer's form value, as far as the post reads it. */
export interface AlertFormValue {
  /** "0" now, "1" later */
  alertTiming: string;
  startAlertTime: string;
  endAlertTime: string;
  targetCategory: unknown;
  siteAlert: boolean;
  siteAlertDistrict: boolean;
  smsAlert: boolean;
  smsAlertDistrict: boolean;
  emailAlert: boolean;
  emailAlertDistrict: boolean;
  pushAlert: boolean;
  pushAlertMethod: string;
  facebookAlert: boolean;
  facebookAlertDistrict: boolean;
  twitterAlert: boolean;
  twitterAlertDistrict: boolean;
  phonecallAlert: boolean;
  phonecallAlertDistrict: boolean;
  content: string;
  subject: string;
  content2: string;
  phonecallContent: unknown[];
  /** sent at once, also to families in their quiet hours; administrators only */
  urgent?: boolean;
}

/** The zone the district's alert times are written in when the server names none. */
export const DEFAULT_ALERT_ZONE = 'America/Los_Angeles';

/** A time's date ("3/7/2026") and time of day ("4:05 PM"), both in one zone, the district's. */
export function zonedDateTexts(iso: string, zone: string): { date: string; time: string } {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(iso))) parts[part.type] = part.value;
  return {
    date: `${parts['month']}/${parts['day']}/${parts['year']}`,
    time: `${parts['hour']}:${parts['minute']} ${parts['dayPeriod']?.toUpperCase()}`,
  };
}

/** A picked time as the composer shows it, "MMM DD, YYYY hh:mm a" (Dec 07, 2026 09:05 AM), in local time. */
export function pickedTimeText(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  const month = time.toLocaleString('en-US', { month: 'short' });
  const hours = time.getHours() % 12 || 12;
  const period = time.getHours() < 12 ? 'AM' : 'PM';
  return `${month} ${pad(time.getDate())}, ${time.getFullYear()} ${pad(hours)}:${pad(time.getMinutes())} ${period}`;
}

/** The device's local time as year-day-monthThours:minutes:seconds, without leading zeros. */
export function alertStamp(now: Date): string {
  return (
    `${now.getFullYear()}-${now.getDate()}-${now.getMonth() + 1}` +
    `T${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`
  );
}

/** The current local time as ISO 8601 text without a zone, as the date-time picker reads it. */
export function localISO(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  );
}

export interface AlertPostContext {
  readonly school?: School;
  readonly schoolID: number | string;
  readonly gcdId: number | string;
  readonly zone: string;
  readonly now: Date;
}

/** The fields of the alert post, in order; `schoolName` comes once for each of e-mail, Facebook and Twitter. */
export function alertPostFields(v: AlertFormValue, ctx: AlertPostContext): Array<[string, string]> {
  const alias = ctx.school?.shortName ?? '';
  // "Now" sends now, even when a later start was picked before switching back.
  const start = zonedDateTexts(v.alertTiming === '1' ? v.startAlertTime : ctx.now.toISOString(), ctx.zone);
  const end = zonedDateTexts(v.endAlertTime, ctx.zone);
  const fields: Array<[string, string]> = [
    ['schoolID', String(ctx.schoolID)],
    ['schoolAlias', alias],
    ['ts', alertStamp(ctx.now)],
    ['subject', v.subject],
    ['categoryID', String(v.targetCategory ?? '')],
    ['content2', v.content2],
    ['content', v.content],
    ['publishDate', start.date],
    ['publishTime', start.time],
    ['endDate', end.date],
    ['endTime', end.time],
    ['mobile', '1'],
    ['gcdid', String(ctx.gcdId)],
  ];
  const add = (when: boolean, ...pairs: Array<[string, string]>) => {
    if (when) fields.push(...pairs);
  };
  add(v.siteAlert, ['SiteAlert', '1']);
  add(v.siteAlert && v.siteAlertDistrict, ['SiteAlertDistrict', '1']);
  add(v.emailAlert, ['EmailAlert', '1'], ['schoolName', alias]);
  add(v.emailAlert && v.emailAlertDistrict, ['EmailAlertDistrict', '1']);
  add(v.smsAlert, ['SMSAlert', '1']);
  add(v.smsAlert && v.smsAlertDistrict, ['SMSAlertDistrict', '1']);
  add(v.pushAlert, ['PushAlert', '1'], ['sendMethodPush', v.pushAlertMethod]);
  add(v.facebookAlert, ['schoolName', alias], ['facebookPost', '1']);
  add(v.facebookAlert && v.facebookAlertDistrict, ['facebookPostDistrict', '1']);
  add(v.twitterAlert, ['schoolName', alias], ['twitterPost', '1']);
  add(v.twitterAlert && v.twitterAlertDistrict, ['twitterPostDistrict', '1']);
  add(v.phonecallAlert, ['phonecall', '1'], ['phonecallContent', JSON.stringify(v.phonecallContent)]);
  add(v.phonecallAlert && v.phonecallAlertDistrict, ['phonecallDistrict', '1']);
  add(v.urgent === true, ['urgent', '1']);
  return fields;
}
