/*
 * Shows a single item whose fields arrive as query parameters. Each emission of the route is laid
 * over the data held so far, and the body text is formatted against the current district's
 * address.
 */
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { formattedBody } from '../formatted-body';

/** What the screen shows and carries; other query parameters are kept beside these. */
export interface ModuleDetailData {
  [field: string]: unknown;
  title: string;
  description: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  isAllDay: unknown;
  icon: string;
}

/** A title and a rich-text body handed over in the address. */
@Component({
  selector: 'app-module-detail',
  templateUrl: './module-detail.page.html',
  styleUrl: './module-detail.page.scss',
  standalone: true,
  imports: [IonicModule],
})
export class ModuleDetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly districtCtrl = inject(DistrictService);
  private readonly destroyRef = inject(DestroyRef);

  pageData: ModuleDetailData = {
    title: 'Details',
    description: '',
    startDate: '',
    startTime: '',
    endDate: '',
    endTime: '',
    isAllDay: true,
    icon: 'calendar',
  };

  ngOnInit(): void {
    // A parameter replaces the field of the same name, and a field the address lacks keeps its
    // value: with only a title given, icon stays 'calendar'. Query values are text, so isAllDay is
    // a boolean only until the address supplies one.
    this.route.queryParams
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => (this.pageData = { ...this.pageData, ...params }));
  }

  /**
   * Without a district the base address handed on is the empty text.
   */
  getFormattedBody(text: string): string {
    return formattedBody(text, this.districtCtrl.district?.districtURL ?? '');
  }
}
