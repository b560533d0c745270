import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { DistrictService } from '../core/district.service';
import { FormValue, ServerClient } from '../core/server-client';
import { UserService } from '../core/user.service';
import { DeviceCalendar } from '../platform/device-calendar';
import { ExternalBrowser } from '../platform/external-browser';
import { CalendarEvent, entryInstants, withWidthParameter } from './calendar-event';

type Id = number | string;

/** Loads the calendar's events and keeps the last list. */
@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  private readonly calendar = inject(DeviceCalendar);
  private readonly alertCtrl = inject(AlertController);
  private readonly browser = inject(ExternalBrowser);

  /** The events last loaded; absent until the first load completes. */
  events?: CalendarEvent[];
  /** Whom the held list was loaded for: another user's list is never shown. */
  private heldFor?: string;

  constructor() {
    void this.getEvents(true).catch(() => undefined);
  }

  /**
   * The held list, or a fresh one when forced or none is held for this user: district-wide, or one group's
   * with `gcdID`. A failed request gives no result.
   */
  async getEvents(force = false, gcdID?: Id, schoolID: Id = 0): Promise<CalendarEvent[]> {
    const user = await this.userCtrl.getUser();
    const subscriberID = user.loggedIn ? (user.UserID ?? '-1') : '-1';
    if (!force && this.events && this.heldFor === subscriberID) return this.events;
    const district = await this.districtCtrl.getDistrictInfo();
    const fields: Array<[string, FormValue]> = [
      ['action', 'getSubscriberEvents'],
      ['subscriberid', subscriberID],
    ];
    if (gcdID !== undefined && gcdID !== null)
      fields.push(['schoolID', String(schoolID)], ['gcdID', String(gcdID)]);
    const reply = await this.server.postForm<{ data?: Array<Record<string, unknown>> }>(district.api, fields);
    const rows = Array.isArray(reply?.data) ? reply.data : [];
    this.events = rows.map(
      (row) => new CalendarEvent({ ...row, thumbnailURL: withWidthParameter(row['thumbnailURL']) }),
    );
    this.heldFor = subscriberID;
    return this.events;
  }

  /**
   * Writes the event into the phone's calendar and says so. Without the right to write, it asks for it and
   * stops there: the user taps again once it is granted. A failed write shows nothing.
   */
  async saveEvent(event: CalendarEvent): Promise<void> {
    try {
      if (!(await this.calendar.canWrite())) {
        await this.calendar.requestPermission();
        return;
      }
      const { start, end } = entryInstants(event);
      await this.calendar.createEntry({
        title: event.title,
        location: '',
        notes: event.description,
        start,
        end,
      });
    } catch (error) {
      console.warn('saveEvent() failed', error);
      return;
    }
    const alert = await this.alertCtrl.create({ message: 'Event has been saved!' });
    await alert.present();
  }

  /** Opens an attachment outside the app: a whole address as it is, a path on the district server. */
  async downloadAttachment(path: string): Promise<void> {
    const district = await this.districtCtrl.getDistrictInfo();
    this.browser.open(path.includes('http') ? path : district.districtURL + path);
  }

  /** Opens an address (a map, a video conference) in the phone's browser. */
  openExternal(url: unknown): void {
    if (typeof url === 'string' && url) this.browser.open(url);
  }
}
