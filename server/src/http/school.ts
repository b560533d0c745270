import type { School } from '../store/index.ts';
import { badRequest } from './errors.ts';
import type { OperationContext } from './envelope.ts';

/** A whole number given as text, or null when the text is anything else. */
export function wholeNumber(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The school of the district that a form field names by id; 400 when it names none. */
export function schoolFromField(ctx: OperationContext, field: string): School {
  const value = ctx.fields[field];
  if (value === undefined || value.trim() === '') throw badRequest(`Missing ${field}`);
  const id = wholeNumber(value);
  const school = id === null ? undefined : ctx.services.store.schools.byId(ctx.district.id, id);
  if (!school) throw badRequest(`Unknown school in ${field}`);
  return school;
}

/** Several schools named by a comma-joined list of ids, each once, in the order given; 400 for any unknown. */
export function schoolsFromList(ctx: OperationContext, field: string): School[] {
  const value = ctx.fields[field]?.trim() ?? '';
  if (value === '') throw badRequest(`Missing ${field}`);
  const parts = value.split(',').map((part) => part.trim());
  if (parts.length > 500) throw badRequest(`Too many schools in ${field}`);
  const schools = new Map<number, School>();
  for (const part of parts) {
    const id = wholeNumber(part);
    const school = id === null ? undefined : ctx.services.store.schools.byId(ctx.district.id, id);
    if (!school) throw badRequest(`Unknown school in ${field}: ${part.slice(0, 20)}`);
    schools.set(school.id, school);
  }
  return [...schools.values()];
}
