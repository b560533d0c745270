// Announces in index.html (modulepreload) every chunk the start needs beyond the initial files:
// start-up itself, the first screens with the kit components they show, and their imports, so that
// the browser fetches them all in the first step instead of discovering them one import at a time.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Sources (files or folders, from app/) that run or show before home is interactive. */
export const START_UP_SOURCES = [
  'src/app/core/shell',
  'src/app/core/settings.service.ts',
  'src/app/core/loading-page',
  'src/app/platform/key-value-store.ts',
  'src/app/platform/back-button.ts',
  'src/app/platform/status-bar.ts',
  'src/app/accounts/push-notification.service.ts',
  'src/app/core/side-menu',
  'src/app/home/home',
  'src/app/home/nav-icons',
  'src/app/home/tutorial',
  'src/app/content/live-feed/live-post-card.html',
];

/** Sources only home needs: a first start shows the tutorial before them. */
export const HOME_SOURCES = [
  'src/app/home/home',
  'src/app/home/nav-icons',
  'src/app/content/live-feed/live-post-card.html',
];

/**
 * Kit elements the first screen draws only after it shows (the tutorial's later slides, the side menu's
 * items): their bundles load while it is read, or with home when home shows them.
 */
export const DRAWN_AFTER_FIRST_SCREEN = [
  'ion-select',
  'ion-select-option',
  'ion-list',
  'ion-item',
  'ion-label',
];

/** Library modules the start imports on its own: the web store, and the kit's helpers and inner elements. */
export const START_UP_MODULES = [
  /\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/@ionic\/core\/dist\/esm\/(?:swipe-back|keyboard|focus-visible)-[^/]+\.js$/,
  /\/@ionic\/core\/dist\/esm\/(?:ion-backdrop|ion-ripple-effect)\.entry\.js$/,
];

/** The kit's tap handling, which its app element imports by a hashed name. */
function tapClickModule(repoRoot) {
  const app = readFileSync(join(repoRoot, 'node_modules/@ionic/core/dist/esm/ion-app_8.entry.js'), 'utf8');
  const name = app.match(/import\('\.\/([^']+)'\)\.then\(\(module\) => module\.startTapClick/)?.[1];
  return name ? [`/@ionic/core/dist/esm/${name}`] : [];
}

function filesUnder(appDir, source) {
  const path = join(appDir, source);
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [source];
  return readdirSync(path).flatMap((name) => filesUnder(appDir, join(source, name)));
}

/** The kit's lazy bundles by element name, as its loader registers them. */
function kitBundles(repoRoot) {
  const loader = readFileSync(join(repoRoot, 'node_modules/@ionic/core/dist/esm/loader.js'), 'utf8');
  const registry = loader.match(/bootstrapLazy\(JSON\.parse\(("(?:[^"\\]|\\.)*")\)/);
  if (!registry) throw new Error('The kit loader has no bundle registry.');
  const byTag = new Map();
  for (const [bundle, components] of JSON.parse(JSON.parse(registry[1]))) {
    for (const component of components) byTag.set(component[1], bundle);
  }
  return byTag;
}

/** The kit elements the templates among `sources` draw. */
function kitTags(appDir, sources) {
  const tags = new Set();
  for (const file of sources.flatMap((source) => filesUnder(appDir, source))) {
    if (!file.endsWith('.html')) continue;
    for (const [, tag] of readFileSync(join(appDir, file), 'utf8').matchAll(/<(ion-[a-z-]+)/g)) tags.add(tag);
  }
  return tags;
}

/**
 * The chunks to preload: those holding the start-up sources, the kit bundles they show and the kit's
 * tap handling, and their imports.
 */
export function startUpChunks({
  appDir,
  repoRoot,
  stats,
  initial,
  sources: from = START_UP_SOURCES,
  drawnLater = [],
}) {
  const files = from
    .flatMap((source) => filesUnder(appDir, source))
    .filter((file) => !file.endsWith('.spec.ts'));
  const sources = new Set(
    files.filter((file) => file.endsWith('.ts')).map((file) => file.replaceAll('\\', '/')),
  );
  const byTag = kitBundles(repoRoot);
  const bundles = new Set(tapClickModule(repoRoot));
  for (const tag of kitTags(appDir, from)) {
    if (byTag.has(tag) && !drawnLater.includes(tag))
      bundles.add(`/@ionic/core/dist/esm/${byTag.get(tag)}.entry.js`);
  }
  const wanted = (input) =>
    sources.has(input) ||
    [...bundles].some((end) => input.endsWith(end)) ||
    START_UP_MODULES.some((pattern) => pattern.test(input));

  const chosen = new Set();
  const queue = Object.entries(stats.outputs)
    .filter(([file, output]) => file.endsWith('.js') && Object.keys(output.inputs).some(wanted))
    .map(([file]) => file);
  while (queue.length) {
    const file = queue.shift();
    if (chosen.has(file) || initial.has(file)) continue;
    chosen.add(file);
    for (const imported of stats.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') queue.push(imported.path);
    }
  }
  // The merged build reaches some modules through small re-export chunks: preload those whose
  // imports are all preloaded already.
  for (const [file, output] of Object.entries(stats.outputs)) {
    const reExport = file.endsWith('.js') && Object.keys(output.inputs).length === 0;
    const imports = output.imports.filter((imported) => imported.kind === 'import-statement');
    if (reExport && imports.every(({ path }) => chosen.has(path) || initial.has(path))) chosen.add(file);
  }
  return [...chosen];
}

/**
 * The chunks the start needs before the first screen, and those only home needs after it. What the first
 * screen draws later and home never draws (the tutorial's later slides) is in neither: it loads when drawn.
 */
export function firstScreenChunks({ appDir, repoRoot, stats, initial }) {
  const homeTags = kitTags(appDir, HOME_SOURCES);
  const all = startUpChunks({
    appDir,
    repoRoot,
    stats,
    initial,
    drawnLater: DRAWN_AFTER_FIRST_SCREEN.filter((tag) => !homeTags.has(tag)),
  });
  const beforeHome = START_UP_SOURCES.filter((source) => !HOME_SOURCES.includes(source));
  const first = new Set(
    startUpChunks({
      appDir,
      repoRoot,
      stats,
      initial,
      sources: beforeHome,
      drawnLater: DRAWN_AFTER_FIRST_SCREEN,
    }),
  );
  return { first: [...first], home: all.filter((file) => !first.has(file)) };
}

/**
 * Home's chunks, preloaded by a script on a return start. A first start shows the tutorial first, which
 * asks for them once it has shown: a throttled link shares its bandwidth with the tutorial's files
 * whatever their priority.
 */
function homePreloads(files) {
  if (!files.length) return '';
  return (
    `<script>if(localStorage.getItem('DistrictApp.ion_did_tutorial')==='true')` +
    `${JSON.stringify(files)}.forEach(function(file){` +
    `var link=document.createElement('link');link.rel='modulepreload';link.href=file;` +
    `document.head.appendChild(link)})</script>`
  );
}

/** Adds the preloads to the built index.html and keeps the service worker's hash of it true. */
export function addStartUpPreloads({ appDir, repoRoot, browserDir, statsFile }) {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const indexFile = join(browserDir, 'index.html');
  let index = readFileSync(indexFile, 'utf8');
  const initial = new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const { first, home } = firstScreenChunks({ appDir, repoRoot, stats, initial });
  // The initial scripts are announced first: over six connections they would otherwise wait behind
  // the lazy chunks, and nothing runs before they arrive.
  const scripts = [...index.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map((m) => m[1]);
  const links = [...scripts, ...first].map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  index = index.replace('</head>', `${links}${homePreloads(home)}</head>`);
  writeFileSync(indexFile, index);

  const manifestFile = join(browserDir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  console.log(
    `Start-up preloads in ${relative(repoRoot, indexFile)}: ${first.length} chunks for the first screen, ` +
      `${home.length} for home.`,
  );
  return [...first, ...home];
}
