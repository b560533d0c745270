import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { schoolFromField } from '../http/school.ts';

/** Used when a district has no site theme of its own, so that every fallback of a school theme exists. */
const plainSiteTheme = {
  colors: { primary: { value: '#3880ff' }, secondary: { value: '#3dc2ff' } },
  fonts: {
    heading: { value: 'Roboto' },
    description: { value: 'Roboto' },
    body: { value: 'Roboto' },
    headingWeight: { value: 700 },
    descriptionWeight: { value: 400 },
  },
};

function parsedObject(json: string | undefined): Record<string, unknown> | undefined {
  if (json === undefined) return undefined;
  const value: unknown = JSON.parse(json);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A school's live theme: its stored fields at the top level, and the district's site theme as `siteTheme`. */
function getLiveStyle(ctx: OperationContext) {
  const school = schoolFromField(ctx, 'schoolID');
  const { themes } = ctx.services.store;
  const theme = parsedObject(themes.liveTheme(ctx.district.id, school.id)) ?? {};
  const siteTheme = parsedObject(themes.siteTheme(ctx.district.id)) ?? plainSiteTheme;
  return { ...theme, siteTheme };
}

export function registerTheme(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { getLiveStyle });
}
