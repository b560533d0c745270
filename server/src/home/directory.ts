/*
 * Answers two lookups for one school, its staff and its groups. Both first resolve the school from
 * the `schoolID` field, then query the store by district and school id, and wrap the mapped rows
 * with okData.
 */
import { groupFilter, groupRow } from '../alerts/groups.ts';
import type { OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { userIdOf } from '../http/identity.ts';
import { okData } from '../http/replies.ts';
import { schoolFromField } from '../http/school.ts';

/** A school's staff directory; each row carries the groups its member runs. */
export function getStaff(ctx: OperationContext) {
  // Groups are read once for the whole school and matched to members by account id, so a member
  // who runs none gets an empty gcdList.
  const school = schoolFromField(ctx, 'schoolID');
  const { store } = ctx.services;
  const districtId = ctx.district.id;
  const groups = store.gcds.runBySchoolStaff(districtId, school.id);
  const rows = store.staff.forSchool(districtId, school.id).map((member) => ({
    UserID: userIdOf({ type: 'user', dbid: member.dbid }),
    firstName: member.firstName,
    lastName: member.lastName,
    name: `${member.firstName} ${member.lastName}`.trim(),
    position: member.position,
    schoolID: school.id,
    schoolName: school.name,
    email: member.email,
    roomNum: member.room,
    phoneNumber: member.phone || member.accountPhone,
    profileURL: member.picturePath,
    gcdList: groups.filter((gcd) => gcd.adminAccountId === member.accountId).map(groupRow),
  }));
  return okData(rows);
}

/** A school's groups; `filter` is "all", "class", "dept" (or "department") or "club". */
export function getGCDS(ctx: OperationContext) {
  const school = schoolFromField(ctx, 'schoolID');
  const type = groupFilter(ctx.fields.filter);
  if (type === undefined) throw badRequest('Unknown filter');
  // A null type passed the check above, since only undefined is refused; here it becomes
  // undefined, so the store gets no type.
  const groups = ctx.services.store.gcds.forSchool(ctx.district.id, school.id, type ?? undefined);
  return okData(groups.map(groupRow));
}
