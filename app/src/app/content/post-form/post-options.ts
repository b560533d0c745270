import { ServerClient } from '../../core/server-client';

/** A calendar or news category of a school, as the categories call lists it. */
export interface PostCategory {
  readonly id: number | string;
  readonly title: string;
}

/** The target school's categories of the calendar ("cal") or the news ("news"); a failed call throws. */
export async function schoolCategories(
  server: ServerClient,
  districtURL: string,
  type: 'cal' | 'news',
  schoolID: string,
): Promise<PostCategory[]> {
  const reply = await server.postQuery<{ categories?: PostCategory[] }>(
    `${districtURL}/api/getCategoriesBySchool.cfm`,
    { type, groupID: 0, schoolID },
  );
  return Array.isArray(reply?.categories) ? reply.categories : [];
}

/** The shared schools once a target is chosen: the target is added, earlier ones stay. */
export function withTargetSchool(syndication: readonly string[], schoolID: string): string[] {
  return [...syndication, schoolID];
}

/** A syndication choice: "Select All" stands for every school of the district, in list order. */
export function syndicationFrom(selection: readonly string[], allSchoolIDs: readonly string[]): string[] {
  return selection.includes('all') ? [...allSchoolIDs] : [...selection];
}

/** The fields every post ends with: the shared schools, then the publishing switches that are on. */
export function trailingFields(options: {
  syndication: readonly string[];
  socialShare: boolean;
  postToFacebook: boolean;
  postToTwitter: boolean;
}): Array<[string, string]> {
  const fields: Array<[string, string]> = options.syndication.map((id) => [`share_site_${id}`, 'on']);
  if (options.socialShare) fields.push(['editor_social_icons', 'on']);
  if (options.postToFacebook) fields.push(['editor_social_facebook', 'on']);
  if (options.postToTwitter) fields.push(['editor_social_twitter', 'on']);
  return fields;
}
