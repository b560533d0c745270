/*
 * Checks the functions behind the quiet hours form without Angular's TestBed: from QuietHours to a
 * form, through its validation, back to QuietHours, and on to the summary text and the zone list.
 * The device zone is passed in by the tests, so the results don't depend on the machine that runs
 * them.
 */
import { QuietHours } from './quiet-hours';
import { buildQuietHoursForm, quietHoursFrom, timeZoneChoices, windowText } from './quiet-hours-form';

describe('the quiet hours form', () => {
  it('starts off, with the default window and the device zone for a user who never set any', () => {
    const form = buildQuietHoursForm(new QuietHours({}), 'America/Chicago');
    expect(form.getRawValue()).toEqual({
      enabled: false,
      start: '21:00',
      end: '07:00',
      timeZone: 'America/Chicago',
    });
    expect(form.valid).toBe(true);
  });

  it('keeps a zone the user saved, whatever the device runs in', () => {
    const saved = new QuietHours({ enabled: true, start: '22:30', end: '06:00', timeZone: 'Europe/Berlin' });
    expect(buildQuietHoursForm(saved, 'America/Chicago').getRawValue().timeZone).toBe('Europe/Berlin');
  });

  it.each([
    ['an overnight window', { start: '22:00', end: '06:30' }, true],
    ['a daytime window', { start: '09:00', end: '15:00' }, true],
    ['the same start and end', { start: '07:00', end: '07:00' }, false],
    ['an empty start', { start: '' }, false],
    ['a time past the day', { end: '24:10' }, false],
    ['no zone', { timeZone: '' }, false],
  ])('with %s is valid: %s', (_case, change, valid) => {
    const form = buildQuietHoursForm(new QuietHours({ enabled: true }), 'America/Chicago');
    // Patches just the named controls; the others keep their defaults. `{ end: '24:10' }` is thus
    // tried with a start of 21:00 and fails on the pattern, which stops at 23:59.
    form.patchValue(change);
    expect(form.valid).toBe(valid);
  });

  it('reports the same start and end on the form itself', () => {
    const form = buildQuietHoursForm(new QuietHours({}), 'UTC');
    form.patchValue({ start: '08:00', end: '08:00' });
    // The error sits on the group because its validator compares two controls; 08:00 is valid in
    // either one alone.
    expect(form.hasError('sameTimes')).toBe(true);
  });

  it('gives the quiet hours it holds', () => {
    const form = buildQuietHoursForm(new QuietHours({}), 'America/Denver');
    form.patchValue({ enabled: true, start: '23:15' });
    expect(quietHoursFrom(form)).toEqual(
      new QuietHours({ enabled: true, start: '23:15', end: '07:00', timeZone: 'America/Denver' }),
    );
  });

  it.each([
    [{ enabled: false }, 'Off: notifications arrive as they are sent.'],
    [{ enabled: true, start: '21:00', end: '07:00' }, 'Every night from 9:00 PM to 7:00 AM'],
    [{ enabled: true, start: '00:30', end: '12:05' }, 'Every day from 12:30 AM to 12:05 PM'],
    [{ enabled: true, start: '07:00', end: '07:00' }, ''],
  ])('describes %j as "%s"', (hours, text) => {
    // An end that sorts before the start as text makes it a night: "07:00" < "21:00". Hour 0 and
    // hour 12 both print as 12, since `hours % 12 || 12` turns 0 into 12.
    expect(windowText(new QuietHours(hours))).toBe(text);
  });

  it('offers every zone once, sorted, with the device zone and the chosen one among them', () => {
    // The second zone is a made-up name, so it can come only from the chosen argument.
    const zones = timeZoneChoices('America/Chicago', 'Etc/Unknown-Saved');
    expect(zones).toContain('America/Chicago');
    expect(zones).toContain('Etc/Unknown-Saved');
    expect(new Set(zones).size).toBe(zones.length);
    expect([...zones].sort()).toEqual(zones);
  });
});
