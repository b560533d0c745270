import { School } from './school';

/** The schools listed under one group name. */
export class SchoolGroup {
  constructor(
    public name: string,
    public schools: School[] = [],
  ) {}
}
