import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../http/errors.ts';
import { okData } from '../http/replies.ts';
import type { Services } from '../services.ts';
import type { District } from '../store/index.ts';

interface SearchQuery {
  dsn?: string;
  q?: string;
}

/** A directory entry, as the app builds its district record from it. */
export interface DirectoryEntry {
  id: number;
  title: string;
  domain: string;
  datasource: string;
  is_ssl: boolean;
}

function toEntry(district: District): DirectoryEntry {
  return {
    id: district.id,
    title: district.title,
    domain: district.domain,
    datasource: district.datasource,
    is_ssl: district.isSsl,
  };
}

/**
 * The central directory, answered on any host: POST /api/search.cfm?dsn=<datasource or id> looks one
 * district up, ?q=<text> lists the districts whose title holds the text. The body is ignored.
 */
export const directoryRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  // The directory reads only its query; whatever body a caller sends with it is dropped unread.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, _body, done) => {
    done(null, undefined);
  });

  app.post<{ Querystring: SearchQuery }>(
    '/api/search.cfm',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { dsn: { type: 'string' }, q: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { dsn, q } = request.query;
      if (dsn !== undefined) return okData(services.store.districts.byKey(dsn.trim()).map(toEntry));
      if (q !== undefined) return okData(services.store.districts.search(q.trim()).map(toEntry));
      throw badRequest('Give dsn (a district key) or q (a search text)');
    },
  );
};
