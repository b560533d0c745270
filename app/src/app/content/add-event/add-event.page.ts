/*
 * Keeps the state of the event form and posts it. The controls change the fields, and `submit`
 * leads through `postEvent` to `validate` and then to the inherited `send`. The page itself serves
 * as the `EventPost`, so the fields are read from it when `send` calls the builder. Dates stay
 * local texts and are parsed only to be compared, summarised or sent.
 */
import { DatePipe } from '@angular/common';
import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { PostFormComponent } from '../post-form/post-form.component';
import { PostFormPage } from '../post-form/post-form';
import { DATE_AND_TIME, DATE_ONLY, fromLocalISO, initialStart, toLocalISO } from '../post-form/post-times';
import { EventPost, eventPostFields } from './event-post-fields';
import { Interval, MONTHLY, YEARLY, repeatSummary, repeatTypes } from './repeat-types';

/** The administrators' modal that posts a new event to the district's calendar. */
@Component({
  selector: 'app-add-event',
  templateUrl: './add-event.page.html',
  standalone: true,
  imports: [IonicModule, FormsModule, DatePipe, PostFormComponent],
})
export class AddEventPage extends PostFormPage implements EventPost {
  readonly texts = {
    title: 'Add Event',
    postButton: 'Add Event',
    kind: 'Event',
    bodyTab: ' Event Body ',
    bodyHeading: 'Event Body',
    categoryLabel: 'Event Category',
    listsSharedSchools: true,
  };
  /**
   * Goes as `type` in the request for a school's categories.
   */
  protected readonly categoryType = 'cal';
  /**
   * A template can reach only members of its class, so the imported constants are repeated as
   * fields.
   */
  protected readonly repeatTypes = repeatTypes;
  protected readonly MONTHLY = MONTHLY;
  protected readonly YEARLY = YEARLY;
  protected readonly dateOnly = DATE_ONLY;
  protected readonly dateAndTime = DATE_AND_TIME;

  override subject = 'Untitled';
  startAllDay = true;
  endAllDay = true;
  /**
   * This must come before the two fields below, which copy its text while the object is built;
   * later changes to the start don't carry over by themselves.
   */
  startDate = toLocalISO(initialStart());
  endDate = this.startDate;
  repeatEndDate = this.startDate;
  selectedRepeatType = 0;
  repeatMonthType = 0;
  intervalFactor: Interval = 1;
  repeatDescription = 'No Repeat';

  submit(): Promise<void> {
    return this.postEvent();
  }

  updateRepeatDescription(): void {
    // `repeatSummary` looks at the interval before the rule, so a leftover 3 would give "Repeat
    // every 3 Months." for an event that does not repeat.
    if (this.selectedRepeatType === 0) this.intervalFactor = 1;
    this.repeatDescription = repeatSummary(
      this.selectedRepeatType,
      this.repeatMonthType,
      this.intervalFactor,
      fromLocalISO(this.repeatEndDate),
    );
  }

  async setInterval(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Repeat',
      subHeader: `Repeat Every # of ${this.selectedRepeatType === YEARLY ? 'Years' : 'Months'}`,
      inputs: [{ name: 'intervalFactor', type: 'number', placeholder: 'Number' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Add',
          // Ionic passes the inputs keyed by their `name`, as text. An empty entry is kept as it
          // is: `Number('')` is 0, so the summary falls back to the rule's own wording.
          handler: (data: { intervalFactor?: string }) => {
            this.intervalFactor = data?.intervalFactor ?? '';
            this.updateRepeatDescription();
          },
        },
      ],
    });
    // Resolves once the alert is shown, not when it is answered; the interval changes later, in
    // the handler.
    await alert.present();
  }

  /** The end follows a start moved past it; an end moved before the start is left as chosen. */
  updateEndDate(): void {
    if (fromLocalISO(this.startDate) > fromLocalISO(this.endDate)) this.endDate = this.startDate;
  }

  /** A subject and a target school are needed; a missing end becomes the start. */
  async validate(): Promise<boolean> {
    // A subject of blanks alone counts as missing, but the subject itself is not trimmed.
    const valid = this.subject.trim() !== '' && !!this.targetSchool;
    // Done even when the post is then refused; `eventPostFields` parses the end, so it must be
    // filled before sending.
    if (!this.endDate) this.endDate = this.startDate;
    return valid || this.refuse('Please enter a subject & target school!');
  }

  /** Posts the event; after a refusal the modal stays open with everything as it was, and says why. */
  async postEvent(): Promise<void> {
    if (!(await this.validate())) return;
    // The retry runs `postEvent` again from the start, so it checks and sends the form as it
    // stands at that moment.
    await this.send(
      (districtURL, authorID) => eventPostFields(this, districtURL, authorID),
      {
        header: 'Event Created',
        subHeader: 'Your event has been created!',
      },
      { action: 'Posting the event', run: () => this.postEvent() },
    );
  }
}
