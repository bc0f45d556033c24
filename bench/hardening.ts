// The hardening figures, one per line, outside jest:
//   npx tsx bench/hardening.ts        (exits non-zero when any figure misses its goal)
// - the settings store against damaged files and tricky texts (bench/store_hardening.ts);
// - every answer of test/hostile_answers.ts played to the whole summarize operation: each must
//   end in the right numbered summary, saved, or in the failure toast with the busy indicator
//   hidden and the result and the settings files untouched.
import { startAnswerServer } from '../test/answer_server';
import { checkHostileAnswer } from '../test/home_fixture';
import { hostileAnswers } from '../test/hostile_answers';
import { makeTempDir, removeTempDir } from '../test/temp_dir';
import { run as storeHardening } from './store_hardening';

async function hostileAnswersFigure(): Promise<boolean> {
  const server = await startAnswerServer();
  const print = console.log;
  const failures: string[] = [];
  let handled = 0;
  try {
    // The controller prints the document and each answer (one is 10 MB); only figures go out.
    console.log = () => undefined;
    for (const entry of hostileAnswers) {
      server.reset();
      const dir = await makeTempDir('hostile-');
      try {
        const problems = await checkHostileAnswer(entry, server, dir);
        if (problems.length === 0) handled += 1;
        else failures.push(`${entry.name}: ${problems.join('; ')}`);
      } catch (error) {
        failures.push(`${entry.name}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        await removeTempDir(dir);
      }
    }
  } finally {
    console.log = print;
    await server.close();
  }
  failures.forEach((line) => console.error(`  not handled: ${line}`));
  console.log(`hostile answers: handled ${handled} / tried ${hostileAnswers.length}`);
  return handled === hostileAnswers.length;
}

async function main(): Promise<void> {
  const started = Date.now();
  let ok = true;
  try {
    await storeHardening();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    ok = false;
  }
  if (!(await hostileAnswersFigure())) ok = false;
  console.log(`hardening: ${ok ? 'every goal met' : 'GOALS MISSED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exitCode = ok ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
