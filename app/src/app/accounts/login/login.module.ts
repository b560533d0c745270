/*
 * Shows the login page at the empty path and, beside it, loads the sign-up and password-reset
 * modules on demand, when their paths are first visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { LoginPage } from './login.page';

@NgModule({
  imports: [
    LoginPage,
    RouterModule.forChild([
      { path: '', component: LoginPage },
      {
        path: 'signup',
        loadChildren: () => import('../signup/signup.module').then((m) => m.SignupPageModule),
      },
      {
        path: 'forgotpw',
        loadChildren: () => import('../forgotpw/forgotpw.module').then((m) => m.ForgotpwPageModule),
      },
    ]),
  ],
})
export class LoginPageModule {}
