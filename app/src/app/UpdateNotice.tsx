import type { UpdateNoticeProps } from './newVersionNotice';

export { NEW_VERSION_NOTICE } from './newVersionNotice';

/** The Android app is updated through its update prompt (updateCheck.ts); only the web build shows a notice. */
export function UpdateNotice(_props: UpdateNoticeProps) {
  return null;
}
