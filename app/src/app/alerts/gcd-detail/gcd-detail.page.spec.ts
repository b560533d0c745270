/*
 * Exercises the group detail page with its subscription service, navigation, browser and modals
 * replaced by mocks, while the district, user and upload code run for real against a fake HTTP
 * backend. open() puts a group and a user into the shared services, creates the page and waits
 * until its first loads are done. The tests then call page methods directly and check the mocks,
 * the rendered text or the state left in the district service. The mocks are rebuilt by every
 * open(), so expectations refer to the most recently opened page.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService, GcdRow } from '../../core/district.service';
import { formField, nextRequest, reply, settle } from '../../core/testing/http-testing';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { ExternalBrowser } from '../../platform/external-browser';
import { SubscriptionService } from '../subscription.service';
import { GcdDetailPage } from './gcd-detail.page';

/**
 * vi.mock() is moved above the imports, so the object it uses has to be created by vi.hoisted() to
 * exist in time. The default key matches the page, which takes the library from the default
 * export.
 */
const qrcode = vi.hoisted(() => ({ toCanvas: vi.fn().mockResolvedValue(undefined) }));
vi.mock('qrcode', () => ({ default: qrcode }));

/**
 * Reads a file's raw bytes through FileReader, so that binary content can be compared without any
 * text decoding.
 */
function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(file);
  });
}

const district = new District({ domain: 'd.test', datasource: 'orvanta', id: 1133 });
/**
 * This record uses the id and schoolID spellings. Its userID decides the picture and who may post,
 * and its link becomes the web page address.
 */
const science: GcdRow = {
  id: 12,
  schoolID: 4,
  title: 'Science Department',
  type: 'department',
  userID: 42,
  adminName: 'Grace Whitfield',
  schoolName: 'Ridgeview Middle School',
  catName: 'Departments',
  link: '/files/pages/groups/12.html',
};

describe('GcdDetailPage', () => {
  let subscriptions: {
    getGCDSubscription: ReturnType<typeof vi.fn>;
    getPushHistory: ReturnType<typeof vi.fn>;
    updateModSubscription: ReturnType<typeof vi.fn>;
  };
  let navCtrl: { navigateForward: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };

  let login: { present: ReturnType<typeof vi.fn>; onDidDismiss: ReturnType<typeof vi.fn> };
  // Has the user id "subscriber_5", made of the type and the dbid, which the upload test expects.
  const signedIn = new User({ type: 'subscriber', dbid: 5 });

  // Opens the page for a group, as a signed-in subscriber unless another user is given. The
  // returned district service lets tests look at the active group afterwards.
  async function open(gcd: GcdRow, user = signedIn) {
    // One fake modal stands for both the login and the composer. Its onDidDismiss resolves at
    // once, as if the user closed it straight away.
    login = { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: vi.fn().mockResolvedValue({}) };
    subscriptions = {
      getGCDSubscription: vi.fn().mockResolvedValue({ gcdid: gcd['id'], subscribed: true }),
      getPushHistory: vi
        .fn()
        .mockResolvedValue([
          { title: 'Lab', body: '<p>Goggles <b>please</b></p>', sent: 'Jan 5, 2026, 9:00 AM' },
        ]),
      updateModSubscription: vi.fn().mockResolvedValue(undefined),
    };
    navCtrl = { navigateForward: vi.fn().mockResolvedValue(true) };
    browser = { open: vi.fn() };
    TestBed.configureTestingModule({
      imports: [GcdDetailPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SubscriptionService, useValue: subscriptions },
        { provide: NavController, useValue: navCtrl },
        { provide: ExternalBrowser, useValue: browser },
      ],
    });
    // An override replaces the provider wherever it is declared, including one that comes in
    // through the page's own imports.
    TestBed.overrideProvider(ModalController, { useValue: { create: vi.fn().mockResolvedValue(login) } });
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = district;
    // The page copies the active group in a field initializer, so this must be set before
    // createComponent().
    districtCtrl.activeGCD = gcd;
    TestBed.inject(UserService).user = user;
    const fixture = TestBed.createComponent(GcdDetailPage);
    fixture.detectChanges();
    // ngOnInit does not wait for its loads. The pause lets them finish, and the second
    // detectChanges() renders what they brought.
    await settle();
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement, districtCtrl };
  }

  it('shows the group, its alerts and its subscription, and makes the QR code of the whole record', async () => {
    const { fixture, root } = await open(science);
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Department Details');
    expect(root.querySelector('.gcd-admin-picture')?.getAttribute('src')).toBe(
      'http://d.test/images/getProfilePicture.cfm?id=42',
    );
    expect(root.querySelector('.gcd-title')?.textContent).toBe('Science Department');
    // The school id comes first and the group id second.
    expect(subscriptions.getGCDSubscription).toHaveBeenCalledWith(4, 12);
    expect(subscriptions.getPushHistory).toHaveBeenCalledWith(12);
    expect(root.querySelector('.gcd-subscription ion-button')?.textContent?.trim()).toBe('Unsubscribe');
    const alert = root.querySelector('.gcd-alert')!;
    expect(alert.querySelector('ion-card-subtitle')?.textContent).toBe('Push Alert');
    expect(alert.querySelector('ion-card-title')?.textContent).toBe('Jan 5, 2026, 9:00 AM');
    // Finding a b element shows that the alert body is rendered as HTML and not as escaped text.
    expect(alert.querySelector('ion-card-content b')?.textContent).toBe('please');
    expect(JSON.parse(fixture.componentInstance.gcdData)).toEqual(science);
    const canvas = root.querySelector('canvas#qrCode');
    expect(qrcode.toCanvas).toHaveBeenCalledWith(
      canvas,
      fixture.componentInstance.gcdData,
      expect.anything(),
    );
  });

  it('looks up and toggles a subscribed-groups record by its gcdid and schoolId, flipping the button at once', async () => {
    // Without an id the lookup falls back to gcdid 31, and without schoolID to schoolId 4.
    const { fixture, root } = await open({
      gcdid: 31,
      schoolId: 4,
      title: 'Drama',
      type: 'club',
    } as unknown as GcdRow);
    expect(subscriptions.getGCDSubscription).toHaveBeenCalledWith(4, 31);
    // True asks to unsubscribe: the flag goes from true to false and all four delivery methods are
    // sent as 0.
    fixture.componentInstance.toggleGCDSubscriptions(true);
    fixture.detectChanges();
    expect(subscriptions.updateModSubscription).toHaveBeenLastCalledWith(
      44,
      4,
      31,
      0,
      true,
      true,
      0,
      0,
      0,
      0,
    );
    expect(root.querySelector('.gcd-subscription ion-button')?.textContent?.trim()).toBe('Subscribe');
    // The second call flips the flag back to true and sends 1 for each method. The flag is negated
    // on each call, not set from the argument.
    fixture.componentInstance.toggleGCDSubscriptions(false);
    expect(subscriptions.updateModSubscription).toHaveBeenLastCalledWith(
      44,
      4,
      31,
      0,
      true,
      false,
      1,
      1,
      1,
      1,
    );
    expect(fixture.componentInstance.subscribedToGCD).toBe(true);
  });

  it('shows Subscribe when the lookup finds nothing', async () => {
    const { fixture } = await open(science);
    // The first load left the flag true, so the reload has to clear it actively when no entry is
    // found.
    subscriptions.getGCDSubscription.mockResolvedValue(undefined);
    await fixture.componentInstance.loadGCDSubscription();
    expect(fixture.componentInstance.subscribedToGCD).toBe(false);
  });

  it('opens the events and web page of the group, and gives the district back when left', async () => {
    const { fixture, districtCtrl } = await open(science);
    await fixture.componentInstance.viewEvents();
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('events/12/4');
    await fixture.componentInstance.visitWebsite();
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('link-viewer', {
      state: { name: 'Science Department', iconURL: 'http://d.test/files/pages/groups/12.html' },
    });
    // Leaving resets the active group in the shared service; the page's own copy of the group is
    // unaffected.
    fixture.componentInstance.ionViewWillLeave();
    expect(districtCtrl.activeGCD).toEqual({ id: 0 });
  });

  it('offers a logged-out user no download, loads nothing for them, and asks them to log in to subscribe', async () => {
    const { fixture, root } = await open(science, new User());
    expect(root.textContent).not.toContain('Download QR Code');
    expect(subscriptions.getPushHistory).not.toHaveBeenCalled();
    expect(subscriptions.getGCDSubscription).not.toHaveBeenCalled();

    // With no signed-in user the toggle goes to the login modal and returns before it flips the
    // flag or calls the service.
    fixture.componentInstance.toggleGCDSubscriptions(false);
    // The login page is imported on demand and the toggle returns no promise, so the test polls
    // until the modal has been awaited.
    await vi.waitFor(() => expect(login.onDidDismiss).toHaveBeenCalled());
    expect(subscriptions.updateModSubscription).not.toHaveBeenCalled();
    expect(fixture.componentInstance.subscribedToGCD).toBe(false);

    // A test module cannot be configured again once it has been used, so it is reset before the
    // page is opened for the signed-in user.
    TestBed.resetTestingModule();
    expect((await open(science)).root.textContent).toContain('Download QR Code');
  });

  it('uploads the QR picture and opens it only when the upload answers 200', async () => {
    const { fixture } = await open(science);
    const canvas = fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
    // The characters above 0x7F show that the picture travels as raw bytes: encoding them as UTF-8
    // text would change both length and content.
    vi.spyOn(canvas, 'toDataURL').mockReturnValue('data:image/jpeg;base64,' + btoa('\xff\xd8\xffJPEG'));
    const http = TestBed.inject(HttpTestingController);
    const url = 'http://d.test/ajax/responsive/templatemods/rawfileupload.cfm';

    // The promise is kept and not awaited yet, because it can only resolve after the request below
    // is answered.
    const done = fixture.componentInstance.downloadQR();
    const request = await nextRequest(http, url);
    expect(formField(request, 'userID')).toBe('subscriber_5');
    expect(formField(request, 'fileMode')).toBe('image');
    const file = formField(request, 'file') as File;
    expect(file.name).toBe('qrcode.jpeg');
    expect(await bytesOf(file)).toEqual(Uint8Array.from('\xff\xd8\xffJPEG', (c) => c.charCodeAt(0)));
    reply(request, { success: true, fileURL: '/uploads/abc.jpg' });
    await done;
    expect(browser.open).toHaveBeenCalledWith('http://d.test/uploads/abc.jpg');

    // The upload answers 413 here, so downloadQR() ends quietly and the call count stays at the 1
    // from the first upload.
    const refused = fixture.componentInstance.downloadQR();
    (await nextRequest(http, url)).flush('{"success":false}', { status: 413, statusText: 'Too large' });
    await refused;
    expect(browser.open).toHaveBeenCalledTimes(1);
  });

  // The administrator match compares "user_" plus the group's userID with the user's id: 42 gives
  // "user_42", which dbid 43 misses. The district administrator passes by the isAdmin flag
  // although 7 is not 42.
  it.each([
    ["the group's own administrator", new User({ type: 'user', dbid: 42 }), true],
    ['a district administrator', new User({ type: 'user', dbid: 7, isAdmin: true }), true],
    ['another staff member', new User({ type: 'user', dbid: 43 }), false],
    ['a family member', signedIn, false],
  ])('offers the composer to %s: %s', async (_who, user, shown) => {
    const { fixture, root, districtCtrl } = await open(science, user);
    const button = root.querySelector<HTMLElement>('[aria-label="Send an alert"]');
    expect(button !== null).toBe(shown);
    // For users who may not post, the absent button is the whole check.
    if (!button) return;
    districtCtrl.activeGCD = { id: 0 };
    await fixture.componentInstance.postAlert();
    // The composer serves this group even after the active group was reset meanwhile.
    expect(districtCtrl.activeGCD).toMatchObject({ id: 12, type: 'department' });
    expect(login.present).toHaveBeenCalled();
  });
});
