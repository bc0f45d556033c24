// The two servers that the tests summarizing through the app's controllers talk to, on
// 127.0.0.1: the local summary server, which accepts only the test keys (so every success
// against it shows they were sent right), and a scripted answer server for when the exact
// request, a bad answer or the timing matters. Call setUpControllerServers() at the top of a test file: both are started before
// its first test, the answer server forgets its requests and script before each test, and both
// are closed after the last one, also when a test or the set-up itself failed.
import { startServer, type RunningServer } from '../server/server';
import { SUMMARIZE_PATH } from '@lexorim/shared';
import { startAnswerServer, type AnswerServer } from './answer_server';
import { API_KEY, API_KEY_ID } from './home_fixture';

export interface ControllerServers {
  /** The local summary server; it accepts only API_KEY_ID and API_KEY. */
  readonly local: RunningServer;
  readonly answers: AnswerServer;
  /** The summarize URL of the answer server. */
  answersUrl(): string;
}

export function setUpControllerServers(): ControllerServers {
  let local: RunningServer | undefined;
  let answers: AnswerServer | undefined;

  beforeAll(async () => {
    // One after the other, so that each is held (and closed below) as soon as it listens.
    local = await startServer({ port: 0, logger: () => undefined, expectedKeyId: API_KEY_ID, expectedKey: API_KEY });
    answers = await startAnswerServer();
  });

  afterAll(async () => {
    await Promise.all([local?.close(), answers?.close()]);
  });

  beforeEach(() => answers?.reset());

  const started = <T>(server: T | undefined, name: string): T => {
    if (server === undefined) throw new Error(`the ${name} is not running: its start failed or the tests have ended`);
    return server;
  };
  return {
    get local() {
      return started(local, 'local summary server');
    },
    get answers() {
      return started(answers, 'answer server');
    },
    answersUrl: () => started(answers, 'answer server').url + SUMMARIZE_PATH,
  };
}
