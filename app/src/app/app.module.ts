import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { ScreenReuseStrategy } from './core/shell/screen-reuse-strategy';

// HttpClient is provided in the root injector by Angular itself, so it loads with the server client.
// The kit loads with the shell, the first route (core/shell).
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: ScreenReuseStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
