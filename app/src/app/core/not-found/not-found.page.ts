import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Shown for an address that matches no screen, such as a server-defined item pointing nowhere. */
@Component({
  selector: 'app-not-found',
  templateUrl: './not-found.page.html',
  styleUrl: './not-found.page.scss',
  standalone: false,
})
export class NotFoundPage {
  private readonly router = inject(Router);
  protected readonly address = this.router.url;
}
