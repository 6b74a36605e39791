import { launchUrl } from '../../common/launchUrl';
import { Dialog } from '../../common/ui/Dialog';
import { notificationAlert, type PermissionPrompt } from './permissionPrompt';
import { updateText, type VersionCheck } from './versionCheck';

/** "Update Available": "Update" opens the store's page of the app, "Maybe Later" closes. */
export function UpdateDialog({ check }: { check: VersionCheck }) {
  const { update, dismiss } = check;
  return (
    <Dialog
      visible={update !== null}
      title="Update Available"
      message={update ? updateText(update) : ''}
      testID="update-dialog"
      onDismiss={dismiss}
      actions={[
        { label: 'Maybe Later', onPress: dismiss },
        {
          label: 'Update',
          tone: 'primary',
          onPress: () => {
            if (update) void launchUrl(update.listing.url);
            dismiss();
          },
        },
      ]}
    />
  );
}

/** "Notification Alert": "Enable" asks for the permission, "Not now" closes. */
export function NotificationAlertDialog({ prompt }: { prompt: PermissionPrompt }) {
  return (
    <Dialog
      visible={prompt.asking}
      title={notificationAlert.title}
      message={notificationAlert.message}
      testID="notification-dialog"
      onDismiss={prompt.dismiss}
      actions={[
        { label: notificationAlert.notNow, onPress: prompt.dismiss },
        { label: notificationAlert.enable, tone: 'primary', onPress: prompt.enable },
      ]}
    />
  );
}
