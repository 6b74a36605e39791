import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Division } from '../../division';
import { channel, useMessaging } from '../../common/appServices';
import { Dialog } from '../../common/ui/Dialog';
import { blocks } from '../../common/ui/theme';
import { AppHeader, type TabPages } from './AppHeader';
import { logoutTexts, performLogout } from './logout';
import { useShellServices } from './shellServices';
import { NotificationAlertDialog, UpdateDialog } from '../startDialogs/StartDialogs';
import { useShellStart } from './useShellStart';

/**
 * The tabbed main screen of a Division (routes "tabs", "tabscollege"): runs the
 * start sequence, hosts the header with the tab pages, and owns logout. The system back
 * action is refused by the route table.
 */
export function TabShell({
  division,
  pages,
}: {
  division: Division;
  /** The page of each tab, drawn above the bottom navigation. */
  pages: TabPages;
}) {
  const messaging = useMessaging();
  const services = useShellServices();
  const start = useShellStart(division, { messaging, channel, services });
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  // The Profile page's logout control asks here first.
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
      <AppHeader division={division} pages={pages} logout={logout} tourHeld={division.shell.permissionPrompt && !start.permissionPrompt.settled} />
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
