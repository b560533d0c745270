/*
 * Presents the active staff member from DistrictService and leads on to a chat or a group. The
 * template reads the member through getters and text, which turn missing values into empty ones,
 * while showGCDDetails hands the chosen group over through the same service.
 */
import { Component, inject } from '@angular/core';
import { IonicModule, NavController } from '@ionic/angular';

import { ChatService } from '../../chat/chat.service';
import { isTruthyFlag } from '../../core/district';
import { DistrictService, GcdRow, StaffRow } from '../../core/district.service';

/** One staff member's profile, a way to message them, and the groups they run. */
@Component({
  selector: 'app-staff-detail',
  standalone: true,
  imports: [IonicModule],
  templateUrl: './staff-detail.page.html',
  styleUrl: './staff-detail.page.scss',
})
export class StaffDetailPage {
  private readonly districtCtrl = inject(DistrictService);
  private readonly chatCtrl = inject(ChatService);
  private readonly navCtrl = inject(NavController);

  /**
   * Read once at construction, so a later change of the active member does not reach this page.
   * With none set, the empty object yields blank texts and no groups.
   */
  readonly member: StaffRow = this.districtCtrl.activeStaffMember ?? {};
  protected startingChat = false;

  protected get picture(): string {
    return `${this.districtCtrl.district?.districtURL ?? ''}/${String(this.member['profileURL'] ?? '')}`;
  }

  protected get chatIsEnabled(): boolean {
    return isTruthyFlag(this.districtCtrl.activeSchool?.chatIsEnabled);
  }

  protected get gcdList(): GcdRow[] {
    const list = this.member['gcdList'];
    return Array.isArray(list) ? (list as GcdRow[]) : [];
  }

  protected text(field: string): string {
    const value = this.member[field];
    return value === undefined || value === null ? '' : String(value);
  }

  /** Starts (or reopens) the conversation with the member and opens it. */
  async messageMe(): Promise<void> {
    // Ignores a second press while the first is still running; the finally block clears the flag,
    // so a failed start can be retried.
    if (this.startingChat) return;
    this.startingChat = true;
    try {
      const chat = await this.chatCtrl.startChat(this.text('UserID'));
      await this.chatCtrl.viewChat(chat.id);
    } catch (error) {
      console.warn('The conversation could not be started', error);
    } finally {
      this.startingChat = false;
    }
  }

  showGCDDetails(gcd: GcdRow): Promise<boolean> {
    this.districtCtrl.activeGCD = gcd;
    return this.navCtrl.navigateForward('gcd-details', { replaceUrl: true });
  }
}
