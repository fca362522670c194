/*
 * Runs passwordProblem on one student's records and expects the message of the first rule each
 * password breaks, or null when it breaks none.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_RULES, passwordProblem, PersonalRecords } from './passwordRules';

/**
 * Phone numbers keep their spaces and country code here, so the rows rely on recordPieces reducing
 * "+91 98765 43210" to 919876543210 and its last ten digits, 9876543210.
 */
const AARAV: PersonalRecords = {
  names: ['Aarav Sharma', 'Rajesh Sharma', 'Sunita Sharma'],
  admissionNumber: 'QV/2019/1001',
  mobiles: ['+91 98765 43210', '+91 87654 32109'],
  dateOfBirth: '2013-05-14',
  email: 'aarav.sharma1001@mail.quorvia.example',
  schoolNames: ['Quorvia School, Lakeside Campus'],
};

describe('a new password', () => {
  it.each([
    ["the father's mobile", '9876543210', PASSWORD_RULES.records],
    ["the mother's mobile with its country code", '+918765432109', PASSWORD_RULES.records],
    ['the admission number', 'QV/2019/1001', PASSWORD_RULES.records],
    ['the first name and the birth year', 'Aarav@2013', PASSWORD_RULES.records],
    ['the first name and the birth date', 'Aarav@14052013', PASSWORD_RULES.records],
    ['the birth date written with slashes', '14/05/2013!', PASSWORD_RULES.records],
    ["the school's name", 'School@123', PASSWORD_RULES.records],
    ["the branch's name", 'Lakeside@2024', PASSWORD_RULES.records],
    ["the mother's name and mobile", 'sunita9876543210', PASSWORD_RULES.records],
    ["the e-mail's name", 'aarav.sharma1001', PASSWORD_RULES.records],
    ['a common password dressed up', 'Password@123', PASSWORD_RULES.guessable],
    ['digits in a row', '12345678', PASSWORD_RULES.guessable],
    ['a record beside words that hold on their own', 'Aarav-kite-river-9', null],
    ['three unrelated words', 'kite-river-9', null],
    ['an unrelated sentence', 'mango tree 7 blue', null],
  ])('of %s (%s)', (_name, password, problem) => {
    // No password here contains or is part of this user name, so it never decides a row.
    expect(passwordProblem(password, 'demo.student', AARAV)).toBe(problem);
  });
});
