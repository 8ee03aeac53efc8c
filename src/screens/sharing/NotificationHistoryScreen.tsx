import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function NotificationHistoryScreen() {
  return (
    <ComingSoon title="Notifications" name="notificationHistory" leave="back" />
  );
}
