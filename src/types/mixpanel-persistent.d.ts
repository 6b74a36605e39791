/** The JavaScript mode's persistence of mixpanel-react-native (no typings of its own). */
declare module 'mixpanel-react-native/javascript/mixpanel-persistent' {
  export class MixpanelPersistent {
    static getInstance(storage: unknown, token: string): MixpanelPersistent;
  }
}
