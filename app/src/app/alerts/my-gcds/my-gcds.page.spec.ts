/*
 * Runs MyGcdsPage in TestBed with the scanner, the subscription service, navigation and the Ionic
 * controllers replaced by doubles. Each test calls open(), which rebuilds the root view elements
 * the page looks up by id, resets the doubles, sets the user and waits for the first load. The
 * tests then drive the page through its methods, the recorded dialog buttons or a click in the
 * document, and check what reached the doubles and which parts of the root view are hidden.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { QrScan, QrScanner } from '../../platform/qr-scanner';
import { Gcd } from '../gcd';
import { SubscriptionService } from '../subscription.service';
import { MyGcdsPage } from './my-gcds.page';

/**
 * Two entries share id 11 under different titles, so a test can tell which of them a scan opens.
 * Only ids 6 and 3 are subscribed.
 */
const list: Gcd[] = [
  { gcdid: 6, title: 'Garden Club', type: 'club', schoolName: 'Birchwood', subscribed: true },
  { gcdid: 11, title: 'Grade 8 Science', type: 'class', schoolName: 'Ridgeview', subscribed: false },
  { gcdid: 11, title: 'Grade 8 Science (again)', type: 'class', schoolName: 'Ridgeview', subscribed: false },
  { gcdid: 3, title: 'Transportation', type: 'department', schoolName: 'District', subscribed: true },
];
const code = (content: string): QrScan => ({ hasContent: true, content, cancelled: false });

describe('MyGcdsPage', () => {
  let scanner: {
    checkPermission: ReturnType<typeof vi.fn>;
    hideBackground: ReturnType<typeof vi.fn>;
    showBackground: ReturnType<typeof vi.fn>;
    startScan: ReturnType<typeof vi.fn>;
    stopScan: ReturnType<typeof vi.fn>;
  };
  let subscriptions: {
    getGCDSubscription: ReturnType<typeof vi.fn>;
    updateModSubscription: ReturnType<typeof vi.fn>;
  };
  let navCtrl: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let dialogs: Array<{
    header: string;
    message: string;
    buttons: Array<{ text: string; handler?: () => void }>;
  }>;
  let login: { present: ReturnType<typeof vi.fn>; onDidDismiss: () => Promise<unknown> };

  function rootView(): void {
    document.body.innerHTML = `
      <div id="qrscanner-ui" class="qrscannerhide"><button id="btnqrscannerhide">X</button></div>
      <div id="app-content"></div>`;
  }
  const overlay = () => document.getElementById('qrscanner-ui')!;
  const content = () => document.getElementById('app-content')!;

  async function open(user: User, onLogin: () => void = () => undefined) {
    // Must come before the component is created: ngOnInit looks the elements up once, and an
    // overlay added later would stay unknown to the page.
    rootView();
    scanner = {
      checkPermission: vi.fn().mockResolvedValue(true),
      hideBackground: vi.fn(),
      showBackground: vi.fn(),
      startScan: vi.fn(),
      stopScan: vi.fn().mockResolvedValue(undefined),
    };
    subscriptions = {
      getGCDSubscription: vi.fn().mockResolvedValue(list),
      updateModSubscription: vi.fn().mockResolvedValue(undefined),
    };
    navCtrl = {
      navigateForward: vi.fn().mockResolvedValue(true),
      navigateRoot: vi.fn().mockResolvedValue(true),
    };
    dialogs = [];
    login = {
      present: vi.fn().mockResolvedValue(undefined),
      // Runs onLogin before the dismissal resolves, so a test can change the user in time for the
      // page's second look at it.
      onDidDismiss: async () => {
        onLogin();
        return {};
      },
    };
    TestBed.configureTestingModule({
      imports: [MyGcdsPage],
      providers: [
        { provide: QrScanner, useValue: scanner },
        { provide: SubscriptionService, useValue: subscriptions },
        { provide: NavController, useValue: navCtrl },
      ],
    });
    // The screen's own Ionic import provides the controllers, so they are replaced there.
    TestBed.overrideProvider(ModalController, { useValue: { create: vi.fn().mockResolvedValue(login) } });
    TestBed.overrideProvider(AlertController, {
      useValue: {
        // Keeps the options instead of drawing an alert; tests read the texts from them and press
        // a button by calling its handler.
        create: async (options: (typeof dialogs)[number]) => {
          dialogs.push(options);
          return { present: async () => undefined };
        },
      },
    });
    // Set before the first detectChanges, which runs ngOnInit and with it the login check.
    TestBed.inject(UserService).user = user;
    const fixture = TestBed.createComponent(MyGcdsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // One timer turn lets the promises that ngOnInit awaits settle, so the second detectChanges
    // draws the loaded list. The login path also waits for a dynamic import, which may take
    // longer, so those tests poll with vi.waitFor.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    return fixture;
  }

  const signedIn = new User({ type: 'subscriber', dbid: 5 });
  // The page reports failed scans through window.alert, so the spy both silences it and counts the
  // messages.
  beforeEach(() => vi.spyOn(window, 'alert').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('lists only the groups the user is subscribed to, and opens one', async () => {
    const fixture = await open(signedIn);
    const root = fixture.nativeElement as HTMLElement;
    // Of the four entries, the two with id 11 are not subscribed and drop out; the others keep
    // their order.
    expect([...root.querySelectorAll('.gcd-card ion-card-title')].map((t) => t.textContent)).toEqual([
      'Garden Club',
      'Transportation',
    ]);
    expect(root.querySelector('.gcd-card ion-card-subtitle')?.textContent).toBe('club');
    await fixture.componentInstance.showGCDDetails(list[0]);
    expect(TestBed.inject(DistrictService).activeGCD).toBe(list[0]);
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('gcd-details');
  });

  it('asks a logged-out user to log in, and goes home when they do not', async () => {
    // The default onLogin changes nothing, so the user is still logged out when the login screen
    // closes.
    await open(new User());
    await vi.waitFor(() => expect(navCtrl.navigateRoot).toHaveBeenCalledWith('home'));
    expect(login.present).toHaveBeenCalled();
    expect(subscriptions.getGCDSubscription).not.toHaveBeenCalled();
  });

  it('loads the list for a user who logs in from the login screen it opened', async () => {
    const fixture = await open(new User(), () => {
      TestBed.inject(UserService).user = signedIn;
    });
    await vi.waitFor(() => expect(fixture.componentInstance.dataIsLoaded).toBe(true));
    // The field keeps all four entries, unsubscribed ones included; the filter applies only to
    // what is shown.
    expect(fixture.componentInstance.gcdSubscriptions).toEqual(list);
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
  });

  it('shows the scanner over the app while scanning, and the app again after', async () => {
    const fixture = await open(signedIn);
    let finish!: (scan: QrScan) => void;
    // A promise executor runs at once, so finish is already set here, and the scan stays open
    // until the test calls it.
    scanner.startScan.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const scanning = fixture.componentInstance.scanGCD();
    await vi.waitFor(() => expect(scanner.startScan).toHaveBeenCalled());
    expect(scanner.hideBackground).toHaveBeenCalled();
    expect(overlay().classList.contains('qrscannerhide')).toBe(false);
    expect(content().classList.contains('qrscannerhide')).toBe(true);
    expect(scanner.showBackground).not.toHaveBeenCalled();
    // Ends the scan with content that JSON.parse rejects, which leads to the failure message
    // checked below.
    finish(code('not json'));
    await scanning;
    expect(scanner.showBackground).toHaveBeenCalled();
    expect(overlay().classList.contains('qrscannerhide')).toBe(true);
    expect(content().classList.contains('qrscannerhide')).toBe(false);
    expect(window.alert).toHaveBeenCalledWith('Failed to scan code!');
  });

  // The last column says whether the failure message is due. Missing content and text that is not
  // JSON give it; valid JSON without a usable id is dropped without a message. None of the four
  // gets as far as the dialog.
  it.each([
    ['no code at all', { hasContent: false, content: '', cancelled: false }, true],
    ['plain text', code('Grade 8 Science'), true],
    ['JSON without an id', code('{"title":"Grade 8 Science"}'), false],
    ['a JSON list', code('[1,2]'), false],
  ])('a scan with %s gives the failure message: %s', async (_label, scan, failed) => {
    const fixture = await open(signedIn);
    scanner.startScan.mockResolvedValue(scan);
    await fixture.componentInstance.scanGCD();
    expect(window.alert).toHaveBeenCalledTimes(failed ? 1 : 0);
    expect(dialogs).toEqual([]);
    expect(subscriptions.updateModSubscription).not.toHaveBeenCalled();
  });

  it('subscribes to a scanned group once the user agrees, and opens the last matching entry', async () => {
    const fixture = await open(signedIn);
    scanner.startScan.mockResolvedValue(
      code(JSON.stringify({ id: 11, schoolID: 4, title: 'Grade 8 Science', type: 'class' })),
    );
    await fixture.componentInstance.scanGCD();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].header).toBe('Subscribe To Grade 8 Science?');
    expect(dialogs[0].message).toBe('Are you sure you would like to subscribe to this class?');
    expect(dialogs[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Okay']);
    // Scanning alone must not subscribe; the request waits for the "Okay" button.
    expect(subscriptions.updateModSubscription).not.toHaveBeenCalled();

    // The handler returns nothing to wait for, so the next line polls for the navigation, the last
    // step of the chain.
    dialogs[0].buttons[1].handler!();
    await vi.waitFor(() => expect(navCtrl.navigateForward).toHaveBeenCalledWith('gcd-details'));
    // 44 is what the page passes as CoreModuleID.Alert, followed by the school 4 and the group 11
    // from the scanned code.
    expect(subscriptions.updateModSubscription).toHaveBeenCalledWith(44, 4, 11, 0, true, false, 1, 1, 1, 1);
    // Both list[1] and list[2] have id 11; the page's search runs on to the end, so the later one
    // wins.
    expect(TestBed.inject(DistrictService).activeGCD).toBe(list[2]);
  });

  it('"X" quits the scan silently, restoring the background and the app', async () => {
    const fixture = await open(signedIn);
    let finish!: (scan: QrScan) => void;
    scanner.startScan.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    // Stands in for a scanner whose pending startScan resolves as cancelled once stopScan is
    // called, which lets scanGCD run to its end.
    scanner.stopScan.mockImplementation(async () =>
      finish({ hasContent: false, content: '', cancelled: true }),
    );
    const scanning = fixture.componentInstance.scanGCD();
    // The click has to come while the scan is running, when the overlay already covers the app.
    await vi.waitFor(() => expect(scanner.startScan).toHaveBeenCalled());

    // A real click goes through the listener that ngOnInit put on the button, not straight to
    // quitScan.
    document.getElementById('btnqrscannerhide')!.click();
    await scanning;
    expect(scanner.showBackground).toHaveBeenCalled();
    expect(scanner.stopScan).toHaveBeenCalled();
    expect(overlay().classList.contains('qrscannerhide')).toBe(true);
    expect(content().classList.contains('qrscannerhide')).toBe(false);
    // A cancelled scan also has no content, so this fails if the page checks hasContent before
    // cancelled.
    expect(window.alert).not.toHaveBeenCalled();
  });
});
