// Student profiles with their ID pictures, and the school's current term.
import fs from 'node:fs';
import path from 'node:path';
import { type MethodContext, type MethodHandler, identityOf, record } from '../context';
import type { Student } from '../fixtures';
import { findAccount, studentsOf } from '../fixtures';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';
import { rosterOf } from './roster';

/**
 * Builds the profile replies by copying chosen members of each student into the shape its Division
 * expects, with null for details the fixtures lack. This map is the one state shared between
 * requests: it holds each ID picture as Base64, by file path, for as long as the process runs. A
 * picture replaced on disk under the same name is therefore not seen until a restart.
 */
const pictures = new Map<string, string>();

/** The ID picture as Base64 text: "" or null when the school has none on file. */
function idPicture(ctx: MethodContext, s: Student): string | null {
  if (s.photo === null || s.photo === '') return s.photo;
  const file = path.join(ctx.photosDir, s.photo);
  let b64 = pictures.get(file);
  if (b64 === undefined) {
    // Read synchronously, but only once for each file. If the read throws, nothing is stored and
    // the next request tries again.
    b64 = fs.readFileSync(file).toString('base64');
    pictures.set(file, b64);
  }
  return b64;
}

/**
 * The address joins street and town when both are there and otherwise uses the one that is, or
 * null. An identity containing "@" is an e-mail address, so digital_id_mobile is then null.
 */
function basicProfile(ctx: MethodContext, s: Student, identity: string): Record<string, unknown> {
  const street = s.street ?? null;
  const town = s.town ?? null;
  return {
    id_number: s.id,
    lrn_1: s.lrn ?? null,
    full_name: s.full_name,
    name: s.student,
    birthday: s.birthday ?? null,
    address: street && town ? `${street}, ${town}` : (street ?? town),
    digital_id: `DID-${s.id}`,
    id_picture: idPicture(ctx, s),
    section: s.section ?? null,
    level: s.level ?? null,
    proper_name: s.full_name.toUpperCase(),
    street_1: street,
    home_address: town,
    digital_id_mobile: identity.includes('@') ? null : identity,
    gender: s.gender,
  };
}

/**
 * The id is sent twice; "student" is the one the college grade method takes back as "customer".
 */
function collegeProfile(ctx: MethodContext, s: Student): Record<string, unknown> {
  return {
    id_number: s.id,
    id_picture: idPicture(ctx, s),
    full_name: s.full_name,
    status: s.status ?? null,
    year_level: s.year_level ?? null,
    gender: s.gender,
    course: s.course ?? null,
    student: s.id,
  };
}

export const handlers: Record<string, MethodHandler> = {
  // The signed-in value comes in "mobileNumber", or in "username" for an e-mail address.
  [BASIC_PATHS.getProfileData]: (ctx) => {
    const identity = identityOf(record(ctx));
    const account = findAccount(ctx.fixtures, 'basic', identity);
    // Passes on the account's own identity from the fixtures, not the text the request sent.
    return studentsOf(ctx.fixtures, account).map((s) => basicProfile(ctx, s, account?.identity ?? ''));
  },

  [COLLEGE_PATHS.collegeProfileData]: (ctx) => rosterOf(ctx).map((s) => collegeProfile(ctx, s)),

  [BASIC_PATHS.getSchoolProfile]: (ctx) => {
    record(ctx);
    return ctx.fixtures.school.basic;
  },

  [COLLEGE_PATHS.getSchoolProfile]: (ctx) => {
    record(ctx);
    return ctx.fixtures.school.college;
  },
};
