/*
 * Checks which records User takes as logged out, and that its derived fields win over given ones.
 */
import { User } from './user';

describe('User', () => {
  it.each([[{}], [{ loggedIn: false }]])('is logged out with no other field when built from %j', (record) => {
    const user = new User(record);
    expect(user.loggedIn).toBe(false);
    // The early return also keeps a UserID of 'undefined_undefined' from being set.
    expect(Object.keys(user)).toEqual(['loggedIn']);
  });

  it('keeps every field and recomputes UserID from type and dbid', () => {
    const user = new User({ type: 'subscriber', dbid: 42, UserID: 'user_1', firstName: 'Ada', extra: [1] });
    expect(user).toMatchObject({ UserID: 'subscriber_42', loggedIn: true, firstName: 'Ada', extra: [1] });
  });
});
