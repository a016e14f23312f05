/*
 * Drives a bare SignupController with no server and no rendered screen. Each table row is written
 * into the controller's inputs, and its check must answer with the first rule that fails; a plain
 * object with a validate function stands for the form. Two more tests cover the e-mail pattern by
 * itself and the return of the form to its starting values.
 */
import { isEmail, SignupController, type SignUpCheck } from '@/view/auth/controller/signup_controller';

/**
 * The middle element names only what differs from `valid`; a key left out keeps the valid value.
 */
type Row = [string, { formValid?: boolean; terms?: boolean; email?: string; password?: string; confirm?: string }, SignUpCheck];

const valid = { formValid: true, terms: true, email: 'fan@sandbox.test', password: 'secret-1', confirm: 'secret-1' };

// Each row breaks one check while every later check would also fail, so the order shows.
const rows: Row[] = [
  ['an input refused by its own rule comes first', { formValid: false, terms: false, email: 'x', confirm: 'other' }, 'invalid-form'],
  ['terms not accepted, before the e-mail check', { terms: false, email: 'not-an-email', confirm: 'other' }, 'terms'],
  ['an e-mail with a blank at its end', { email: 'fan@sandbox.test ', confirm: 'other' }, 'email'],
  ['an e-mail without an at sign', { email: 'fan.sandbox.test' }, 'email'],
  ['passwords that differ only by a blank at the end', { confirm: 'secret-1 ' }, 'passwords'],
  ['everything in order', {}, 'ok'],
];

describe('"Sign Up" checks, in their order', () => {
  test.each(rows)('%s', (_, row, expected) => {
    const controller = new SignupController();
    // The row is spread last, so its keys win: `{ confirm: 'secret-1 ' }` changes the confirmation
    // alone and leaves the other four inputs valid.
    const given = { ...valid, ...row };
    controller.emailController.setText(given.email);
    controller.passwordController.setText(given.password);
    controller.confirmPasswordController.setText(given.confirm);
    controller.changeTnc(given.terms);
    expect(controller.check({ validate: () => given.formValid })).toBe(expected);
  });
});

// The pattern is anchored at both ends and needs a dot in the domain, so a leading blank,
// `fan@sandbox` and a second at sign all fail.
test.each([
  ['fan@sandbox.test', true],
  ['first.last+tag@mail.example.co.in', true],
  [' fan@sandbox.test', false],
  ['fan@sandbox', false],
  ['fan@@sandbox.test', false],
])('isEmail(%j) is %s', (text, expected) => {
  expect(isEmail(text)).toBe(expected);
});

// Every value is first moved off its default, since an untouched '+91' or `true` would pass even
// if the reset did nothing.
test('resetValues empties the form and waits for a first code again', () => {
  const controller = new SignupController();
  controller.nameController.setText('Nisha');
  controller.changeTnc(true);
  controller.changePhoneCode('+44');
  controller.awaitingCode = false;
  controller.resetValues();
  expect([controller.nameController.text, controller.isTermsAccepted, controller.phoneCode, controller.awaitingCode]).toEqual(['', false, '+91', true]);
});
