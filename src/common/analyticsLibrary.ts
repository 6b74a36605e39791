/**
 * The analytics library, as one on-demand part: `UsageTracker` fetches it with its first
 * report. Phones use its native SDK alone; the browser's twin (analyticsLibrary.web.ts)
 * adds the JavaScript mode's persistence and queues.
 */
import type { MixpanelPersistent as Persistence } from 'mixpanel-react-native/javascript/mixpanel-persistent';
import type { MixpanelQueueManager as Queues } from 'mixpanel-react-native/javascript/mixpanel-queue';

export { Mixpanel } from 'mixpanel-react-native';

/** Only the browser keeps the JavaScript mode's persistence. */
export const MixpanelPersistent: typeof Persistence | undefined = undefined;

/** Only the browser's JavaScript mode queues its reports in storage. */
export const MixpanelQueueManager: typeof Queues | undefined = undefined;
