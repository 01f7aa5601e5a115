import { useEffect } from 'react';
import { showSuccessToast } from '../components/toasts';
import { deviceKeyValueStore } from '../platform/keyValueStore';
import { useStoreSelect } from '../stores/hooks';
import { createNoticeMarks, type NoticeMarks } from '../stores/notices';
import { useUserStore } from '../stores/registry';

const NOTICE_SECONDS = 5;

let deviceMarks: NoticeMarks | undefined;

/**
 * Tells the user, in one toast, the credits and payouts a poll brought that this
 * device has not told yet. Mounted with the home shell, which stays under the
 * pages pushed over it, so a notice is told whichever of them is open.
 */
export function UserNotices({ marks }: { marks?: NoticeMarks }) {
  const userStore = useUserStore();
  const { username, notices } = useStoreSelect(userStore, ({ data }) => ({
    username: data.userData?.user_info?.username,
    notices: data.userData?.user_notices,
  }));
  useEffect(() => {
    if (username === undefined || notices === undefined) return;
    const told = marks ?? (deviceMarks ??= createNoticeMarks(deviceKeyValueStore));
    told.take(username, notices).then(
      (text) => text !== undefined && showSuccessToast(text, NOTICE_SECONDS),
      () => undefined,
    );
  }, [marks, username, notices]);
  return null;
}
