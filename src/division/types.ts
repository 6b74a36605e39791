import type { JsonValue } from '../common/postMethod';
import type { RouteName } from '../routes';
import type { PageValue, PageValues } from './lastPage';
import type { NotificationDescription } from './notifications';
import type { DivisionPages } from './pages';
import type { ActivityDescription, ShellDescription } from './shell';
import type { DivisionWire } from './wire';

/** The method addresses every Division has, under the same field names. */
export interface SharedEndpoints {
  getStudents: string;
  events: string;
  feeds: string;
  getSchoolProfile: string;
  getStudentsProof: string;
  sendProofPaymentUpload: string;
  sendProofPayment: string;
  checkStudent: string;
  registerEmail: string;
  registerNumber: string;
  tokenEmail: string;
  validateCodeEmail: string;
  token: string;
  validateCode: string;
}

/** The register request record of a sign-in screen (`Post`): its keys and their order. */
export interface SignInRecord {
  toMap(): Record<string, JsonValue>;
}

export type SignInRecordClass = new (fields: {
  mobileNumber?: string | null;
  deviceId?: string | null;
  username?: string | null;
}) => SignInRecord;

/** Where a loading screen goes: the route, and whether it takes the loading screen's place. */
export interface LoadingStep {
  route: RouteName;
  replace: boolean;
}

/** Where each recorded last page leads; a value not in it leads to `otherwise`. */
export type ResumeTable = Readonly<Partial<Record<PageValue, LoadingStep>>>;

/**
 * What differs between the basic-education and the college screens. Screens take one of
 * these and never ask which Division they are in.
 */
export interface Division {
  key: 'basic' | 'college';
  /** The Division's entry routes. */
  routes: {
    signIn: RouteName;
    validation: RouteName;
    welcome: RouteName;
    tabs: RouteName;
    loading: RouteName;
  };
  /** Value written under "page" by the Division's entry screens. */
  pageValues: PageValues;
  url: SharedEndpoints;
  /** The key order of the request records its pages send (a resource builds its request from it). */
  wire: DivisionWire;
  /** The sign-in screen. */
  signIn: {
    motto: string;
    emptyInputText: string;
    /** The visible label of the floating button that leads to the Division screen. */
    divisionButtonLabel: string;
    record: SignInRecordClass;
    /** "Terms of Service" and "Privacy Policy" open the privacy-policy screen. */
    policyLinks: boolean;
    /** A register reply must carry "error_message" as a text to count. */
    refusalRequired: boolean;
  };
  /** The verification screen. */
  validation: {
    /** Stores "name" = "" before each code check. */
    writesName: boolean;
    /** An empty code is refused on the phone, without asking the server. */
    emptyCodeCheck: boolean;
    wrongCodeText: string;
    /** Members of the reply's "message" that must be texts for the reply to count. */
    requiredReplyMembers: readonly string[];
    /** "Resend" asks the server for a new code. */
    resend: boolean;
    /** The customer-service paragraph opens the help desk. */
    helpDeskLink: boolean;
  };
  /** The loading screen: its wait, then where each stored "page" leads. */
  loading: {
    delayMs: number;
    /** Keyed by the values the screens write, so a key no screen writes does not compile. */
    resume: ResumeTable;
    otherwise: LoadingStep;
  };
  /** The tab shell: tabs, tour, roster call, start steps, logout. */
  shell: ShellDescription;
  /** Push-message payloads, event reminders and the background-fetch set-up. */
  notifications: NotificationDescription;
  /** The "Home" tab's tiles and note. */
  activity: ActivityDescription;
  /** The record screens: one slice per feature. */
  pages: DivisionPages;
}
