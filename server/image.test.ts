// The container image (Dockerfile) installs the server workspace's dependencies from the one lock
// file and copies the server and the shared package. These checks keep it in step with what the
// server really loads.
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

/** The workspace packages the server imports by name, and their entry files. */
const WORKSPACES: Record<string, string> = {
  '@lexorim/shared': 'packages/shared/src/index.ts',
  '@lexorim/shared/reader': 'packages/shared/src/reader/index.ts',
};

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
      else if (WORKSPACES[specifier]) {
        packages.add(specifier.split('/').slice(0, 2).join('/'));
        visit(WORKSPACES[specifier]);
      } else if (!specifier.startsWith('node:') && !builtinModules.includes(specifier)) {
        const parts = specifier.split('/');
        packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
      }
    }
  };
  visit('server/main.ts');
  visit('server/summary_worker.cjs');
  visit('server/page_worker.cjs');
  return { files, packages };
}

const serverManifest = json('server/package.json');
const serverDependencies = serverManifest.dependencies as Record<string, string>;

test('the server loads what its walk finds (the walk itself works)', () => {
  const { files, packages } = loadedByServer();
  expect(files).toContain('server/server.ts');
  expect(files).toContain('server/summary_task.ts');
  expect(files).toContain('packages/shared/src/contract.ts');
  expect(files).toContain('packages/shared/src/reader/cp949.ts');
  expect(packages).toContain('fastify');
});

test('every package the server loads is a dependency of the server workspace', () => {
  // The image installs the server workspace's dependencies only: one the app alone carries would
  // be missing there.
  for (const name of loadedByServer().packages) {
    expect([name, typeof serverDependencies[name]]).toEqual([name, 'string']);
  }
  // tsx runs the sources in the image and loads them in worker threads.
  expect(typeof serverDependencies.tsx).toBe('string');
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
  expect(dockerfile).toMatch(/^RUN npm ci --omit=dev .*-w server/m);
  expect(dockerfile).toMatch(/^USER node$/m);
  expect(dockerfile).toMatch(/^HEALTHCHECK .*\/healthz/ms);
});
