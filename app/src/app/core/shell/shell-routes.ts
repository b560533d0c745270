import { Routes } from '@angular/router';

import { LoadPageNavigationGuard } from '../loading-page/load-page-navigation.guard';

/** Every screen's route, under the shell that provides the kit. */
export const shellRoutes: Routes = [
  { path: '', redirectTo: 'loading-page', pathMatch: 'full' },
  {
    path: 'loading-page',
    canActivate: [LoadPageNavigationGuard],
    loadChildren: () => import('../loading-page/loading.module').then((m) => m.LoadingPageModule),
  },
  {
    path: 'tutorial',
    loadChildren: () => import('../../home/tutorial/tutorial.module').then((m) => m.TutorialPageModule),
  },
  {
    path: 'select-school',
    loadChildren: () =>
      import('../../home/select-school/select-school.module').then((m) => m.SelectSchoolPageModule),
  },
  {
    path: 'home',
    loadChildren: () => import('../../home/home/home.module').then((m) => m.HomePageModule),
  },
  {
    // Every other screen's route is in a table of its own, loaded on the first visit to one of them.
    path: '',
    loadChildren: () => import('../screen-routes').then((m) => m.screenRoutes),
  },
  {
    path: '**',
    loadChildren: () => import('../not-found/not-found.module').then((m) => m.NotFoundPageModule),
  },
];
