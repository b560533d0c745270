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
    path: '**',
    loadChildren: () => import('./core/not-found/not-found.module').then((m) => m.NotFoundPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
