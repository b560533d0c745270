/*
 * Registers the home operations on the api endpoints, building the school list here and taking the
 * other handlers from the directory and navigation modules.
 */
import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { okData } from '../http/replies.ts';
import type { School } from '../store/index.ts';
import { getGCDS, getStaff } from './directory.ts';
import { getIconsAndSlides, getLeftNavItems } from './navigation.ts';

/** A school row as the app's school list reads it; school 1 is the district itself. */
function schoolRow(school: School) {
  // Fields are copied one by one, so a field added to School stays out of the reply until it is
  // listed here.
  return {
    id: school.id,
    name: school.name,
    shortName: school.shortName,
    description: school.description,
    groupName: school.groupName,
    streetAddress: school.streetAddress,
    city: school.city,
    state: school.state,
    zip: school.zip,
    country: school.country,
    phone: school.phone,
    fax: school.fax,
    email: school.email,
    logoURL: school.logoPath,
    chatEnabled: school.chatEnabled,
  };
}

function getSchools(ctx: OperationContext) {
  return okData(ctx.services.store.schools.list(ctx.district.id).map(schoolRow));
}

export function registerHome(endpoints: Endpoints): void {
  // The shorthand keys are the function names, so renaming a handler also changes the key it is
  // registered under.
  registerOperations(endpoints.api, { getSchools, getIconsAndSlides, getLeftNavItems, getStaff, getGCDS });
}
