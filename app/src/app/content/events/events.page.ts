import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonicModule, ModalController, ViewWillEnter } from '@ionic/angular';

import { SubscriptionsPage } from '../../alerts/subscriptions/subscriptions.page';
import { CoreModuleID } from '../../alerts/core-module-id';
import { isTruthyFlag } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { KeptCopies, reloadWhenOnline, revived } from '../../core/offline/kept-copies';
import { OfflineBanner } from '../../core/offline/offline-banner.component';
import { UserService } from '../../core/user.service';
import { CalendarEvent, categoryBackground, hasThumbnail } from '../calendar-event';
import { EventService } from '../event.service';
import { formatDay } from '../date-text';
import { formattedBody, hasMarkup } from '../formatted-body';
import { VirtualRows, textScale } from '../virtual-rows';

/** Height of one row of the list, in pixels; the list draws only the rows on screen. */
export const EVENT_ROW_HEIGHT = 104;

/** The district's events, or one group's at events/:gcdid/:schoolid. */
@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  standalone: true,
  imports: [IonicModule, VirtualRows, OfflineBanner],
})
export class EventsPage implements OnInit, ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly modalCtrl = inject(ModalController);
  private readonly districtCtrl = inject(DistrictService);
  protected readonly eventCtrl = inject(EventService);
  protected readonly userCtrl = inject(UserService);
  protected readonly rowHeight = Math.round(EVENT_ROW_HEIGHT * textScale());
  protected readonly formatDay = formatDay;
  protected readonly hasThumbnail = hasThumbnail;
  protected readonly hasMarkup = hasMarkup;
  protected readonly categoryBackground = categoryBackground;
  protected readonly placeholders = [1, 2, 3, 4];
  private readonly keptCopies = inject(KeptCopies);

  gcdid?: string;
  schoolID?: string;
  events: CalendarEvent[] = [];
  dataIsLoaded = false;
  /** When the list shown was loaded, while the network is gone and it is the kept copy. */
  keptAt?: Date;

  constructor() {
    reloadWhenOnline(() => this.loadEvents(true));
  }

  ionViewWillEnter(): void {
    const params = this.route.snapshot.paramMap;
    this.gcdid = params.get('gcdid') ?? undefined;
    this.schoolID = params.get('schoolid') ?? undefined;
    void this.loadEvents();
  }

  /** From the home screen's quick menu the modal opens at once, over the list; once, not on every return. */
  ngOnInit(): void {
    const quickEdit = this.route.snapshot.paramMap.get('quickEdit');
    if (quickEdit !== null && quickEdit !== 'false') void this.addEvent();
  }

  /** The add button: administrators, on the district's list (not a group's). */
  protected get canAddEvents(): boolean {
    return isTruthyFlag(this.userCtrl.user?.isAdmin) && this.gcdid === undefined;
  }

  /** Opens the add-event modal; the list is loaded again when it closes, posted or not. */
  async addEvent(): Promise<void> {
    const { AddEventPage } = await import('../add-event/add-event.page');
    const modal = await this.modalCtrl.create({ component: AddEventPage });
    void modal.onDidDismiss().then(() => this.loadEvents(true));
    await modal.present();
  }

  /** Shows the held list, or a fresh one when forced; a group's list is always loaded fresh. */
  async loadEvents(force = false): Promise<void> {
    this.dataIsLoaded = false;
    const group = this.gcdid !== undefined;
    try {
      const loaded = await this.keptCopies.load(
        group ? `events:${this.gcdid}` : 'events',
        () => this.eventCtrl.getEvents(force || group, this.gcdid, this.schoolID ?? 0),
        (rows) => rows.map((row) => revived(CalendarEvent, row)),
      );
      this.events = loaded.value;
      this.keptAt = loaded.keptAt;
    } catch {
      return;
    }
    this.dataIsLoaded = true;
  }

  getFormattedBody(text: string): string {
    return formattedBody(text ?? '', this.districtCtrl.district?.districtURL ?? '');
  }

  protected get districtURL(): string {
    return this.districtCtrl.district?.districtURL ?? '';
  }

  /** The subscriptions of the calendar; the list is loaded again when they close. */
  async editSubscriptions(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: SubscriptionsPage,
      componentProps: { coreModID: CoreModuleID.Calendar },
    });
    void modal.onDidDismiss().then(() => this.loadEvents(true));
    await modal.present();
  }

  viewEventDetails(event: CalendarEvent): void {
    void this.router.navigate(['/event-details'], { state: { event } });
  }

  /** Joins the event's video conference without opening its details. */
  joinVideo(tap: Event, url: unknown): void {
    tap.stopPropagation();
    this.eventCtrl.openExternal(url);
  }

  saveEvent(event: CalendarEvent): Promise<void> {
    return this.eventCtrl.saveEvent(event);
  }
}
