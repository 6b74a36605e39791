import { emailPattern, isEmailAddress, isMobileNumber, mobilePattern } from '../patterns';

describe('the e-mail pattern', () => {
  it.each([
    ['a@b.co', true], // short address: under 11 characters, still an address
    ['parent.mail@example.com', true],
    ['first,last@example.com', true], // "+-/" is a range, so "," passes
    ['first-last@example.com', true],
    ["o'neil+tag@example.com", true],
    ['student@example.com and more', true], // anchored at the start only
    ['student@example.c0m', true], // the letters after the dot need only start the rest
    ['student@example', false],
    ['@example.com', false],
    ['student@exa-mple.com', false],
    [' student@example.com', false],
    ['09171110001', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });

  it('is the pattern of the sign-in screen, character for character', () => {
    expect(emailPattern.source).toBe("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");
    expect(emailPattern.flags).toBe('');
  });
});

describe('the mobile pattern', () => {
  it.each([
    ['0917111000', true], // 10 digits
    ['09171110001', true], // "09" plus nine digits: 11 digits
    ['091711100012', true], // 12 digits
    ['0917111000123', true], // "09" then 11 digits
    ['+91711100012', true], // "+9" then 10 digits
    ['+9171110001', false], // "+9" then 9 digits
    ['+639171110001', false], // "+63" plus ten digits
    ['09171110001234', true], // "09" then 12 digits: 14 in all
    ['091711100012345', false], // 15 digits
    ['091711100', false], // 9 digits
    ['0917-111-0001', false],
    ['09171110001 ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });

  it('is the pattern of the sign-in screen, character for character', () => {
    expect(mobilePattern.source).toBe('(^(?:[+0]9)?[0-9]{10,12}$)');
  });
});
