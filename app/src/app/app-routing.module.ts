import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoadPageNavigationGuard } from './core/loading-page/load-page-navigation.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'loading-page', pathMatch: 'full' },
  {
    path: 'loading-page',
    canActivate: [LoadPageNavigationGuard],
    loadChildren: () => import('./core/loading-page/loading.module').then((m) => m.LoadingPageModule),
  },
  {
    path: 'tutorial',
    loadChildren: () => import('./home/tutorial/tutorial.module').then((m) => m.TutorialPageModule),
  },
  {
    path: 'select-school',
    loadChildren: () =>
      import('./home/select-school/select-school.module').then((m) => m.SelectSchoolPageModule),
  },
  {
    path: 'home',
    loadChildren: () => import('./home/home/home.module').then((m) => m.HomePageModule),
  },
  {
    // Every other screen's route is in a table of its own, loaded on the first visit to one of them.
    path: '',
    loadChildren: () => import('./core/screen-routes').then((m) => m.screenRoutes),
  },
  {
    path: '**',
    loadChildren: () => import('./core/not-found/not-found.module').then((m) => m.NotFoundPageModule),
  },
];

@NgModule({
  // A refused navigation leaves the address as it was: start-up reads its parameters.
  imports: [RouterModule.forRoot(routes, { canceledNavigationResolution: 'computed' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
