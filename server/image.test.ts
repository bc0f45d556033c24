// The container image (Dockerfile) installs the server's own manifest, server/package.json, and
// copies a few sources. These checks keep both in step with what the server really loads.
import { existsSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const json = (file: string) => JSON.parse(read(file)) as Record<string, Record<string, unknown>>;

// Imports that load code at run time; `import type` is erased and loads nothing.
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/gm;

function resolveSource(from: string, specifier: string): string {
  const base = path.join(path.dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')];
  const found = candidates.find((candidate) => existsSync(path.join(ROOT, candidate)) && /\.[cm]?[jt]sx?$/.test(candidate));
  if (!found) throw new Error(`${from} imports ${specifier}, which is not there`);
  return found;
}

/** Every source file the server loads from its entry points, and the packages they import. */
function loadedByServer(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const match of read(file).matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2];
      if (specifier.startsWith('.')) visit(resolveSource(file, specifier));
      else if (!specifier.startsWith('node:') && !builtinModules.includes(specifier)) {
        const parts = specifier.split('/');
        packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
      }
    }
  };
  visit('server/main.ts');
  visit('server/summary_worker.cjs');
  return { files, packages };
}

const serverManifest = json('server/package.json');
const serverDependencies = serverManifest.dependencies as Record<string, string>;

test('the server loads what its walk finds (the walk itself works)', () => {
  const { files, packages } = loadedByServer();
  expect(files).toContain('server/server.ts');
  expect(files).toContain('server/summary_task.ts');
  expect(files).toContain('src/models/wire_contract.ts');
  expect(packages).toContain('fastify');
});

test('every package the server loads is a dependency of its manifest, in the range the app tests with', () => {
  const { packages } = loadedByServer();
  const root = json('package.json');
  const rootRanges = { ...root.devDependencies, ...root.dependencies } as Record<string, string>;
  for (const name of packages) {
    expect([name, serverDependencies[name]]).toEqual([name, rootRanges[name]]);
  }
  // tsx runs the sources in the image and loads them in worker threads.
  expect(serverDependencies.tsx).toBe(rootRanges.tsx);
});

test("the image's lock file pins the versions the tests ran with", () => {
  const serverLock = json('server/package-lock.json').packages as Record<string, { version?: string }>;
  const rootLock = json('package-lock.json').packages as Record<string, { version?: string }>;
  expect(serverLock[''] as object).toMatchObject({ dependencies: serverDependencies });
  for (const name of Object.keys(serverDependencies)) {
    expect([name, serverLock[`node_modules/${name}`]?.version]).toEqual([name, rootLock[`node_modules/${name}`]?.version]);
  }
});

test('the Dockerfile copies every source the server loads, and .dockerignore lets it in', () => {
  const dockerfile = read('Dockerfile');
  const copied = [...dockerfile.matchAll(/^COPY\s+(?:--\S+\s+)*(\S+(?:\s+\S+)*?)\s+\S+\s*$/gm)].flatMap((match) =>
    match[1].split(/\s+/),
  );
  const ignore = read('.dockerignore')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  expect(ignore[0]).toBe('*');
  const allowed = ignore.filter((line) => line.startsWith('!')).map((line) => line.slice(1));
  for (const file of loadedByServer().files) {
    const inside = (entry: string) => (entry.endsWith('/') ? file.startsWith(entry) : file === entry);
    expect([file, copied.some(inside)]).toEqual([file, true]);
    expect([file, allowed.some(inside)]).toEqual([file, true]);
  }
  expect(dockerfile).toMatch(/^RUN npm ci --omit=dev/m);
  expect(dockerfile).toMatch(/^USER node$/m);
  expect(dockerfile).toMatch(/^HEALTHCHECK .*\/healthz/ms);
});
