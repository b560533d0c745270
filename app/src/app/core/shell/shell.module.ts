import { APP_INITIALIZER, EnvironmentInjector, NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ShellComponent } from './shell.component';
import { ShellHost } from './shell-host';
import { shellRoutes } from './shell-routes';
import { registerStartUpGlyphs } from './start-up-glyphs';

/** The kit and the app's frame, loaded by the first navigation; every screen's route is its child. */
@NgModule({
  declarations: [ShellComponent],
  imports: [IonicModule.forRoot(), RouterModule.forChild(shellRoutes)],
})
export class ShellModule {
  constructor() {
    // A lazy module's initializers do not run by themselves: the kit's defines its elements.
    for (const initialize of inject(APP_INITIALIZER)) void initialize();
    registerStartUpGlyphs();
    inject(ShellHost).render(ShellComponent, inject(EnvironmentInjector));
  }
}
