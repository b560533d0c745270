import type { FastifyRequest } from 'fastify';
import type { District, Store } from '../store/index.ts';
import { HttpError } from './errors.ts';

/** The district a request is for, chosen by its Host header (host and port, any case). */
export function districtForRequest(store: Store, request: FastifyRequest): District {
  const host = request.host?.trim();
  const district = host ? store.districts.byDomain(host) : undefined;
  if (!district) throw new HttpError(404, 'Unknown district');
  return district;
}

/** The district's own base address, as the app builds it from the directory entry. */
export function districtUrl(district: District): string {
  return `${district.isSsl ? 'https' : 'http'}://${district.domain}`;
}
