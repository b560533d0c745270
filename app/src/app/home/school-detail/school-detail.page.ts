/*
 * Shows one school in the mode named by the route. Each change of route parameters sets the mode
 * and id, looks the school up, and for the staff and group modes loads rows through
 * DistrictService. Loaded rows are then grouped into a record plus a list of its keys, which holds
 * the display order. The search text never alters those groups; it filters them again on each
 * read. A tapped row is handed over through DistrictService rather than through the address.
 */
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonicModule, NavController } from '@ionic/angular';

import { BUILD_SETTINGS } from '../../core/build-settings';
import { DistrictService, GcdRow, StaffRow } from '../../core/district.service';
import { School } from '../../core/school';
import { ExternalBrowser } from '../../platform/external-browser';
import {
  cityLine,
  formatNumber,
  groupGcdsByCategory,
  groupStaffByInitial,
  staffMatches,
} from './staff-directory';

/** One school of the directory: its contact card, its staff by initial, or its groups by category. */
@Component({
  selector: 'app-school-detail',
  standalone: true,
  imports: [IonicModule, FormsModule],
  templateUrl: './school-detail.page.html',
  styleUrl: './school-detail.page.scss',
})
export class SchoolDetailPage implements OnInit {
  private readonly districtCtrl = inject(DistrictService);
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly browser = inject(ExternalBrowser);
  private readonly mapsURL = inject(BUILD_SETTINGS).mapsURL;
  private readonly destroyRef = inject(DestroyRef);

  method = 'contact';
  /**
   * A number only as the default; an id taken from the route stays a string.
   */
  id: number | string = 1;
  activeSchool?: School;
  gcdFilter = 'all';
  searchTerms = '';
  staff: StaffRow[] = [];
  staffList: Record<string, StaffRow[]> = {};
  lastInitials: string[] = [];
  dataIsLoaded = false;
  gcds: GcdRow[] = [];
  gcdList: Record<string, GcdRow[]> = {};
  gcdCats: string[] = [];
  protected readonly formatNumber = formatNumber;
  protected readonly cityLine = cityLine;

  ngOnInit(): void {
    // The parameters can change while the page lives, so everything that depends on them is set
    // inside the subscription. destroyRef is passed explicitly because ngOnInit runs outside an
    // injection context.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.method = params.get('method') ?? 'contact';
      this.id = params.get('id') ?? 1;
      this.activeSchool = this.districtCtrl.getSchoolByID(this.id);
      // The loads are not awaited, so the page can render before the rows arrive. Any other mode,
      // such as "contact", loads no list.
      if (this.method === 'staff') void this.initStaffMode();
      else if (this.method === 'gcds') void this.initGCDMode();
      else if (this.method === 'dept' || this.method === 'class') {
        // These two modes double as the filter: method "class" with id "4" ends in getGCDList("4",
        // "class").
        this.gcdFilter = this.method;
        void this.initGCDMode();
      }
    });
  }

  protected get groupMode(): boolean {
    return ['gcds', 'class', 'dept'].includes(this.method);
  }

  async initStaffMode(): Promise<void> {
    this.staff = await this.districtCtrl.getStaffList(this.id);
    this.generateStaffList();
  }

  async initGCDMode(): Promise<void> {
    this.gcds = await this.districtCtrl.getGCDList(this.id, this.gcdFilter);
    this.gcdList = {};
    this.generateGCDList();
  }

  /**
   * Last names "adams", "Baker", "Abbott" give the initials A, B, with adams and Abbott under A. A
   * row without a last name goes under the empty string.
   */
  generateStaffList(): void {
    const { lastInitials, staffList } = groupStaffByInitial(this.staff);
    this.lastInitials = lastInitials;
    this.staffList = staffList;
    this.dataIsLoaded = true;
  }

  generateGCDList(): void {
    const { gcdCats, gcdList } = groupGcdsByCategory(this.gcds);
    this.gcdCats = gcdCats;
    this.gcdList = gcdList;
  }

  /** The letter's staff that the search finds. */
  protected staffOf(initial: string): StaffRow[] {
    return (this.staffList[initial] ?? []).filter((row) => staffMatches(row, this.searchTerms));
  }

  protected get visibleInitials(): string[] {
    // A letter disappears once the search leaves it no rows, so no empty heading remains.
    return this.lastInitials.filter((initial) => this.staffOf(initial).length > 0);
  }

  /** The category's groups whose titles hold the search text, in any letter case. */
  protected gcdsOf(category: string): GcdRow[] {
    const terms = this.searchTerms.toLowerCase();
    const rows = this.gcdList[category] ?? [];
    // With no search text the grouped array itself is returned, not a copy, so callers must not
    // change it.
    return terms
      ? rows.filter((row) =>
          String(row['title'] ?? '')
            .toLowerCase()
            .includes(terms),
        )
      : rows;
  }

  protected backHome(): Promise<boolean> {
    return this.navCtrl.navigateBack('/home');
  }

  showStaffDetails(row: StaffRow): Promise<boolean> {
    // The row has to be in place before navigation starts, since the address carries no id.
    this.districtCtrl.activeStaffMember = row;
    return this.navCtrl.navigateForward('staff-details');
  }

  showGCDDetails(row: GcdRow): Promise<boolean> {
    this.districtCtrl.activeGCD = row;
    return this.navCtrl.navigateForward('gcd-details');
  }

  /** Calls the number at once in the phone's dialer. */
  dialNumber(number: string): void {
    // Only digits are kept: "(555) 010-4477" becomes "tel:5550104477".
    window.location.href = 'tel:' + formatNumber(number);
  }

  navigate(address: string): void {
    this.browser.open(address);
  }

  /** Driving directions to the school on the maps service. */
  googleMapIt(school: School): void {
    // The parts are joined raw and encoded as one value below, so a "&" or "#" in a street name
    // cannot cut the query short.
    const destination = [school.streetAddress, school.city, school.state, school.zip].join(' ');
    this.navigate(
      `${this.mapsURL}/maps/dir/?api=1&destination=${encodeURIComponent(destination)}&travelmode=driving`,
    );
  }
}
