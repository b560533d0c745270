import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';

import { QuietHours } from './quiet-hours';

export const SAME_TIMES_TEXT = 'Quiet hours must end at another time than they start.';
const clockTime = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The zone the device runs in ("America/Chicago"). */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Every zone the device knows, with the device's own and the chosen one always among them. */
export function timeZoneChoices(deviceZone: string, chosen: string): string[] {
  const known = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  return [...new Set([...known, deviceZone, chosen].filter(Boolean))].sort();
}

function differentTimes(group: AbstractControl): ValidationErrors | null {
  const { start, end } = group.value as { start: string; end: string };
  return start && start === end ? { sameTimes: true } : null;
}

/** The form of the quiet hours: a zone the user never chose starts as the device's. */
export function buildQuietHoursForm(hours: QuietHours, deviceZone = deviceTimeZone()): FormGroup {
  const time = (value: string) =>
    new FormControl(value, {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(clockTime)],
    });
  return new FormGroup(
    {
      enabled: new FormControl(hours.enabled, { nonNullable: true }),
      start: time(hours.start),
      end: time(hours.end),
      timeZone: new FormControl(hours.timeZone || deviceZone, {
        nonNullable: true,
        validators: [Validators.required],
      }),
    },
    { validators: differentTimes },
  );
}

/** The quiet hours the form holds. */
export function quietHoursFrom(form: FormGroup): QuietHours {
  return new QuietHours(form.getRawValue() as Partial<QuietHours>);
}

function clockText(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const period = hours < 12 ? 'AM' : 'PM';
  return `${hours % 12 || 12}:${String(minutes).padStart(2, '0')} ${period}`;
}

/** One line saying when the window runs, as in "Every night from 9:00 PM to 7:00 AM". */
export function windowText(hours: QuietHours): string {
  if (!hours.enabled) return 'Off: notifications arrive as they are sent.';
  if (!clockTime.test(hours.start) || !clockTime.test(hours.end) || hours.start === hours.end) return '';
  const overnight = hours.end < hours.start;
  return `${overnight ? 'Every night' : 'Every day'} from ${clockText(hours.start)} to ${clockText(hours.end)}`;
}
