import { Platform } from 'react-native';

/**
 * Build settings. Every value can be overridden at build time by the EXPO_PUBLIC_*
 * variable beside it; the defaults point at the local demo school server.
 *
 * Each variable is read with a literal `process.env.EXPO_PUBLIC_…` expression so that
 * the bundler can inline it.
 */

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value.trim());
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Makes sure a base address ends with exactly one "/". */
export function withTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '') + '/';
}

export const DEFAULT_SERVER_BASE_URL = 'http://127.0.0.1:8000/';

/**
 * Without a configured server, a web build talks to the demo server that serves it; a
 * phone build to the demo server on this computer.
 */
function defaultServer(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && /^https?:$/.test(window.location?.protocol ?? '')) {
    return `${window.location.origin}/`;
  }
  return DEFAULT_SERVER_BASE_URL;
}

const serverBaseUrl = withTrailingSlash(text(process.env.EXPO_PUBLIC_SERVER_BASE_URL, defaultServer()));

export const settings = {
  /** The school server's base address, ending in "/". */
  serverBaseUrl,
  schoolName: text(process.env.EXPO_PUBLIC_SCHOOL_NAME, 'Merrowdale Institute'),
  /** An entered number equal to this skips registration and verification. */
  demoLoginNumber: text(process.env.EXPO_PUBLIC_DEMO_LOGIN_NUMBER, '09000000000'),
  /** Analytics project token (a public client identifier, not a secret). */
  mixpanelToken: text(process.env.EXPO_PUBLIC_MIXPANEL_TOKEN, 'demo-merrowdale-token'),
  /** Analytics ingest address; the demo server records what it receives. */
  mixpanelServerUrl: text(process.env.EXPO_PUBLIC_MIXPANEL_SERVER_URL, serverBaseUrl.replace(/\/+$/, '')),
  /** Host whose reachability tells online from offline before a cached page loads. */
  probeHost: text(process.env.EXPO_PUBLIC_PROBE_HOST, serverBaseUrl.replace(/^https?:\/\//, '').replace(/\/+$/, '')),
  helpDeskUrl: text(process.env.EXPO_PUBLIC_HELP_DESK_URL, 'https://tarvo.example.com/helpdesk'),
  privacyPolicyUrl: text(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    'https://policies.google.com/privacy',
  ),
  /** How long a remote method may take before the app counts it as no answer (ms). */
  requestTimeoutMs: positiveNumber(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  /**
   * The largest request body the school server takes for each of the two proof-of-payment
   * form posts, in bytes (the variable in MB of 1,048,576 bytes, as the demo server's
   * UPLOAD_LIMIT_MB). A picture whose posts would be larger is refused before it is sent.
   */
  proofUploadLimitBytes: Math.floor(positiveNumber(process.env.EXPO_PUBLIC_UPLOAD_LIMIT_MB, 40) * 1024 * 1024),
  /**
   * Wrong codes after which the school server voids a verification code: from then on no
   * try of that code can pass, and only a new code helps.
   */
  codeTries: Math.floor(positiveNumber(process.env.EXPO_PUBLIC_CODE_TRIES, 5)),
  /** Store identifier, the same text for the Android and the iOS store. */
  storeId: text(process.env.EXPO_PUBLIC_STORE_ID, 'com.tarvo.merrowdale'),
} as const;

/** Schools whose statement pages offer the upload of a proof of payment. */
export const proofOfPaymentSchools: readonly string[] = [
  'Quarry Hill College',
  'Bluebell School Inc.',
  'Fernhollow Montessori',
  'Alder Ridge Academy, Inc.',
  'Northgate Professional Academy',
  'Harbor Point College, Inc.',
];

/** The school's pictures, bundled with the app. */
export const schoolPictures = {
  logo: require('../../assets/merrow.png'),
  header: require('../../assets/merrow-header.png'),
};
