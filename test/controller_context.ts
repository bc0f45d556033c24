// What the home controller's tests share: the local summary server (checking the exact key
// headers) and a scripted answer server on 127.0.0.1 (controller_servers.ts), temp folders for the
// settings files, the console lines each test printed, and small helpers. Call
// setUpControllerTests() at the top of a test file; its values are there from the first test on.
import type { RunningServer } from '../server/server';
import { Registry } from '../src/framework/registry';
import { EnmCond } from '../src/models/json_data';
import type { HomeController } from '../src/controllers/home_controller';
import type { AnswerServer, ReceivedRequest } from './answer_server';
import { startHome, type Home, type HomeOptions } from './home_fixture';
import { setUpControllerServers } from './controller_servers';
import { makeTempDir, removeTempDir } from './temp_dir';

export const NEWS_TEXT =
  '서울시는 내년부터 시내버스 노선을 전면 개편한다고 밝혔다. 개편안은 출퇴근 시간의 혼잡을 줄이는 데 초점을 맞췄다. ' +
  '시민들은 새 버스 노선이 통근 시간을 줄일 것이라며 반겼다. 일부 전문가들은 버스 노선 개편의 효과를 지켜봐야 한다고 말했다.\n' +
  '서울시는 시민 의견을 모아 버스 노선을 다시 조정할 계획이다.';

export interface ControllerTests {
  /** The local summary server; it accepts only API_KEY_ID and API_KEY. */
  readonly local: RunningServer;
  readonly answers: AnswerServer;
  /** Every console.log line of the running test. */
  readonly logs: string[];
  readonly logSpy: jest.SpyInstance;
  /** A temp folder removed after the test. */
  tempDir(): Promise<string>;
  /** A start of the app over the settings files of `dir` (a fresh folder by default). */
  start(options?: Partial<HomeOptions> & { dir?: string }): Promise<Home>;
  /** The summarize URL of the answer server. */
  answersUrl(): string;
}

export function setUpControllerTests(): ControllerTests {
  const servers = setUpControllerServers();
  let dirs: string[] = [];
  let homes: Home[] = [];
  let logs: string[] = [];
  let logSpy: jest.SpyInstance;

  beforeEach(() => {
    dirs = [];
    homes = [];
    logs = [];
    logSpy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  });

  afterEach(async () => {
    // No rewrite may still be running when its folder goes.
    await Promise.all(homes.map((home) => home.store.whenIdle()));
    logSpy.mockRestore();
    Registry.reset();
    await Promise.all(dirs.map(removeTempDir));
  });

  const tempDir = async (): Promise<string> => {
    const dir = await makeTempDir('home-');
    dirs.push(dir);
    return dir;
  };

  return {
    get local() {
      return servers.local;
    },
    get answers() {
      return servers.answers;
    },
    get logs() {
      return logs;
    },
    get logSpy() {
      return logSpy;
    },
    tempDir,
    async start(options = {}) {
      const dir = options.dir ?? (await tempDir());
      const home = await startHome(dir, { apiUrl: servers.local.url, ...options });
      homes.push(home);
      return home;
    },
    answersUrl: () => servers.answersUrl(),
  };
}

export function requestBody(request: ReceivedRequest): { document: unknown; option: unknown } {
  return JSON.parse(request.body.toString('utf8')) as { document: unknown; option: unknown };
}

export function setConditions(controller: HomeController, model: string, tone: string, summaryCount: string): void {
  controller.setCondValue(EnmCond.model, model);
  controller.setCondValue(EnmCond.tone, tone);
  controller.setCondValue(EnmCond.summaryCount, summaryCount);
}

/** The error the operation failed with; throws when it succeeded. */
export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error('expected the operation to fail');
  return outcome;
}

/** Waits (up to 5 s, in 10 ms steps) until the condition holds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/** Lets every callback already queued run. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
