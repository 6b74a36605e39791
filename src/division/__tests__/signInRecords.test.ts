import { SignInPost as BasicSignInPost } from '../wire/basic/models/SignInPost';
import { SignInPost as CollegeSignInPost } from '../wire/college/models/SignInPost';
import { TokenApi, ValidationPost } from '../../features/entry/records';

describe('request records of sign-in and verification', () => {
  // A row is label, map, text; the label fills %s. The maps are built while the table is
  // evaluated, before a test runs, so a constructor that throws stops the whole file. Note the
  // kept differences: an empty name stays "", an unset one becomes null, and the token 'null'
  // stays a quoted text.
  it.each([
    [
      'basic sign-in, number path',
      new BasicSignInPost({ mobileNumber: '09171110001', deviceId: 'd1' }).toMap(),
      '{"mobileNumber":"09171110001","deviceId":"d1","username":null,"password":null,"grant_type":null}',
    ],
    [
      'basic sign-in, e-mail path',
      new BasicSignInPost({ deviceId: 'd1', username: 'parent.mail@example.com' }).toMap(),
      '{"mobileNumber":null,"deviceId":"d1","username":"parent.mail@example.com","password":null,"grant_type":null}',
    ],
    [
      'college sign-in',
      new CollegeSignInPost({ mobileNumber: '09181110001', deviceId: 'd1' }).toMap(),
      '{"mobileNumber":"09181110001","deviceId":"d1","username":null}',
    ],
    [
      'code check',
      new ValidationPost({ deviceId: 'd1', code: 'AB12', name: '', username: 'student@example.com' }).toMap(),
      '{"mobileNumber":null,"deviceId":"d1","name":"","code":"AB12","username":"student@example.com"}',
    ],
    [
      'resend',
      new ValidationPost({ mobileNumber: '09171110001', deviceId: 'd1' }).toMap(),
      '{"mobileNumber":"09171110001","deviceId":"d1","name":null,"code":null,"username":null}',
    ],
    [
      'device registration',
      new TokenApi({ token: 'null', deviceId: 'd1', mobileNumber: '09171110001' }).toToken(),
      '{"mobileNumber":"09171110001","deviceId":"d1","token":"null","username":null}',
    ],
  ])('%s writes every key in order', (_, map, text) => {
    expect(JSON.stringify(map)).toBe(text);
  });
});
