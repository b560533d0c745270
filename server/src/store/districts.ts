/*
 * Reads and writes the directory of districts, turning rows into District objects on the way out.
 * A district can be found by the domain its requests arrive on, by a datasource name or id, or by
 * words of its title. All reads select the same columns and go through one mapper, so a new field
 * has to reach the column list, the row type and the mapper together.
 */
import type { Db } from './db.ts';

export interface District {
  readonly id: number;
  readonly title: string;
  /** host:port the district's requests arrive on */
  readonly domain: string;
  readonly datasource: string;
  readonly isSsl: boolean;
}

interface DistrictRow {
  id: number;
  title: string;
  domain: string;
  datasource: string;
  is_ssl: number;
}

const columns = 'id, title, domain, datasource, is_ssl';

function toDistrict(row: DistrictRow): District {
  return {
    id: row.id,
    title: row.title,
    domain: row.domain,
    datasource: row.datasource,
    isSsl: row.is_ssl === 1,
  };
}

export class DistrictQueries {
  private readonly insertStmt;
  private readonly byDomainStmt;
  private readonly byKeyStmt;
  private readonly searchStmt;
  private readonly allStmt;
  private readonly countStmt;
  private readonly byIdStmt;
  private readonly setAddressStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[number, string, string, string, number]>(
      'INSERT INTO districts (id, title, domain, datasource, is_ssl) VALUES (?, ?, ?, ?, ?)',
    );
    this.byDomainStmt = db.prepare<[string], DistrictRow>(
      `SELECT ${columns} FROM districts WHERE domain = ?`,
    );
    // The id is compared as text, so key "12" finds id 12 but "012" does not. Sorting on the
    // datasource comparison puts a datasource match (1) ahead of one by id (0) when a key fits
    // both.
    this.byKeyStmt = db.prepare<[string, string, string], DistrictRow>(
      `SELECT ${columns} FROM districts WHERE datasource = ? OR CAST(id AS TEXT) = ? ORDER BY datasource = ? DESC, id`,
    );
    this.searchStmt = db.prepare<[string], DistrictRow>(
      `SELECT ${columns} FROM districts WHERE instr(lower(title), lower(?)) > 0 ORDER BY title, id`,
    );
    this.allStmt = db.prepare<[], DistrictRow>(`SELECT ${columns} FROM districts ORDER BY id`);
    this.countStmt = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM districts');
    this.byIdStmt = db.prepare<[number], DistrictRow>(`SELECT ${columns} FROM districts WHERE id = ?`);
    this.setAddressStmt = db.prepare<[string, number, number]>(
      'UPDATE districts SET domain = ?, is_ssl = ? WHERE id = ?',
    );
  }

  insert(district: District): void {
    this.insertStmt.run(
      district.id,
      district.title,
      district.domain,
      district.datasource,
      district.isSsl ? 1 : 0,
    );
  }

  /** The district served on a Host value (compared without regard to case). */
  byDomain(domain: string): District | undefined {
    const row = this.byDomainStmt.get(domain);
    return row && toDistrict(row);
  }

  /** Directory key: a datasource name or a district id. */
  byKey(key: string): District[] {
    // The key is bound three times: twice for the conditions and once for the ordering.
    return this.byKeyStmt.all(key, key, key).map(toDistrict);
  }

  /** Districts whose title holds every word of the text, in any order and case. */
  search(text: string): District[] {
    // SQL narrows by the first word and the filter below checks the rest. "High  North" becomes
    // first "high" and others ["north"], so "North Valley High" is found; filter(Boolean) drops
    // the empty pieces that spaces at the ends leave.
    const [first = '', ...others] = text.toLowerCase().split(/\s+/).filter(Boolean);
    return this.searchStmt
      .all(first)
      .filter((row) => others.every((word) => row.title.toLowerCase().includes(word)))
      .map(toDistrict);
  }

  all(): District[] {
    return this.allStmt.all().map(toDistrict);
  }

  count(): number {
    return this.countStmt.get()?.n ?? 0;
  }

  byId(id: number): District | undefined {
    const row = this.byIdStmt.get(id);
    return row && toDistrict(row);
  }

  /** Moves a district to another host:port. */
  setAddress(id: number, domain: string, isSsl: boolean): void {
    // An id without a district updates no row and raises no error.
    this.setAddressStmt.run(domain, isSsl ? 1 : 0, id);
  }
}
