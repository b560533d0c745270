import { School } from './school';
import { SchoolGroup } from './school-group';

/** The district's schools, grouped by group name in the order they arrive. */
export class SchoolList {
  schoolGroups: SchoolGroup[] = [];

  /** All schools, group by group. */
  getSchools(): School[] {
    return this.schoolGroups.flatMap((group) => group.schools);
  }

  addSchool(school: School): void {
    const group = this.schoolGroups.find((candidate) => candidate.name === school.groupName);
    if (group) group.schools.push(school);
    else this.addGroup(school.groupName, school);
  }

  addGroup(name: string, school?: School): void {
    this.schoolGroups.push(new SchoolGroup(name, school ? [school] : []));
  }
}
