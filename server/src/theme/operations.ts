import {
  adminOperation,
  registerOperations,
  type Endpoints,
  type OperationContext,
} from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { requireAdmin } from '../http/identity.ts';
import { nestsDeeperThan } from '../http/json-depth.ts';
import { schoolFromField } from '../http/school.ts';
import type { TemplateKind } from '../store/index.ts';
import { getAlbums, setAlbums } from './albums.ts';
import { requireValidTheme } from './theme-values.ts';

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

const maxTemplateName = 200;

/** The `content` field: the JSON text of a theme object whose values are all of their kinds, kept as sent. */
function themeContent(ctx: OperationContext): string {
  const content = ctx.fields.content;
  if (content === undefined || content.trim() === '') throw badRequest('Missing content');
  if (nestsDeeperThan(content)) throw badRequest('The content is nested too deeply');
  let theme: Record<string, unknown> | undefined;
  try {
    theme = parsedObject(content);
  } catch {
    theme = undefined;
  }
  if (!theme) throw badRequest('The content is not a theme');
  requireValidTheme(theme);
  return content;
}

/** Stores the school's live theme; administrators only. */
function setLiveStyle(ctx: OperationContext) {
  requireAdmin(ctx);
  const school = schoolFromField(ctx, 'schoolID');
  const content = themeContent(ctx);
  ctx.services.store.themes.setLiveTheme(ctx.district.id, school.id, content);
  return { success: true };
}

/** Adds a user template to the district's list; administrators only. An empty name is allowed. */
function addUserDefinedTemplate(ctx: OperationContext) {
  const admin = requireAdmin(ctx);
  const content = themeContent(ctx);
  const name = ctx.fields.name ?? '';
  if (name.length > maxTemplateName) throw badRequest('The template name is too long');
  const id = ctx.services.store.themeTemplates.insert(ctx.district.id, {
    kind: 'user',
    name,
    content,
    accountId: admin.account.id,
    createdAt: ctx.services.now(),
  });
  return { success: true, id };
}

/** A template list: each row's `content` is the theme's JSON text with the template's id as its `id`. */
function templateList(ctx: OperationContext, kind: TemplateKind) {
  schoolFromField(ctx, 'schoolid');
  return ctx.services.store.themeTemplates.list(ctx.district.id, kind).map((template) => {
    const theme = parsedObject(template.content) ?? {};
    // The template's own id goes first, where a theme keeps its id.
    delete theme.id;
    return {
      id: template.id,
      name: template.name,
      url: typeof theme.url === 'string' ? theme.url : '',
      content: JSON.stringify({ id: template.id, ...theme }),
    };
  });
}

export function registerTheme(endpoints: Endpoints): void {
  registerOperations(endpoints.api, {
    getLiveStyle,
    setLiveStyle: adminOperation(setLiveStyle),
    addUserDefinedTemplate: adminOperation(addUserDefinedTemplate),
    getStyles: adminOperation((ctx) => templateList(ctx, 'system')),
    getUserStyles: adminOperation((ctx) => templateList(ctx, 'user')),
    getAlbums: adminOperation(getAlbums),
    setAlbums: adminOperation(setAlbums),
  });
}
