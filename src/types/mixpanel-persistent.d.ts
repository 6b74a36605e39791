/** The JavaScript mode's persistence of mixpanel-react-native (no typings of its own). */
declare module 'mixpanel-react-native/javascript/mixpanel-persistent' {
  export class MixpanelPersistent {
    static getInstance(storage: unknown, token: string): MixpanelPersistent;
    reset(token: string): Promise<void>;
  }
}

/** The JavaScript mode's queues of mixpanel-react-native, by endpoint path ("/track/", "/engage/", "/groups/"). */
declare module 'mixpanel-react-native/javascript/mixpanel-queue' {
  export const MixpanelQueueManager: {
    getQueue(token: string, type: string): unknown[] | undefined;
  };
}
