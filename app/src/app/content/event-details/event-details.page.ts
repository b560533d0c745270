/*
 * Shows one event and passes its actions on to EventService. The event is taken once, at
 * construction, from navigation state; the getters work out the plain title, the attachments and
 * the server address anew whenever the template reads them.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { CalendarEvent, handedOverEvent, hasThumbnail } from '../calendar-event';
import { formatDay } from '../date-text';
import { EventService } from '../event.service';
import { plainText } from '../../core/plain-text';

/** One event, handed over by the events list as navigation state. */
@Component({
  selector: 'app-event-details',
  templateUrl: './event-details.page.html',
  styleUrl: './event-details.page.scss',
  standalone: true,
  imports: [IonicModule],
})
export class EventDetailsPage {
  private readonly router = inject(Router);
  private readonly districtCtrl = inject(DistrictService);
  private readonly eventCtrl = inject(EventService);
  protected readonly formatDay = formatDay;
  protected readonly hasThumbnail = hasThumbnail;

  /**
   * The current navigation is null once it has ended, so history.state serves a page built later,
   * such as after a browser reload. The initialiser uses router, which must stay declared above
   * it.
   */
  event: CalendarEvent = handedOverEvent(
    this.router.getCurrentNavigation()?.extras.state?.['event'] ?? history.state?.event,
  );

  protected get districtURL(): string {
    return this.districtCtrl.district?.districtURL ?? '';
  }

  protected get plainTitle(): string {
    return plainText(this.event.title);
  }

  /**
   * Anything but an array counts as no attachments, so the template can loop over the result
   * unchecked.
   */
  protected get attachmentList() {
    return Array.isArray(this.event.attachments) ? this.event.attachments : [];
  }

  joinVideo(url: unknown): void {
    this.eventCtrl.openExternal(url);
  }

  saveEvent(event: CalendarEvent): Promise<void> {
    return this.eventCtrl.saveEvent(event);
  }

  downloadAttachment(path: string): Promise<void> {
    return this.eventCtrl.downloadAttachment(path);
  }

  navigateAddress(url: string): void {
    this.eventCtrl.openExternal(url);
  }
}
