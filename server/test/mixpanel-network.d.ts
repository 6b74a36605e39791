// The Mixpanel client's own request code, used to post to the ingest exactly as the app does.
declare module 'mixpanel-react-native/javascript/mixpanel-network' {
  export const MixpanelNetwork: {
    sendRequest(options: {
      token: string;
      endpoint: string;
      data: unknown;
      serverURL: string;
      useIPAddressForGeoLocation: boolean;
      retryCount?: number;
      headers?: Record<string, string>;
    }): Promise<unknown>;
  };
}
