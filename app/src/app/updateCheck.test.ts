import { resetRuntimeForTests, runtime } from '../config/runtime';
import { navigationRef } from '../navigation/routes';
import { runUpdateCheck } from './updateCheck';

jest.mock('../navigation/routes', () => ({
  navigationRef: {
    isReady: jest.fn(() => true),
    getCurrentRoute: jest.fn(() => ({ name: 'Home' })),
    navigate: jest.fn(),
  },
}));

const navigate = jest.mocked(navigationRef.navigate);
let frames: FrameRequestCallback[];
let log: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  resetRuntimeForTests();
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function endFrame(): void {
  for (const frame of frames.splice(0)) frame(0);
}

test.each([
  ['absent', undefined, false],
  ['equal', '1.0.1', false],
  ['older on the server', '1.0.0', true],
  ['with a trailing space', '1.0.1 ', true],
])('latest version %s against 1.0.1 prompts: %s', (_case, latest, prompts) => {
  runtime.appInfo = { versionName: '1.0.1' };
  runtime.latestVersion = latest;

  runUpdateCheck();
  expect(navigate).not.toHaveBeenCalled();
  endFrame();

  expect(navigate.mock.calls).toEqual(prompts ? [['UpdatePrompt']] : []);
  expect(log.mock.calls).toEqual(prompts ? [[latest], ['1.0.1']] : []);
});

test('an installed version that could not be read never brings the prompt', () => {
  runtime.appInfo = undefined;
  runtime.latestVersion = '1.0.1';
  runUpdateCheck();
  endFrame();
  expect(navigate).not.toHaveBeenCalled();
});

test('the prompt is asked for once per check, at the end of the frame', () => {
  runtime.appInfo = { versionName: '1.0.1' };
  runtime.latestVersion = '1.0.2';

  runUpdateCheck();
  expect(frames).toHaveLength(1);
  endFrame();
  endFrame();
  expect(navigate).toHaveBeenCalledTimes(1);
});

test('a prompt already on top is not stacked a second time', () => {
  runtime.appInfo = { versionName: '1.0.1' };
  runtime.latestVersion = '1.0.2';
  jest.mocked(navigationRef.getCurrentRoute).mockReturnValue({ name: 'UpdatePrompt', key: 'prompt' } as never);

  runUpdateCheck();
  endFrame();
  expect(navigate).not.toHaveBeenCalled();
});
