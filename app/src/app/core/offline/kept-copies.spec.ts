/*
 * Runs KeptCopies over an in-memory store, with the network flag, user and district set directly
 * on the real services. The tests load or keep a value, then make the call fail or switch the
 * network off, and check whether the copy or the failure comes back. User and district together
 * decide which copy is found.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryBackend, STORE_BACKEND } from '../../platform/device-store';
import { NetworkStatus } from '../../platform/network-status';
import { District } from '../district';
import { DistrictService } from '../district.service';
import { ServerError } from '../server-client';
import { User, UserRecord } from '../user';
import { UserService } from '../user.service';
import { KEPT_ROWS, KeptCopies } from './kept-copies';

describe('KeptCopies', () => {
  let kept: KeptCopies;
  let network: NetworkStatus;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: STORE_BACKEND, useValue: Promise.resolve(new MemoryBackend()) }],
    });
    kept = TestBed.inject(KeptCopies);
    network = TestBed.inject(NetworkStatus);
    network.online = true;
    signIn({ type: 'subscriber', dbid: 9 });
    inDistrict(1133);
  });

  const signIn = (record: UserRecord) => (TestBed.inject(UserService).user = new User(record));
  const inDistrict = (id: number) =>
    (TestBed.inject(DistrictService).district = new District({ id, domain: 'd.test', datasource: 'd' }));
  const same = <T>(value: T) => value;
  // Returns a function, so the rejection arises only when load calls it.
  const fails = (error: unknown) => () => Promise.reject(error);

  it('keeps what loads, and gives it back with its time when the call gets no reply or the network is gone', async () => {
    expect(await kept.load('events', async () => ['a', 'b'], same)).toEqual({ value: ['a', 'b'] });
    // load does not wait for its own saving, so the test polls until the copy is there before it
    // relies on it.
    await vi.waitFor(async () => expect(await kept.kept('events')).toBeDefined());

    const noReply = await kept.load('events', fails(new ServerError('x', 0)), same);
    expect(noReply.value).toEqual(['a', 'b']);
    expect(noReply.keptAt).toBeInstanceOf(Date);

    network.online = false;
    const fetch = vi.fn();
    expect((await kept.load('events', fetch, same)).value).toEqual(['a', 'b']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal, with a copy kept', new ServerError('x', 500), true],
    ['no reply, with no copy kept', new ServerError('x', 0), false],
  ])('lets the failure stand for %s', async (_case, failure, keepFirst) => {
    if (keepFirst) await kept.keep('news', ['old']);
    // The very same error object must come through, not a new one wrapped around it.
    await expect(kept.load('news', fails(failure), same)).rejects.toBe(failure);
  });

  it('never shows one user or district what was kept for another', async () => {
    await kept.keep('chats', ['Casey in 1133']);
    const others: Array<[string, () => void]> = [
      ['another user', () => signIn({ type: 'user', dbid: 2 })],
      ['nobody signed in', () => signIn({})],
      ['another district', () => inDistrict(2207)],
    ];
    // Each round first returns to user 9 in district 1133, so that only the user or only the
    // district differs from the one the copy was kept for.
    for (const [who, become] of others) {
      signIn({ type: 'subscriber', dbid: 9 });
      inDistrict(1133);
      become();
      await expect(kept.load('chats', fails(new ServerError('x', 0)), same), who).rejects.toThrow();
    }
    signIn({ type: 'subscriber', dbid: 9 });
    inDistrict(1133);
    // Back in the first scope the copy is still there: the failed reads neither removed nor
    // replaced it.
    expect((await kept.kept('chats'))?.value).toEqual(['Casey in 1133']);
  });

  it('keeps a list up to its bound', async () => {
    // 2005 rows go in and 2000 come back.
    await kept.keep(
      'events',
      Array.from({ length: KEPT_ROWS + 5 }, (_, n) => n),
    );
    expect((await kept.kept<number[]>('events'))?.value).toHaveLength(KEPT_ROWS);
  });
});
