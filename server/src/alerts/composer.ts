/*
 * Serves the alert composer: the channels a district allows, the categories to choose from, the
 * post that sends an alert, and the public list of site alerts. Except for that list, each request
 * goes through requireSender with the id from gcdid before its school is looked at. A posted alert
 * has its fields checked before storeAndSend receives it with the composition as JSON text, and
 * the site alert list parses that text again.
 */
import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { ok, okData } from '../http/replies.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import { schoolFromField, wholeNumber } from '../http/school.ts';
import type { Services } from '../services.ts';
import type { District, School } from '../store/index.ts';
import { categoryIdFrom, parseComposition, zonedTime } from './composition.ts';
import { gcdIdFrom, requireSender } from './senders.ts';
import { storeAndSend } from './sending.ts';

export const categoriesPath = '/api/getCatsBySchool.cfm';
export const sendAlertPath = '/api/sendGroupNotification.cfm';
export const siteAlertsPath = '/api/siteAlerts.cfm';

/** The alert module's server id. */
const alertModule = 44;
/**
 * Switches go out as 1 or 0, not as JSON booleans.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** The channels the district allows, its phone limit and the zone its alert times are written in. */
function getAlertSettings(ctx: OperationContext) {
  // The results of both calls are dropped: the settings below are read by district id alone, so
  // neither gcdid nor schoolID changes the values in the reply.
  requireSender(ctx, gcdIdFrom(ctx.fields.gcdid));
  schoolFromField(ctx, 'schoolID');
  const s = ctx.services.store.alertSettings.settings(ctx.district.id);
  return {
    success: true,
    allowedMethods: {
      emailAlert: flag(s.email),
      smsAlert: flag(s.sms),
      pushAlert: flag(s.push),
      gcdEmailAlert: flag(s.gcdEmail),
      gcdSmsAlert: flag(s.gcdSms),
      gcdPushAlert: flag(s.gcdPush),
    },
    timeZone: s.timeZone,
  };
}

/**
 * Looks a school up by district id and school id together. A value that is no whole number gets
 * the same refusal as an id that finds nothing.
 */
function schoolNamed(services: Services, district: District, value: string | undefined): School {
  const id = wholeNumber(value);
  const school = id === null ? undefined : services.store.schools.byId(district.id, id);
  if (!school) throw badRequest('Unknown school in schoolID');
  return school;
}

export function registerComposer(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { getAlertSettings });
}

/**
 * The composer's own routes: the alert categories of a school or group (a bare JSON list), the post that
 * sends an alert, and the site alerts showing now.
 */
export function registerComposerRoutes(routes: DistrictRoutes): void {
  routes.post(categoriesPath, 'signedIn', async ({ services, district, request, fields }) => {
    const gcdId = gcdIdFrom(fields.gcdid);
    requireSender({ services, district, request }, gcdId);
    const school = schoolNamed(services, district, fields.schoolID);
    // With a gcdId above 0 the school does not narrow the list; with 0 only the categories of this
    // one school are asked for.
    const categories =
      gcdId > 0
        ? services.store.subscriptionCategories.forModule(district.id, alertModule, gcdId)
        : services.store.subscriptionCategories.forModule(district.id, alertModule, 0, [school.id]);
    return categories.map((category) => ({ ID: category.id, NAME: category.name }));
  });

  routes.post(sendAlertPath, 'signedIn', async ({ services, district, request, fields }) => {
    const gcdId = gcdIdFrom(fields.gcdid);
    const sender = requireSender({ services, district, request }, gcdId);
    const school = schoolNamed(services, district, fields.schoolID);
    const categoryId = categoryIdFrom(fields.categoryID);
    // A blank categoryID gives 0, which means no category and skips the lookup. A category must
    // have the gcdId of the request: one with gcdId 7 is refused when gcdid is 0 or 8.
    if (categoryId > 0) {
      const category = services.store.subscriptionCategories.byId(district.id, categoryId);
      if (!category || category.gcdId !== gcdId) throw badRequest('Unknown category in categoryID');
    }
    const composition = parseComposition(fields);
    if (composition.urgent && !sender.user.account.isAdmin) {
      throw new HttpError(403, 'Only administrators may mark an alert urgent');
    }
    // The sender's dates are wall-clock times of the district, so its zone is needed before either
    // can become an instant.
    const { timeZone } = services.store.alertSettings.settings(district.id);
    const startsAt = zonedTime(fields.publishDate, fields.publishTime, timeZone, 'publishDate');
    const endsAt = zonedTime(fields.endDate, fields.endTime, timeZone, 'endDate');
    // Both times must parse for every alert, but their order matters only when a site alert is
    // shown between them; equal times are refused as well.
    if (composition.site.on && endsAt <= startsAt) throw badRequest('The site alert ends before it starts');
    // An empty schoolAlias is replaced by the school's short name before the composition becomes
    // text, so the stored alert keeps the name the school had when it was sent.
    const alert = await storeAndSend(services, district.id, {
      schoolId: school.id,
      gcdId: sender.gcd?.id ?? 0,
      categoryId,
      senderId: sender.user.account.id,
      composition: JSON.stringify({
        ...composition,
        schoolAlias: composition.schoolAlias || school.shortName,
      }),
      startsAt,
      endsAt,
      siteAlert: composition.site.on,
    });
    return { ...ok(), alertID: alert.id, scheduled: alert.status === 'scheduled' };
  });

  routes.get(siteAlertsPath, 'public', async ({ services, district }) => {
    const showing = services.store.alerts.siteAlerts(district.id, services.now());
    return okData(
      showing.map((alert) => {
        // The send route stored this text from a checked composition, so the two fields are taken
        // without another check. Renaming subject or content in Composition would leave them
        // undefined here.
        const { subject, content } = JSON.parse(alert.composition) as { subject: string; content: string };
        return {
          id: alert.id,
          schoolID: alert.schoolId,
          gcdid: alert.gcdId,
          subject,
          content,
          starts: new Date(alert.startsAt).toISOString(),
          ends: new Date(alert.endsAt).toISOString(),
        };
      }),
    );
  });
}
