import { shareMessage } from './shareSheet';

const TEXT = 'Register with REFER CODE : Ab3xY';

interface Browser {
  share?: jest.Mock;
  writeText?: jest.Mock;
  execCommand: jest.Mock;
}

/** Gives navigator and document the capabilities of one kind of browser. */
function browser({ share, writeText, execCommand }: Browser): void {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText && { writeText } });
  Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
}

afterEach(() => browser({ execCommand: jest.fn() }));

const resolves = () => jest.fn().mockResolvedValue(undefined);
const rejects = () => jest.fn().mockRejectedValue(new DOMException('closed', 'AbortError'));

test.each([
  ['a phone browser hands the text to its share sheet', { share: resolves(), writeText: resolves() }, 'shared'],
  ['a share sheet closed without sharing is still no failure', { share: rejects(), writeText: resolves() }, 'shared'],
  ['a desktop browser copies the text with the clipboard API', { writeText: resolves() }, 'copied'],
  ['a refused clipboard falls back to copying a selection', { writeText: rejects(), copies: true }, 'copied'],
  ['a plain-http page without the clipboard API copies a selection', { copies: true }, 'copied'],
  ['a browser that can neither share nor copy says so', { copies: false }, 'unavailable'],
] as const)('%s', async (_case, kind, outcome) => {
  const share = 'share' in kind ? kind.share : undefined;
  const writeText = 'writeText' in kind ? kind.writeText : undefined;
  const selected: string[] = [];
  const execCommand = jest.fn(() => {
    selected.push(document.querySelector('textarea')?.value ?? '');
    return 'copies' in kind && kind.copies;
  });
  browser({ share, writeText, execCommand });

  expect(await shareMessage(TEXT)).toBe(outcome);
  if (share) expect(share).toHaveBeenCalledWith({ text: TEXT });
  if (share) expect(writeText).not.toHaveBeenCalled();
  if (!share && writeText) expect(writeText).toHaveBeenCalledWith(TEXT);
  if ('copies' in kind) expect(selected).toEqual([TEXT]);
  expect(document.querySelector('textarea')).toBeNull();
});
