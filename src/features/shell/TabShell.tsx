import { useCallback, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Division } from '../../division';
import { channel, useMessaging } from '../../appServices';
import { Dialog } from '../../common/ui/Dialog';
import { blocks } from '../../common/ui/theme';
import type { HeaderProps } from './AppHeader';
import { logoutTexts, performLogout } from './logout';
import { useShellServices } from './shellServices';
import { NotificationAlertDialog, UpdateDialog } from './StartDialogs';
import { useShellStart } from './useShellStart';

/**
 * The tabbed main screen of a Division (`FeedsScreen`, `FeedsCollegeScreen`): runs the
 * start sequence, hosts the header with the tab pages, and owns logout. The system back
 * action is refused by the route table.
 */
export function TabShell({
  division,
  Header,
}: {
  division: Division;
  /** The Division's `AppHeader`, given the shell's logout action. */
  Header: ComponentType<HeaderProps>;
}) {
  const messaging = useMessaging();
  const services = useShellServices();
  const start = useShellStart(division, { messaging, channel, services });
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  // `_logout`: the Profile page's logout control asks here first.
  const logout = useCallback(() => setConfirmingLogout(true), []);
  const closeLogout = useCallback(() => setConfirmingLogout(false), []);
  const onYes = useCallback(() => {
    setConfirmingLogout(false);
    void performLogout(division, start.students.current).catch((error: unknown) => {
      console.debug('Logout failed', error);
    });
  }, [division, start.students]);

  return (
    <View style={styles.screen} testID={`screen-${division.routes.tabs}`}>
      {/* The tour never runs under the notification prompt: it waits for the prompt to close. */}
      <Header logout={logout} tourHeld={division.shell.permissionPrompt && !start.permissionPrompt.settled} />
      <Dialog
        visible={confirmingLogout}
        title={logoutTexts.title}
        message={logoutTexts.message}
        testID="logout-dialog"
        onDismiss={closeLogout}
        actions={[
          { label: logoutTexts.no, onPress: closeLogout },
          { label: logoutTexts.yes, tone: 'destructive', onPress: onYes },
        ]}
      />
      <UpdateDialog check={start.versionCheck} />
      <NotificationAlertDialog prompt={start.permissionPrompt} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: blocks.screen,
});
