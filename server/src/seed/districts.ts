/*
 * Describes the two demo districts and their schools as plain data, built from the server's
 * configuration. Only the address part depends on it: one district takes its domain from the
 * public URL, the other uses the loopback address with the server's port, so one running server
 * can present two districts under different domains. demoDistricts is the entry point. Nothing is
 * stored here.
 */
import type { ServerConfig } from '../config.ts';
import type { School } from '../store/index.ts';

/** A demo school; its logo is a crest drawn with `logo.initials` in `logo.colour`. */
export interface SeedSchool extends Omit<School, 'logoPath'> {
  /**
   * Takes the place of logoPath, which is left out of the type because the image has yet to be
   * drawn when this data is written.
   */
  readonly logo: { readonly initials: string; readonly colour: string };
}

export interface SeedDistrict {
  /**
   * Other seed modules choose their data by comparing with the literal ids 1133 and 2207, so a
   * changed id has to be changed there too.
   */
  readonly id: number;
  readonly title: string;
  readonly datasource: string;
  /**
   * Host name with its port if there is one, without a scheme; isSsl carries the scheme
   * separately.
   */
  readonly domain: string;
  readonly isSsl: boolean;
  /** In list order; school 1 is the district itself. */
  readonly schools: readonly SeedSchool[];
}

/**
 * Address parts common to the Orvanta schools, spread into each entry; street, phone, fax and
 * e-mail differ and are given per school.
 */
const orvantaContact = { city: 'Orvanta', state: 'WA', zip: '98950', country: 'USA' } as const;

/**
 * School ids are referred to by number in the album and event seeds, for example 2 for Birchwood
 * and 5 for the high school, so they must keep their meaning.
 */
function orvanta(config: ServerConfig): SeedDistrict {
  const publicUrl = new URL(config.publicUrl);
  return {
    id: 1133,
    title: 'Orvanta Unified School District',
    datasource: 'orvanta',
    domain: publicUrl.host,
    isSsl: publicUrl.protocol === 'https:',
    schools: [
      {
        id: 1,
        name: 'Orvanta Unified School District',
        shortName: 'orvanta-usd',
        description:
          'Orvanta Unified serves families across the Orvanta valley with four schools, from kindergarten to graduation.',
        groupName: 'District',
        streetAddress: '100 Civic Center Way',
        ...orvantaContact,
        phone: '(509) 555-0100',
        fax: '(509) 555-0101',
        email: 'office@orvanta.example',
        chatEnabled: true,
        logo: { initials: 'OU', colour: '#1f4e79' },
      },
      {
        id: 2,
        name: 'Birchwood Elementary School',
        shortName: 'birchwood-elementary',
        description:
          'A neighbourhood school for kindergarten to grade 5, known for its garden and reading club.',
        groupName: 'Elementary Schools',
        streetAddress: '245 Birchwood Lane',
        ...orvantaContact,
        phone: '(509) 555-0120',
        fax: '(509) 555-0121',
        email: 'birchwood@orvanta.example',
        chatEnabled: true,
        logo: { initials: 'BE', colour: '#2e7d32' },
      },
      {
        id: 3,
        name: 'Cedar Hollow Elementary School',
        shortName: 'cedar-hollow-elementary',
        description:
          'Kindergarten to grade 5 on the east side, with a dual-language programme in English and Spanish.',
        groupName: 'Elementary Schools',
        streetAddress: '18 Hollow Creek Road',
        ...orvantaContact,
        phone: '(509) 555-0130',
        fax: '(509) 555-0131',
        email: 'cedarhollow@orvanta.example',
        chatEnabled: false,
        logo: { initials: 'CH', colour: '#8d4b1f' },
      },
      {
        id: 4,
        name: 'Ridgeview Middle School',
        shortName: 'ridgeview-middle',
        description: 'Grades 6 to 8, with a maker space, a jazz band and after-school robotics.',
        groupName: 'Middle & High Schools',
        streetAddress: '700 Ridgeview Drive',
        ...orvantaContact,
        phone: '(509) 555-0140',
        fax: '(509) 555-0141',
        email: 'ridgeview@orvanta.example',
        chatEnabled: true,
        logo: { initials: 'RM', colour: '#6a1b9a' },
      },
      {
        id: 5,
        name: 'Orvanta High School',
        shortName: 'orvanta-high',
        description:
          'Grades 9 to 12: home of the Orvanta Otters, with college-level courses and a career centre.',
        groupName: 'Middle & High Schools',
        streetAddress: '1200 Otter Boulevard',
        ...orvantaContact,
        phone: '(509) 555-0150',
        fax: '(509) 555-0151',
        email: 'ohs@orvanta.example',
        chatEnabled: true,
        logo: { initials: 'OH', colour: '#c62828' },
      },
    ],
  };
}

/**
 * A district with a single school: entry 1 is both the district and the school. Its domain ignores
 * publicUrl, and it is served without TLS.
 */
function lakemoor(config: ServerConfig): SeedDistrict {
  return {
    id: 2207,
    title: 'Lakemoor Academy',
    datasource: 'lakemoor',
    domain: `127.0.0.1:${config.port}`,
    isSsl: false,
    schools: [
      {
        id: 1,
        name: 'Lakemoor Academy',
        shortName: 'lakemoor-academy',
        description: 'A small independent academy for grades 1 to 12 on the shore of Lake Moor.',
        groupName: 'Lakemoor Academy',
        streetAddress: '3 Shoreline Road',
        city: 'Lakemoor',
        state: 'MN',
        zip: '55990',
        country: 'USA',
        phone: '(218) 555-0170',
        fax: '(218) 555-0171',
        email: 'office@lakemoor.example',
        chatEnabled: false,
        logo: { initials: 'LA', colour: '#00695c' },
      },
    ],
  };
}

export function demoDistricts(config: ServerConfig): SeedDistrict[] {
  // Both districts are built anew on each call, so callers do not share the objects.
  return [orvanta(config), lakemoor(config)];
}
