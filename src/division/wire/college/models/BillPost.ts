import { recordClass } from '../../../../common/record';

/** Member name → JSON key, in the order the server receives them. */
export const billPostShape = {
  mobileNumber: 'mobileNumber',
  semester: 'semester',
  student: 'student',
  year: 'year',
} as const;

export interface BillPostFields {
  mobileNumber?: string | null;
  semester?: string | null;
  student?: string | null;
  year?: string | null;
}

/** The request record of the college statement page (its roster, year list and statement). */
export class BillPost extends recordClass<typeof billPostShape, BillPostFields>(billPostShape) {}
