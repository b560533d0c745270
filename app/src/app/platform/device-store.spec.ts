/*
 * Runs DeviceStore against an in-memory backend created anew before each test, so nothing kept in
 * one test reaches the next. The tests share a table of scopes, some with texts that imitate
 * another scope's key, and check that keeping, reading and forgetting stay within one scope.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceStore, MemoryBackend, STORE_BACKEND, StoreScope } from './device-store';

describe('DeviceStore', () => {
  let store: DeviceStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: STORE_BACKEND, useValue: Promise.resolve(new MemoryBackend()) }],
    });
    store = TestBed.inject(DeviceStore);
  });

  const scopes: Record<string, StoreScope> = {
    casey: { district: '1133', user: 'subscriber_9' },
    jordan: { district: '1133', user: 'user_2' },
    signedOut: { district: '1133', user: '' },
    otherDistrict: { district: '2207', user: 'subscriber_9' },
    // Texts that would run into another scope if keys were only joined.
    joined: { district: '1133:subscriber_9', user: '' },
    quoted: { district: '1133', user: 'subscriber_9"]:' },
  };

  it('keeps each district and user apart, also with texts made to look like another scope', async () => {
    // Every scope is written before the first is read, so two scopes sharing a key would show as a
    // later name in place of an earlier one.
    for (const [who, scope] of Object.entries(scopes)) await store.keep(scope, 'events', [who]);
    for (const [who, scope] of Object.entries(scopes)) {
      expect((await store.kept(scope, 'events'))?.value, who).toEqual([who]);
    }
  });

  it('forgets one record, or every record of one scope but those named, and nothing of another', async () => {
    for (const scope of Object.values(scopes)) {
      await store.keep(scope, 'events', 1);
      await store.keep(scope, 'conversation:4', 2);
      await store.keep(scope, 'conversation:5', 3);
    }
    await store.forget(scopes['casey'], 'events');
    await store.forgetAll(scopes['jordan'], 'conversation:');
    // The empty prefix matches every name in the scope, so only the excepted record, value 3,
    // stays.
    await store.forgetAll(scopes['signedOut'], '', ['conversation:5']);
    // Values come back in the order of the names listed here; a forgotten record reads as
    // undefined and drops out.
    const left = async (scope: StoreScope) =>
      (
        await Promise.all(
          ['events', 'conversation:4', 'conversation:5'].map(
            async (name) => (await store.kept(scope, name))?.value,
          ),
        )
      ).filter((value) => value !== undefined);
    expect(await left(scopes['casey'])).toEqual([2, 3]);
    expect(await left(scopes['jordan'])).toEqual([1]);
    expect(await left(scopes['signedOut'])).toEqual([3]);
    for (const who of ['otherDistrict', 'joined', 'quoted'])
      expect(await left(scopes[who]), who).toEqual([1, 2, 3]);
  });

  it('gives back a copy with the time it was kept, not the object it was given', async () => {
    const rows = [{ id: 1, created: new Date('2026-01-05T10:00:00Z') }];
    const before = Date.now();
    await store.keep(scopes['casey'], 'news', rows);
    // Changes the caller's row after keeping it: a backend holding the reference would return id 2
    // below instead of 1.
    rows[0].id = 2;
    const kept = await store.kept<typeof rows>(scopes['casey'], 'news');
    expect(kept?.value).toEqual([{ id: 1, created: new Date('2026-01-05T10:00:00Z') }]);
    expect(kept?.savedAt).toBeGreaterThanOrEqual(before);
    expect(await store.kept(scopes['casey'], 'missing')).toBeUndefined();
  });
});
