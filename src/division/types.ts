import type { RouteName } from '../routes';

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
  pageValues: {
    signIn: string | null;
    validation: string;
    welcome: string;
    tabs: string;
  };
  url: SharedEndpoints;
}
