/*
 * Pins down the group rules with tables of records: which id spelling wins, how the title is built
 * and who may post alerts. The rules are plain functions, so no Angular test setup is needed.
 */
import { User } from '../core/user';
import { canPostToGcd, gcdDetailsTitle, gcdIdOf, gcdSchoolIdOf } from './gcd-rules';

describe('group rules', () => {
  // When both spellings are present, id and schoolID win, so 12 beats 99 and 4 beats 8. Text ids
  // come back as text, without conversion.
  it.each([
    [{ id: 12, gcdid: 99, schoolID: 4, schoolId: 8 }, 12, 4],
    [{ gcdid: 31, schoolId: 4 }, 31, 4],
    [{ id: '7', schoolID: '2' }, '7', '2'],
    [{}, undefined, undefined],
  ])('a record %j is looked up as group %j of school %j', (gcd, id, school) => {
    expect(gcdIdOf(gcd)).toBe(id);
    expect(gcdSchoolIdOf(gcd)).toBe(school);
  });

  it.each([
    ['class', 'Class Details'],
    ['department', 'Department Details'],
    [undefined, ' Details'],
  ])('a group of type %j is titled %j', (type, title) => expect(gcdDetailsTitle({ type })).toBe(title));

  const staff = new User({ type: 'user', dbid: 42, isAdmin: false });
  const admin = new User({ type: 'user', dbid: 7, isAdmin: true });
  // Here isAdmin is the text "false", which a plain truthiness test would take for an
  // administrator.
  const subscriber42 = new User({ type: 'subscriber', dbid: 42, isAdmin: 'false' });
  // Ids are compared as text, so 42 and "42" both match "user_42", while a subscriber's id starts
  // with another prefix.
  it.each([
    ["the group's own administrator", staff, { userID: 42 }, true],
    ['the same administrator with the id as text', staff, { userID: '42' }, true],
    ['a district administrator', admin, { userID: 42 }, true],
    ['a subscriber with the same number', subscriber42, { userID: 42 }, false],
    ['another staff member', staff, { userID: 43 }, false],
    ['a group without an administrator', staff, {}, false],
    ['a logged-out user', new User(), { userID: 42 }, false],
  ])('%s may post the group alerts: %s', (_label, user, gcd, allowed) => {
    expect(canPostToGcd(user, gcd)).toBe(allowed);
  });
});
