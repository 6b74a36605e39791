/*
 * Lets a test read and click the notifications a page creates. An init script replaces
 * `window.Notification` with a subclass that stores its instances on `window`, and the two helpers
 * reach them there through `page.evaluate`. The watcher must be installed before the page is
 * loaded.
 */
import type { Page } from '@playwright/test';

/**
 * Records every notification the page shows (the browser's own Notification, wrapped),
 * so a test can read its text and payload and click it.
 */
export async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: Notification[] = [];
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    // A getter, so that a permission granted later is reported as it stands at that moment.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Recorded.requestPermission = Original.requestPermission.bind(Original);
    (window as unknown as { Notification: typeof Notification }).Notification = Recorded;
    // The script runs again in each new document, so the list starts empty after a reload.
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
  });
}

export type Shown = { title: string; body: string; payload: string | undefined };

export function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => ({
      title: n.title,
      body: n.body,
      payload: (n.data as { payload?: string } | null)?.payload,
    })),
  );
}

export function clickNotification(page: Page, index: number): Promise<void> {
  return page.evaluate((i) => {
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications[i].dispatchEvent(new Event('click'));
  }, index);
}
