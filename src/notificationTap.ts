/**
 * What a tap on one of the app's notifications does, by its payload. The tab shells and
 * the event reminders attach these payloads.
 */
export async function onDidReceiveLocalNotification(payload: string | undefined): Promise<void> {
  void payload;
}
