/*
 * Loads the user's quiet hours into a reactive form when the card starts and sends the form's
 * values back on save. The form is the one holder of the values: the getters read it afresh, and a
 * save refills it from the server's reply. Until the load ends the form is null, so the getters
 * answer with their empty results.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonicModule, ToastController } from '@ionic/angular';

import { QuietHours } from '../quiet-hours';
import {
  SAME_TIMES_TEXT,
  buildQuietHoursForm,
  deviceTimeZone,
  quietHoursFrom,
  timeZoneChoices,
  windowText,
} from '../quiet-hours-form';
import { QuietHoursService } from '../quiet-hours.service';

/**
 * The signed-in user's quiet hours: while they run, push notifications and text messages for alerts that are not
 * urgent wait on the server until they end.
 */
@Component({
  selector: 'app-quiet-hours-card',
  templateUrl: './quiet-hours-card.component.html',
  styleUrl: './quiet-hours-card.component.scss',
  standalone: true,
  imports: [IonicModule, ReactiveFormsModule],
})
export class QuietHoursCardComponent implements OnInit {
  private readonly quietHoursCtrl = inject(QuietHoursService);
  private readonly toastCtrl = inject(ToastController);
  private readonly deviceZone = deviceTimeZone();

  /** null until the user's quiet hours have loaded */
  form: FormGroup | null = null;
  zones: string[] = [];
  saving = false;
  saveFailed = false;

  ngOnInit(): void {
    void this.loadQuietHours();
  }

  async loadQuietHours(): Promise<void> {
    // A failed load falls back to the defaults (off, 21:00 to 07:00); their empty zone makes the
    // form start with the device's.
    const hours = await this.quietHoursCtrl.getQuietHours().catch(() => new QuietHours());
    this.form = buildQuietHoursForm(hours, this.deviceZone);
    // Needs the finished form, since the zone it settled on must be among the choices.
    this.zones = timeZoneChoices(this.deviceZone, this.form.getRawValue().timeZone);
  }

  protected get enabled(): boolean {
    return this.form?.getRawValue().enabled === true;
  }

  protected get sameTimesText(): string {
    return SAME_TIMES_TEXT;
  }

  protected get summary(): string {
    return this.form ? windowText(quietHoursFrom(this.form)) : '';
  }

  async saveQuietHours(): Promise<void> {
    const form = this.form;
    // Ignores a second tap while a save runs.
    if (!form || form.invalid || this.saving) return;
    this.saving = true;
    this.saveFailed = false;
    try {
      const saved = await this.quietHoursCtrl.setQuietHours(quietHoursFrom(form));
      // Shows what the server kept and marks the form pristine again.
      form.reset(saved);
      const toast = await this.toastCtrl.create({
        message: 'Quiet hours saved.',
        duration: 2000,
        position: 'bottom',
      });
      await toast.present();
    } catch {
      this.saveFailed = true;
    } finally {
      this.saving = false;
    }
  }
}
