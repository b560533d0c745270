/*
 * Holds the demo photo albums of two districts and turns them into what seeding needs: album
 * records and the SVG files their pictures point to. The private seeds carry drawing instructions
 * and slugs, and build draws each scene, collects the file and puts its URL in the album.
 * demoAlbums picks the seed list by district id. Nothing is written here; the caller gets albums
 * and files together and needs both, as the pictures link to those files.
 */
import { seedFileUrl, type SeedFile } from './files.ts';
import { slideScene, type Scene } from './pictures.ts';

export interface SeedAlbum {
  readonly schoolId: number;
  readonly title: string;
  readonly author: string;
  readonly selected: boolean;
  readonly pictures: readonly { readonly title: string; readonly path: string }[];
}

/**
 * The paths inside albums are URLs made from the paths in files, so the two lists belong together.
 */
export interface DistrictAlbums {
  readonly albums: readonly SeedAlbum[];
  readonly files: readonly SeedFile[];
}

/**
 * The slugs go into file paths and are dropped from the result. An album slug must be unique
 * within its district, and a picture slug within its album, or two pictures would share one path.
 */
interface AlbumSeed {
  readonly schoolId: number;
  readonly slug: string;
  readonly title: string;
  readonly author: string;
  readonly selected: boolean;
  readonly pictures: readonly (Scene & { readonly slug: string })[];
}

const orvantaAlbums: readonly AlbumSeed[] = [
  {
    schoolId: 2,
    slug: 'spring-concert',
    title: 'Spring Concert',
    author: 'Dana Whitfield',
    selected: false,
    pictures: [
      {
        slug: 'choir',
        title: 'Birchwood Choir',
        subtitle: 'Third graders sing the spring medley',
        sky: ['#7e57c2', '#d1c4e9'],
        hills: ['#5c6bc0', '#303f9f'],
        sun: '#fff59d',
      },
      {
        slug: 'band',
        title: 'Beginner Band',
        subtitle: 'Fifty new musicians on stage',
        sky: ['#26a69a', '#b2dfdb'],
        hills: ['#00796b', '#004d40'],
        sun: '#ffe082',
      },
    ],
  },
  {
    schoolId: 5,
    slug: 'homecoming',
    title: 'Homecoming Week',
    author: 'Marcus Lee',
    selected: false,
    pictures: [
      {
        slug: 'parade',
        title: 'Homecoming Parade',
        subtitle: 'Floats down Main Street on Friday',
        sky: ['#ef6c00', '#ffe0b2'],
        hills: ['#8d6e63', '#4e342e'],
        sun: '#fffde7',
      },
      {
        slug: 'game',
        title: 'Otters 28, Eagles 21',
        subtitle: 'A last-minute win under the lights',
        sky: ['#0d47a1', '#64b5f6'],
        hills: ['#2e7d32', '#1b5e20'],
        sun: '#ffffff',
      },
    ],
  },
  {
    schoolId: 1,
    slug: 'science-fair',
    title: 'District Science Fair',
    author: 'Priya Raman',
    selected: false,
    pictures: [
      {
        slug: 'volcano',
        title: 'Science Fair Winners',
        subtitle: 'Projects from all five schools',
        sky: ['#37474f', '#90a4ae'],
        hills: ['#558b2f', '#33691e'],
        sun: '#ffab91',
      },
    ],
  },
];

const lakemoorAlbums: readonly AlbumSeed[] = [
  {
    schoolId: 1,
    slug: 'regatta',
    title: 'Lakemoor Regatta',
    author: 'Evelyn Hart',
    selected: false,
    pictures: [
      {
        slug: 'boats',
        title: 'Regatta Day',
        subtitle: 'Rowing crews on Lake Moor',
        sky: ['#0288d1', '#b3e5fc'],
        hills: ['#0277bd', '#01579b'],
        sun: '#fff9c4',
      },
    ],
  },
];

/**
 * Makes one pass over the seeds: mapping the pictures also fills files as a side effect, so files
 * is complete once albums has been built.
 */
function build(seeds: readonly AlbumSeed[]): DistrictAlbums {
  const files: SeedFile[] = [];
  const albums = seeds.map((album) => ({
    schoolId: album.schoolId,
    title: album.title,
    author: album.author,
    selected: album.selected,
    pictures: album.pictures.map((picture) => {
      // The choir picture of the spring concert becomes albums/spring-concert/choir.svg.
      const file = `albums/${album.slug}/${picture.slug}.svg`;
      files.push({ path: file, content: slideScene(picture) });
      // The album gets the URL form of the same path that was just pushed to files.
      return { title: picture.title, path: seedFileUrl(file) };
    }),
  }));
  return { albums, files };
}

/** Photo albums an administrator can add to the home slideshow; none is shown until one is selected. */
export function demoAlbums(districtId: number): DistrictAlbums {
  if (districtId === 1133) return build(orvantaAlbums);
  if (districtId === 2207) return build(lakemoorAlbums);
  // A district without demo albums gets empty lists, so callers need no special case.
  return { albums: [], files: [] };
}
