import { CommonModule } from '@angular/common';
import { Component, ElementRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonRouterOutlet, IonicModule, ToastController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { School } from '../../core/school';
import { UserService } from '../../core/user.service';
import { ScreenCloser } from '../screen-closer';

/** The sign-up form's values; `school` is a school id. */
export interface SignupForm {
  email: string;
  password: string;
  passwordValidate: string;
  phone: string;
  fullName: string;
  school: string | number;
}

/** What the screen hands back when it closes as a modal. */
export interface SignupResult {
  userDidRegister: boolean;
}

/** The first rule a sign-up form breaks, or null when it may be sent. */
export function signupFormProblem(form: SignupForm): string | null {
  const required = [form.email, form.password, form.phone, form.fullName, form.school];
  if (required.some((value) => String(value ?? '') === '')) return 'Please fill out all fields!';
  if (form.password !== form.passwordValidate) return 'Passwords do not match!';
  if (!form.email.includes('@')) return 'Email is invalid!';
  return null;
}

/** Creates a subscriber account and signs it in. */
@Component({
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  standalone: true,
  imports: [IonicModule, CommonModule, FormsModule],
})
export class SignupPage {
  private readonly userCtrl = inject(UserService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly toastCtrl = inject(ToastController);
  private readonly closer = inject(ScreenCloser);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  showPassword = false;
  schoolList: School[] = this.districtCtrl.getSchools();
  readonly form: SignupForm = {
    email: '',
    password: '',
    passwordValidate: '',
    phone: '',
    fullName: '',
    school: '',
  };
  protected sending = false;

  togglePassword(): void {
    this.showPassword = !this.showPassword;
  }

  async register(values: SignupForm = this.form): Promise<void> {
    if (this.sending || !this.validateForm(values)) return;
    this.sending = true;
    try {
      await this.userCtrl.register(
        values.email,
        values.password,
        values.phone,
        values.fullName,
        String(values.school),
      );
    } catch (error) {
      void this.showToast(error instanceof Error ? error.message : 'Unknown error registering user!');
      return;
    } finally {
      this.sending = false;
    }
    void this.showToast('Account Created!');
    await this.close({ userDidRegister: true });
  }

  /** Shows the first broken rule; true when the form may be sent. */
  validateForm(values: SignupForm): boolean {
    const problem = signupFormProblem(values);
    if (problem) void this.showToast(problem);
    return problem === null;
  }

  return(): Promise<void> {
    return this.close({ userDidRegister: false });
  }

  /** Dismisses the modal with the result; at a route, goes back instead. */
  private close(result: SignupResult): Promise<void> {
    return this.closer.close(this.host.nativeElement, this.outlet, result);
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
