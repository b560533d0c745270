/*
 * Supplies the home slideshow of a demo district, both as slide records and as the pictures they
 * show. demoSlides passes a fixed list of seeds to build, which derives the record and the picture
 * from the same seed, so their paths agree.
 */
import type { NewSlide } from '../store/index.ts';
import { seedFileUrl, type SeedFile } from './files.ts';
import { slideScene, type Scene } from './pictures.ts';

export interface DistrictSlides {
  /** slideshow per school id */
  readonly slides: ReadonlyMap<number, readonly NewSlide[]>;
  /**
   * Holds the slide pictures only; the HTML pages that the slides link to are not among them.
   */
  readonly files: readonly SeedFile[];
}

/**
 * Adds the record's fields to the Scene that slideScene draws. The subtitle reaches the picture
 * but not the slide record.
 */
interface SlideSeed extends Scene {
  readonly file: string;
  readonly name: string;
  readonly description: string;
  readonly link: string;
  readonly linkName: string;
}

const orvantaSlides: readonly SlideSeed[] = [
  {
    file: 'slides/welcome-back.svg',
    name: 'Welcome back',
    title: 'Welcome Back, Otters!',
    subtitle: 'A new school year starts across the valley',
    description: 'Classes start on September 3. Find your bus route, lunch menu and supply lists in the app.',
    link: seedFileUrl('pages/bus-routes.html'),
    linkName: 'Bus routes',
    sky: ['#4f8fce', '#cfe6f7'],
    hills: ['#6fa86b', '#3f7d3b'],
    sun: '#ffd54f',
  },
  {
    file: 'slides/harvest-festival.svg',
    name: 'Harvest festival',
    title: 'Fall Harvest Festival',
    subtitle: 'Saturday, October 19 at Cedar Hollow',
    description: 'Pumpkins, a cider press and the Birchwood garden club stand. Everyone is welcome.',
    link: seedFileUrl('pages/about.html'),
    linkName: 'About the district',
    sky: ['#f39c6b', '#fde2c8'],
    hills: ['#c97b3c', '#8d4b1f'],
    sun: '#fff3e0',
  },
  {
    file: 'slides/robotics-state.svg',
    name: 'Robotics',
    title: 'Robotics Team to State',
    subtitle: 'Ridgeview Middle takes first place at regionals',
    description: 'The Ridgeview robotics team competes at the state finals in Spokane next month.',
    link: seedFileUrl('pages/board.html'),
    linkName: 'Board recognition',
    sky: ['#2c1a4d', '#6a1b9a'],
    hills: ['#00897b', '#00bfa5'],
    sun: '#e1bee7',
  },
];

/**
 * Keeps the order of the seeds in both lists.
 */
function build(seeds: readonly SlideSeed[]): { list: NewSlide[]; files: SeedFile[] } {
  return {
    list: seeds.map((s) => ({
      name: s.name,
      title: s.title,
      description: s.description,
      path: seedFileUrl(s.file),
      link: s.link,
      linkName: s.linkName,
    })),
    files: seeds.map((s) => ({ path: s.file, content: slideScene(s) })),
  };
}

export function demoSlides(districtId: number): DistrictSlides {
  // Districts other than 1133 get an empty map, so looking up a school there gives undefined.
  if (districtId !== 1133) return { slides: new Map(), files: [] };
  const { list, files } = build(orvantaSlides);
  // The whole slideshow belongs to school 1; the other schools have no entry.
  return { slides: new Map([[1, list]]), files };
}
