// `npm run bench`: every benchmark in this folder, one after another, each printing its figures.
// `npm run bench -- store` runs only those whose file name contains "store".
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const filter = process.argv[2] ?? '';
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
    .sort();
  for (const name of files) {
    console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
    const mod = (await import(pathToFileURL(path.join(__dirname, name)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') {
      throw new Error(`${name} exports no run()`);
    }
    await mod.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
