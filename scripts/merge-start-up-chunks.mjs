// Merges the lazy chunks the start needs (the shell, the first screens and the kit components they
// show) into two, one for the first screen and one for what only home needs, so that the start
// fetches a few files instead of some eighty: over HTTP/1.1 each small file costs a round trip on one
// of six connections. The build's output is bundled again from main with those two chunk groups;
// every other chunk keeps its own boundary. The stats file is rewritten to name each new chunk's
// sources, and the worker's manifest is made anew.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { rolldown } from 'rolldown';

import { firstScreenChunks } from './start-up-preloads.mjs';

/** The build's own scripts at the top of its folder (the worker's files stay as they are). */
function chunkFiles(browserDir) {
  return readdirSync(browserDir).filter(
    (name) => name.endsWith('.js') && (name.startsWith('chunk-') || name.startsWith('main-')),
  );
}

/** Bundles the output again from main, the start-up chunks in their two groups. */
async function rebundle(browserDir, mainFile, { first, home }) {
  const files = new Set(chunkFiles(browserDir));
  const used = new Set();
  const bundle = await rolldown({
    input: { main: mainFile },
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return files.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return readFileSync(join(browserDir, id), 'utf8');
        },
      },
    ],
  });
  try {
    const { output } = await bundle.generate({
      format: 'es',
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // Main stays where it is: the group takes only the start-up chunks, not what they import.
        includeDependenciesRecursively: false,
        groups: [
          { name: 'start-up', test: (id) => first.has(id) },
          { name: 'home', test: (id) => home.has(id) },
        ],
      },
    });
    return { output: output.filter((file) => file.type === 'chunk'), used };
  } finally {
    await bundle.close();
  }
}

/** Stats outputs for the new chunks: the sources of the old chunks each one holds, and its imports. */
function mergedStats(stats, output, used) {
  const outputs = Object.fromEntries(Object.entries(stats.outputs).filter(([file]) => !used.has(file)));
  for (const chunk of output) {
    const inputs = {};
    for (const old of chunk.moduleIds) Object.assign(inputs, stats.outputs[old]?.inputs);
    outputs[chunk.fileName] = {
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
    };
  }
  return { ...stats, outputs };
}

/** Writes the worker's manifest again for the files as they now are. */
function writeWorkerManifest(appDir, browserDir) {
  const require = createRequire(join(appDir, 'package.json'));
  const cli = join(dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
  // The tool takes its paths relative to the folder it runs in.
  execFileSync(process.execPath, [cli, relative(appDir, browserDir), 'ngsw-config.json', '/'], {
    cwd: appDir,
    stdio: 'inherit',
  });
}

/** Merges the chunks the start needs into two, and points index.html at the new main. */
export async function mergeStartUpChunks({ appDir, repoRoot, browserDir, statsFile }) {
  const indexFile = join(browserDir, 'index.html');
  let index = readFileSync(indexFile, 'utf8');
  const mainFile = index.match(/<script src="(main-[^"]+\.js)" type="module">/)?.[1];
  if (!mainFile) throw new Error('index.html names no main script.');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const initial = new Set([...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const { first, home } = firstScreenChunks({ appDir, repoRoot, stats, initial });
  const groups = { first: new Set(first), home: new Set(home) };

  const { output, used } = await rebundle(browserDir, mainFile, groups);
  for (const file of used) unlinkSync(join(browserDir, file));
  for (const chunk of output) writeFileSync(join(browserDir, chunk.fileName), chunk.code);
  const main = output.find((chunk) => chunk.isEntry);
  index = index.replace(`src="${mainFile}"`, `src="${main.fileName}"`);
  writeFileSync(indexFile, index);
  writeFileSync(statsFile, JSON.stringify(mergedStats(stats, output, used)));
  writeWorkerManifest(appDir, browserDir);
  const named = (name) => output.find((chunk) => chunk.name === name)?.fileName;
  console.log(
    `Start-up chunks: ${first.length} merged into ${named('start-up')}, home's ${home.length} into ${named('home')}.`,
  );
}

// Run by the app build in a process of its own (the build is synchronous).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
  const appDir = join(repoRoot, 'app');
  await mergeStartUpChunks({
    appDir,
    repoRoot,
    browserDir: join(appDir, 'dist', 'app', 'browser'),
    statsFile: join(appDir, 'dist', 'app', 'stats.json'),
  });
}
