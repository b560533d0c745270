import { CommonModule } from '@angular/common';
import { Component, ElementRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonRouterOutlet, IonicModule } from '@ionic/angular';

import { isTruthyFlag } from '../../core/district';
import { OtpReply, UserService } from '../../core/user.service';
import { ScreenCloser } from '../screen-closer';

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
        const reply = await this.send(this.userCtrl.getOTPMethods(this.email));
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
        const reply = await this.send(this.userCtrl.generateOTP(this.email, this.selectedOTPMethod));
        if (reply.success === true) this.step = 3;
        return;
      }
      case 3: {
        const reply = await this.send(this.userCtrl.validateOTP(this.email, this.userOTPCode));
        if (reply.success === true) {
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
        const reply = await this.send(this.userCtrl.resetPassword(this.email, this.newPassword));
        if (reply.success !== true) {
          alert('Something went wrong. Please try again later!');
          return;
        }
        alert('Your password has been successfully reset!');
        this.step = 1;
        await this.return(this.email);
      }
    }
  }

  /** A request that fails counts as a refusal. */
  private send(request: Promise<OtpReply>): Promise<OtpReply> {
    return request.catch((error: unknown) => {
      console.warn('One-time-code request failed:', error instanceof Error ? error.message : error);
      return { success: false };
    });
  }
}
