import { CommonModule } from '@angular/common';
import { Component, ElementRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonRouterOutlet, IonicModule } from '@ionic/angular';

import { isTruthyFlag } from '../../core/district';
import { ServerError } from '../../core/server-client';
import { OtpReply, UserService } from '../../core/user.service';
import { ScreenCloser } from '../screen-closer';

export const UNREACHABLE_MESSAGE = "Can't reach the district server. Check your connection and try again.";

/** How a step's request ended: a reply to read, or a failure already told to the user. */
type StepOutcome = { reply: OtpReply } | { told: true };

/** The ways the server can send a code. */
export interface OtpOptions {
  email: boolean;
  phone: boolean;
}

export type ResetStep = 1 | 2 | 3 | 4;

/** Resets a forgotten password with a one-time code, in four steps. */
@Component({
  selector: 'app-forgotpw',
  templateUrl: './forgotpw.page.html',
  styleUrl: './forgotpw.page.scss',
  standalone: true,
  imports: [IonicModule, CommonModule, FormsModule],
})
export class ForgotpwPage {
  private readonly userCtrl = inject(UserService);
  private readonly closer = inject(ScreenCloser);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  step: ResetStep = 1;
  email = '';
  otpOptions: OtpOptions = { email: false, phone: false };
  selectedOTPMethod = 'email';
  userOTPCode = '';
  newPassword = '';
  newPasswordConfirm = '';
  protected sending = false;

  protected readonly buttonLabels: Record<ResetStep, string> = {
    1: 'Next',
    2: 'Send Code',
    3: 'Verify',
    4: 'Save',
  };

  /** Runs the current step against the one-time-code endpoint. */
  async next(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.runStep();
    } finally {
      this.sending = false;
    }
  }

  /** Closes the screen; as a modal it hands back `result`. */
  return(result?: string): Promise<void> {
    return this.closer.close(this.host.nativeElement, this.outlet, result);
  }

  private async runStep(): Promise<void> {
    switch (this.step) {
      case 1: {
        const outcome = await this.send(this.userCtrl.getOTPMethods(this.email));
        if (!('reply' in outcome)) return;
        const { reply } = outcome;
        if (reply.success !== true) {
          alert('Not a valid email!');
          return;
        }
        this.otpOptions = { email: isTruthyFlag(reply['email']), phone: isTruthyFlag(reply['phone']) };
        if (!this.otpOptions.phone) this.selectedOTPMethod = 'email';
        this.step = 2;
        return;
      }
      case 2: {
        const outcome = await this.send(this.userCtrl.generateOTP(this.email, this.selectedOTPMethod));
        if (!('reply' in outcome)) return;
        if (outcome.reply.success === true) this.step = 3;
        else if (outcome.reply.reason) alert(outcome.reply.reason);
        return;
      }
      case 3: {
        const outcome = await this.send(this.userCtrl.validateOTP(this.email, this.userOTPCode));
        if (!('reply' in outcome)) return;
        if (outcome.reply.success === true) {
          this.step = 4;
          return;
        }
        alert('Incorrect verrification code! Please try again!');
        this.userOTPCode = '';
        this.step = 2;
        return;
      }
      case 4: {
        if (!this.newPassword || this.newPassword !== this.newPasswordConfirm) {
          alert('Your passwords do not match!');
          return;
        }
        const outcome = await this.send(
          this.userCtrl.resetPassword(this.email, this.newPassword, this.userOTPCode),
        );
        if (!('reply' in outcome)) return;
        if (outcome.reply.success !== true) {
          alert(outcome.reply.reason || 'Something went wrong. Please try again later!');
          return;
        }
        alert('Your password has been successfully reset!');
        this.step = 1;
        await this.return(this.email);
      }
    }
  }

  /**
   * A reply, or a failure told here: no reply at all gives the network message, and a refusal with a reason
   * (too many tries, say) shows that reason; the step stays either way. Any other failure reads as a refusal.
   */
  private async send(request: Promise<OtpReply>): Promise<StepOutcome> {
    try {
      return { reply: await request };
    } catch (error) {
      console.warn('One-time-code request failed:', error instanceof Error ? error.message : error);
      const failure = error instanceof ServerError ? error : undefined;
      if (!failure || failure.status === 0) {
        alert(UNREACHABLE_MESSAGE);
        return { told: true };
      }
      const reason = (failure.reply as OtpReply | null)?.reason;
      if (reason) {
        alert(reason);
        return { told: true };
      }
      return { reply: { success: false } };
    }
  }
}
