/*
 * Checks serverText against a small Hindi table used in place of the real bundle.
 */
import { describe, expect, it } from 'vitest';
import { fillIn } from './translation';
import { serverText } from './server-texts';

const HINDI: Record<string, string> = { Cheque: 'चेक', Closed: 'बंद', '{mode} (not yet cleared)': '{mode} (अभी क्लियर नहीं हुआ)' };
const hindi = (text: string, params?: Record<string, unknown>) => fillIn(HINDI[text] ?? text, params);

describe('serverText', () => {
  // In 'NEFT (not yet cleared)' the mode and the note are translated separately: NEFT has no entry
  // and stays, while the note turns Hindi.
  it.each([
    ['Closed', 'बंद'],
    ['Cheque (not yet cleared)', 'चेक (अभी क्लियर नहीं हुआ)'],
    ['NEFT (not yet cleared)', 'NEFT (अभी क्लियर नहीं हुआ)'],
    ['Awaiting the principal', 'Awaiting the principal'],
    [42, '42'],
    [null, ''],
    [{ x: 1 }, ''],
  ])('%j reads %j', (value, shown) => expect(serverText(value, hindi)).toBe(shown));
});
