/*
 * Drives the native branch of QrScanner against a hand-made barcode plugin. The plugin keeps the
 * listener that the scanner registers, so a test plays the camera by calling it with events, and
 * it counts listener removals to show that the camera is let go. That state and the mock functions
 * are shared by the whole file and reset before each test. A scan test starts the scan without
 * awaiting it, waits for the listener to appear, sends events or stops the scan, and only then
 * awaits the result.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { QrScanner } from './qr-scanner';

type Listener = (event: { barcodes: Array<{ rawValue: string }> }) => void;

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted, which runs earlier still.
 */
const plugin = vi.hoisted(() => {
  const state = { listener: undefined as Listener | undefined, removed: 0 };
  return {
    state,
    BarcodeFormat: { QrCode: 'QR_CODE' },
    BarcodeScanner: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      startScan: vi.fn().mockResolvedValue(undefined),
      stopScan: vi.fn().mockResolvedValue(undefined),
      addListener: vi.fn(async (_name: string, listener: Listener) => {
        state.listener = listener;
        return { remove: async () => void state.removed++ };
      }),
    },
  };
});
vi.mock('@capacitor-mlkit/barcode-scanning', () => plugin);

describe('QrScanner on a phone', () => {
  const { BarcodeScanner, state } = plugin;
  let scanner: QrScanner;

  beforeEach(() => {
    // The mock functions outlive a single test, so their calls are cleared for the exact call
    // counts below to hold.
    vi.clearAllMocks();
    state.listener = undefined;
    state.removed = 0;
    // Spied, not mocked: other spec files may have loaded the real module already.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    scanner = TestBed.inject(QrScanner);
  });

  afterEach(() => vi.restoreAllMocks());

  it('ends the scan with the first code read, and lets the camera go', async () => {
    const scanning = scanner.startScan();
    // The listener is registered only after startScan has awaited stopScan and the dynamic import
    // of the plugin, so it does not exist yet when startScan returns its promise.
    await vi.waitFor(() => expect(state.listener).toBeDefined(), { timeout: 5000 });
    expect(BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    // An event without barcodes must leave the scan running; the next one ends it, and the third
    // meets a finished session and is dropped.
    state.listener!({ barcodes: [] });
    state.listener!({ barcodes: [{ rawValue: '{"id":11}' }] });
    state.listener!({ barcodes: [{ rawValue: 'later' }] });
    await expect(scanning).resolves.toEqual({ hasContent: true, content: '{"id":11}', cancelled: false });
    expect(BarcodeScanner.stopScan).toHaveBeenCalledTimes(1);
    expect(state.removed).toBe(1);
  });

  it('ends the scan as quit when it is stopped, and without a code when the camera fails', async () => {
    const quit = scanner.startScan();
    await vi.waitFor(() => expect(state.listener).toBeDefined(), { timeout: 5000 });
    // The session is set in the same synchronous step that registers the listener, so the wait
    // above guarantees that stopScan has something to finish.
    await scanner.stopScan();
    await expect(quit).resolves.toEqual({ hasContent: false, content: '', cancelled: true });

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects once only, so later scans start normally. The scanner turns the rejection into a
    // result whose cancelled flag is false, which tells a failure from a quit.
    BarcodeScanner.startScan.mockRejectedValueOnce(new Error('no camera'));
    await expect(scanner.startScan()).resolves.toEqual({ hasContent: false, content: '', cancelled: false });
  });

  // Columns are the state first reported, the state after asking, the expected answer and whether
  // a request is made. Even "denied" leads to a request, because only "granted" and "limited" skip
  // it.
  it.each([
    ['granted', undefined, true, false],
    ['prompt', 'granted', true, true],
    ['prompt', 'denied', false, true],
    ['denied', 'denied', false, true],
  ])('with the camera %s (then %s) may scan: %s', async (before, after, allowed, asked) => {
    BarcodeScanner.checkPermissions.mockResolvedValue({ camera: before });
    BarcodeScanner.requestPermissions.mockResolvedValue({ camera: after });
    expect(await scanner.checkPermission()).toBe(allowed);
    expect(BarcodeScanner.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('makes the web view see-through for the preview, and restores it', () => {
    scanner.hideBackground();
    expect(document.body.style.getPropertyValue('--ion-background-color')).toBe('transparent');
    expect(document.documentElement.style.backgroundColor).toBe('transparent');
    scanner.showBackground();
    for (const element of [document.body, document.documentElement]) {
      expect(element.style.getPropertyValue('--ion-background-color')).toBe('');
      expect(element.style.backgroundColor).toBe('');
    }
  });
});
