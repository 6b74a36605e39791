/**
 * The analytics library, as one on-demand part: `UsageTracker` fetches it with its first
 * report. All of its entries are reached through this one module, so the web export makes
 * one chunk of them; fetched separately, the modules they share would be moved into the
 * common chunk that loads with the first screen.
 */
export { Mixpanel } from 'mixpanel-react-native';
/** The JavaScript mode's persistence (used in the browser). */
export { MixpanelPersistent } from 'mixpanel-react-native/javascript/mixpanel-persistent';
/** The JavaScript mode's storage queues (what the client still has to send). */
export { MixpanelQueueManager } from 'mixpanel-react-native/javascript/mixpanel-queue';
