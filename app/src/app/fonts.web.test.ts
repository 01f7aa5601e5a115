import { fontFamilies } from '../theme/theme';
import { FONT_LOAD_LIMIT_MS, loadFonts } from './fonts.web';

/** A stand-in for the browser's FontFace, whose loads the test settles. */
class TestFace {
  static made: TestFace[] = [];
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  readonly loading = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));

  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: object,
  ) {
    TestFace.made.push(this);
  }

  load() {
    return this.loading;
  }
  loaded() {
    this.settle.resolve();
  }
  failed() {
    this.settle.reject(new Error(`${this.family} could not be fetched`));
  }
}

let added: TestFace[];

beforeEach(() => {
  TestFace.made = [];
  added = [];
  Object.assign(globalThis, { FontFace: TestFace });
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: (face: TestFace) => added.push(face) } });
});

afterEach(() => jest.useRealTimers());

test('the four weights are registered under their family names from the preloaded files, and start-up waits for all of them', async () => {
  let done = false;
  const loading = loadFonts().then(() => (done = true));
  expect(added.map(({ family, source }) => [family, source])).toEqual([
    [fontFamilies[400], 'url("/fonts/ZillaSlab_400Regular.woff2")'],
    [fontFamilies[500], 'url("/fonts/ZillaSlab_500Medium.woff2")'],
    [fontFamilies[600], 'url("/fonts/ZillaSlab_600SemiBold.woff2")'],
    [fontFamilies[700], 'url("/fonts/ZillaSlab_700Bold.woff2")'],
  ]);
  for (const face of added.slice(0, 3)) face.loaded();
  await Promise.resolve();
  expect(done).toBe(false);
  added[3]!.loaded();
  await loading;
  expect(done).toBe(true);
});

test.each([
  ['a face that cannot be fetched', () => added[1]!.failed(), 'could not be fetched'],
  ['faces that never arrive, at the limit', () => jest.advanceTimersByTime(FONT_LOAD_LIMIT_MS), `No answer within ${FONT_LOAD_LIMIT_MS} ms`],
])('%s: the load fails, so start-up goes on in the system font', async (_case, happen, message) => {
  jest.useFakeTimers();
  const loading = loadFonts();
  happen();
  await expect(loading).rejects.toThrow(message);
});
