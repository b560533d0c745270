/*
 * Displays its template only; the class holds no state or behaviour.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-loading-page',
  templateUrl: './loading.page.html',
  standalone: false,
})
export class LoadingPage {}
