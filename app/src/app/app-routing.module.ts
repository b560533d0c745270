import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

export const routes: Routes = [
  {
    // The shell brings the kit; every screen is its child.
    path: '',
    loadChildren: () => import('./core/shell/shell.module').then((m) => m.ShellModule),
  },
];

@NgModule({
  // A refused navigation leaves the address as it was: start-up reads its parameters.
  imports: [RouterModule.forRoot(routes, { canceledNavigationResolution: 'computed' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
