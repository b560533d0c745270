/*
 * Renders StaffDetailPage with stubbed chat and navigation and checks the profile, the message
 * button and the group list. The open helper fills DistrictService with a district, a school and a
 * member before it creates the page. The tests then read the rendered DOM, or call the page's
 * methods and look at the stubs and the service.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { ChatService } from '../../chat/chat.service';
import { District } from '../../core/district';
import { DistrictService, GcdRow, StaffRow } from '../../core/district.service';
import { School } from '../../core/school';
import { StaffDetailPage } from './staff-detail.page';

const district = new District({ domain: 'd.test', datasource: 'orvanta', id: 1133 });
const ellis: StaffRow = {
  UserID: 'user_2',
  firstName: 'Jordan',
  lastName: 'Ellis',
  position: 'Grade 3 Teacher',
  schoolName: 'Birchwood Elementary School',
  email: 'staff@orvanta.example',
  roomNum: 'Room 12',
  phoneNumber: '',
  profileURL: 'files/staff/staff.svg',
  gcdList: [
    { id: 6, type: 'club', title: 'Garden Club' },
    { id: 4, type: 'class', title: 'Grade 3 - Mr. Ellis' },
  ],
};

describe('StaffDetailPage', () => {
  let chatCtrl: { startChat: ReturnType<typeof vi.fn>; viewChat: ReturnType<typeof vi.fn> };
  let navCtrl: { navigateForward: ReturnType<typeof vi.fn> };

  // The flag is typed unknown so that the strings '0' and '1' can be passed as well as booleans.
  function open(member: StaffRow, chatEnabled: unknown) {
    chatCtrl = {
      startChat: vi.fn().mockResolvedValue({ id: 77 }),
      viewChat: vi.fn().mockResolvedValue(true),
    };
    navCtrl = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      imports: [StaffDetailPage],
      providers: [
        { provide: ChatService, useValue: chatCtrl },
        { provide: NavController, useValue: navCtrl },
      ],
    });
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = district;
    districtCtrl.activeSchool = new School({ id: 1, name: 'District', chatEnabled }, district);
    // Must be set before createComponent, because the page copies the active member into a field
    // when it is constructed and would otherwise show an empty one.
    districtCtrl.activeStaffMember = member;
    const fixture = TestBed.createComponent(StaffDetailPage);
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement, districtCtrl };
  }

  // Gives undefined when no button carries the text, which the flag test turns into false.
  const messageButton = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Message Me'));

  it("shows the member's profile, details and groups", () => {
    const { root } = open(ellis, true);
    expect(root.querySelector('.staff-picture')?.getAttribute('src')).toBe(
      'http://d.test/files/staff/staff.svg',
    );
    expect(root.querySelector('.staff-name')?.textContent?.trim()).toBe('Jordan Ellis');
    const details = [...root.querySelectorAll('ion-list')[0].querySelectorAll('ion-item')];
    // The empty phone number has no row.
    expect(details.map((item) => item.querySelector('ion-label')?.textContent?.trim())).toEqual([
      'staff@orvanta.example',
      'Room 12',
    ]);
    const groups = root.querySelectorAll('ion-list')[1];
    expect(groups.querySelector('ion-list-header')?.textContent?.trim()).toBe('Classes / Departments');
    // The member's club comes before the class in gcdList, so home is expected first and school
    // second.
    expect(
      [...groups.querySelectorAll('ion-item ion-icon[slot="start"]')].map(
        (icon) => (icon as HTMLElement & { name?: string }).name,
      ),
    ).toEqual(['home', 'school']);
  });

  // The string '0' is truthy in JavaScript, so this row fails if the page tests the flag without
  // converting it.
  it.each([
    [false, false],
    ['0', false],
    [true, true],
    ['1', true],
  ])('with the active school\'s chat flag %j, "Message Me" shows: %s', (flag, shown) => {
    const { root } = open(ellis, flag);
    expect(!!messageButton(root)).toBe(shown);
  });

  it('"Message Me" starts the conversation with the member and opens it', async () => {
    const { fixture } = open(ellis, true);
    await fixture.componentInstance.messageMe();
    expect(chatCtrl.startChat).toHaveBeenCalledWith('user_2');
    // 77 is the id that the startChat stub resolves to, so this checks that the new chat's id is
    // handed on.
    expect(chatCtrl.viewChat).toHaveBeenCalledWith(77);
  });

  it('opens a group in place of the profile, and lists no groups for a member who runs none', async () => {
    const { fixture, districtCtrl } = open(ellis, true);
    const gcd = (ellis['gcdList'] as GcdRow[])[1];
    await fixture.componentInstance.showGCDDetails(gcd);
    expect(districtCtrl.activeGCD).toBe(gcd);
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('gcd-details', { replaceUrl: true });

    // TestBed refuses a new configuration once it has created something, and open configures it
    // again, so it has to be reset first.
    TestBed.resetTestingModule();
    const { root } = open({ ...ellis, gcdList: [] }, true);
    // Only the details list is left: an empty gcdList removes the whole group list, header
    // included.
    expect(root.querySelectorAll('ion-list')).toHaveLength(1);
  });
});
