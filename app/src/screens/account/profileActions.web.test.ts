import { act } from '@testing-library/react';
import { spyOnToasts } from '../../testing/toastSpy';
import { COPIED_MESSAGE, shareReferCode } from './profileActions';
import { shareText } from './shareText';

let toasts: ReturnType<typeof spyOnToasts>;
beforeEach(() => {
  toasts = spyOnToasts();
});
afterEach(() => {
  toasts.restore();
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
});

const settle = () => act(async () => {});

test('without a share sheet, Share copies the referral message and says so in a short toast', async () => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
  shareReferCode('Ab3xY');
  await settle();
  expect(writeText).toHaveBeenCalledWith(shareText('Ab3xY'));
  expect(toasts.shown()).toEqual([{ kind: 'success', message: COPIED_MESSAGE, seconds: 3 }]);
});

test('with a share sheet, Share opens it and shows no toast', async () => {
  const share = jest.fn().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  shareReferCode('Ab3xY');
  await settle();
  expect(share).toHaveBeenCalledWith({ text: shareText('Ab3xY') });
  expect(toasts.shown()).toEqual([]);
});
