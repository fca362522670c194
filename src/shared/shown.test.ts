/*
 * Checks how loose record members turn into display text and an attendance mark.
 */
import { describe, expect, it } from 'vitest';
import { isPresent, joined, orDash } from './shown';

describe('shown members', () => {
  // The comparison is strict, so the text '0' counts as absent.
  it.each([
    [0, true],
    [1, false],
    [null, false],
    [undefined, false],
    ['0', false],
  ])('PresentAbsent %j present: %j', (v, p) => expect(isPresent(v)).toBe(p));
  // The separator stays even when one side is empty; an object counts as empty.
  it.each([
    ['Std 8', 'Science', 'Std 8 - Science'],
    [null, 'Science', ' - Science'],
    ['09:00 AM', undefined, '09:00 AM - '],
    [{}, 3, ' - 3'],
  ])('joined(%j, %j) is %j', (a, b, t) => expect(joined(a, b)).toBe(t));
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['Algebra', 'Algebra'],
    [5, '5'],
  ])('orDash(%j) is %j', (v, t) => expect(orDash(v)).toBe(t));
});
