import { getApps, initializeApp } from '@react-native-firebase/app';
import type { PushOptions } from '../config/settings';
import { initPushCore } from './pushCore';

const OPTIONS: PushOptions = {
  apiKey: 'AIzaSyFAKEFAKEFAKEFAKEFAKEFAKEFAKEFAKE00',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'varnex-000000',
  storageBucket: 'varnex-000000.appspot.com',
};

beforeEach(() => jest.clearAllMocks());

test('the default app the build already holds is used unchanged', async () => {
  jest.mocked(getApps).mockReturnValueOnce([{ name: '[DEFAULT]' } as never]);
  await initPushCore(OPTIONS);
  expect(initializeApp).not.toHaveBeenCalled();
});

test.each([
  ['all five options', OPTIONS, OPTIONS],
  ['no storage bucket', { ...OPTIONS, storageBucket: '' }, { ...OPTIONS, storageBucket: undefined }],
])('without a default app it is created from %s', async (_case, options, expected) => {
  jest.mocked(getApps).mockReturnValueOnce([{ name: 'other' } as never]);
  await initPushCore(options);
  expect(jest.mocked(initializeApp).mock.calls[0]![0]).toEqual(expected);
});

test('without a default app or options the reason is given', async () => {
  await expect(initPushCore({ ...OPTIONS, apiKey: '', projectId: '' })).rejects.toThrow('missing: apiKey, projectId');
  expect(initializeApp).not.toHaveBeenCalled();
});
