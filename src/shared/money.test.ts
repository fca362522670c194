/*
 * Covers how amounts from the server become text: comparing loose flags with 0 and 1, choosing a
 * tax suffix, grouping digits, adding tax and picking a number format. The last groups follow a
 * phone's language tag to a supported locale, load that locale's data and only then format with
 * it. Locale data is registered globally in Angular, so it stays available to later tests in this
 * file.
 */
import { registerLocaleData } from '@angular/common';
import localeEnIn from '@angular/common/locales/en-IN';
import { describe, expect, it } from 'vitest';
import { amountLocale, amountOrZero, equalsNumber, grouped, hasTax, moneyLocale, plain, taxSuffix, withTax } from './money';
import { loadMoneyLocale } from './money-locale';

// Only en-US is built in, so the en-IN rows of the synchronous `grouped` table need this data
// beforehand.
registerLocaleData(localeEnIn);

describe('comparing flags and amounts with 0 and 1', () => {
  // Looser than `===` but stricter than `==`: true and " 1 " equal 1, and an empty text equals 0,
  // yet an empty array does not. "0x1" is refused although `Number` would read it as 1.
  it.each([
    [0, 0, true],
    [1, 1, true],
    [true, 1, true],
    [false, 0, true],
    ['1', 1, true],
    ['0', 0, true],
    ['', 0, true],
    [' 1 ', 1, true],
    ['1.0', 1, true],
    [null, 0, false],
    [null, 1, false],
    [undefined, 0, false],
    ['yes', 1, false],
    ['0x1', 1, false],
    [[], 0, false],
    [{}, 0, false],
    [2, 1, false],
  ])('%j equals %j: %j', (value, n, expected) => expect(equalsNumber(value, n)).toBe(expected));

  // `toBe` tells texts from numbers: "0" becomes the number 0, while "1500" stays a text.
  it.each([
    [null, 0],
    [undefined, 0],
    [0, 0],
    ['0', 0],
    [25000, 25000],
    ['1500', '1500'],
  ])('amountOrZero(%j) is %j', (value, expected) => expect(amountOrZero(value)).toBe(expected));
});

describe('taxSuffix', () => {
  // A suffix needs a non-zero figure and an EnableTax equal to 0; IncludeTax then picks the
  // wording, 1 for "(w/o tax)" and 0 for "(incl. taxes)". Null and undefined equal neither number,
  // so they give none.
  it.each([
    ['EnableTax 0, IncludeTax 1', 25000, 0, 1, '(w/o tax)'],
    ['EnableTax 0, IncludeTax 0', 25000, 0, 0, '(incl. taxes)'],
    ['EnableTax 1 gives no suffix', 25000, 1, 0, ''],
    ['EnableTax 1, IncludeTax 1', 25000, 1, 1, ''],
    ['a zero figure never has one', 0, 0, 1, ''],
    ['nor does an empty figure before a reply', '', 0, 0, ''],
    ['no tax row: both flags empty texts count as 0', 500, '', '', '(incl. taxes)'],
    ['flags as texts', 500, '0', '1', '(w/o tax)'],
    ['flags as booleans', 500, false, true, '(w/o tax)'],
    ['a null flag equals neither', 500, null, 1, ''],
    ['a missing IncludeTax equals neither', 500, 0, undefined, ''],
  ])('%s', (_name, figure, enable, include, expected) => expect(taxSuffix(figure, enable, include)).toBe(expected));
});

describe('grouped and plain figures', () => {
  // At most three decimals are kept, so 1234.5678 rounds to 1,234.568 and the float error in 0.1 +
  // 0.2 disappears. Here an empty text reads as blank, not as the 0 it equals when flags are
  // compared.
  it.each([
    [25000, 'en-US', '25,000'],
    [12500, 'en-US', '12,500'],
    [1500, 'en-US', '1,500'],
    [125000, 'en-US', '125,000'],
    [125000, 'en-IN', '1,25,000'],
    [12345678, 'en-IN', '1,23,45,678'],
    [1234.5678, 'en-US', '1,234.568'],
    [0.1 + 0.2, 'en-US', '0.3'],
    [-2500, 'en-US', '-2,500'],
    [0, 'en-US', '0'],
    ['1500', 'en-US', '1,500'],
    ['', 'en-US', ''],
    [null, 'en-US', ''],
    [undefined, 'en-US', ''],
    ['n/a', 'en-US', ''],
    [true, 'en-US', ''],
  ] as const)('grouped(%j, %s) reads %j', (value, locale, expected) => expect(grouped(value, locale)).toBe(expected));

  it.each([
    [1500, '1500'],
    [10000, '10000'],
    [1800.5, '1800.5'],
    ['1500', '1500'],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('plain(%j) reads %j', (value, expected) => expect(plain(value)).toBe(expected));

  it('the paid breakdown: ₹ 11,800 of Basic 10,000 and Tax 1,800; the bounced one ungrouped', () => {
    const sum = withTax(10000, 1800);
    expect(`₹ ${grouped(sum)}`).toBe('₹ 11,800');
    expect(`( Basic: ${grouped(10000)}/- + Tax: ${grouped(1800)}/- )`).toBe('( Basic: 10,000/- + Tax: 1,800/- )');
    expect(`( Basic: ${plain(10000)}/- + Tax: ${plain(1800)}/- )`).toBe('( Basic: 10000/- + Tax: 1800/- )');
  });

  // Text amounts are added as numbers: "10000" and "1800" make 11800, not a joined text. Without
  // an amount the sum is null, yet the breakdown flag stays true because `hasTax` is given the tax
  // alone.
  it.each([
    [10000, 1800, 11800, true],
    [10000, 0, 10000, false],
    [10000, null, 10000, false],
    [10000, undefined, 10000, false],
    ['10000', '1800', 11800, true],
    [null, 1800, null, true],
    ['', 1800, null, true],
  ])('withTax(%j, %j) is %j; breakdown shown: %j', (amount, tax, sum, breakdown) => {
    expect(withTax(amount, tax)).toBe(sum);
    expect(hasTax(tax)).toBe(breakdown);
  });
});

describe('moneyLocale', () => {
  // A listed language and region wins, then the language alone: de-CH keeps its own format while
  // de-DE becomes de. English regions without an entry, such as en-NZ, end at en-US, as do unknown
  // languages and malformed tags.
  it.each([
    ['en-IN', 'en-IN'],
    ['en_IN', 'en-IN'],
    ['hi-IN', 'hi'],
    ['en-Latn-IN', 'en-IN'],
    ['en-US', 'en-US'],
    ['en-GB', 'en-GB'],
    ['de-DE', 'de'],
    ['de-CH', 'de-CH'],
    ['fr-BE', 'fr'],
    ['en', 'en-US'],
    ['en-NZ', 'en-US'],
    ['hi', 'hi'],
    ['sw-KE', 'en-US'],
    ['', 'en-US'],
    ['not a tag!', 'en-US'],
    [undefined, 'en-US'],
  ])('%j formats as %s', (tag, expected) => expect(moneyLocale(tag)).toBe(expected));
});

describe("amountLocale: the phone's format, or the chosen language's when it is not the phone's", () => {
  // The phone's region survives when the chosen language is the phone's own: en-IN with "en" stays
  // en-IN. A different choice takes over, so de-DE with "en" reads as en-US.
  it.each([
    ['en-IN', null, 'en-US', 'en-IN'],
    ['de-DE', null, 'en-US', 'de'],
    ['en-IN', 'en', 'en-US', 'en-IN'],
    ['hi-IN', 'hi', 'hi', 'hi'],
    ['en-US', 'hi', 'hi', 'hi'],
    ['en-IN', 'mr', 'mr', 'mr'],
    ['de-DE', 'en', 'en-US', 'en-US'],
    [undefined, 'hi', 'hi', 'hi'],
  ])('a %j phone with %j chosen reads amounts as %s', (tag, chosen, chosenLocale, expected) =>
    expect(amountLocale(tag, chosen, chosenLocale)).toBe(expected),
  );
});

describe("the phone's number data, loaded on demand", () => {
  it.each([
    ['en-IN', '1,26,000.5'],
    ['en-US', '126,000.5'],
    ['de-DE', '126.000,5'],
    ['hi-IN', '1,26,000.5'],
  ])('a %s phone reads 126000.5 as %s', async (tag, shown) => {
    // Awaited because the data is registered when the import resolves; formatting earlier could
    // find none.
    const locale = await loadMoneyLocale(moneyLocale(tag));
    expect(grouped(126000.5, locale)).toBe(shown);
  });

  it('data that cannot be fetched falls back to English', async () => {
    // "xx" has no entry in `LOCALE_LOADERS`, so the promise resolves with en-US without importing
    // anything.
    expect(await loadMoneyLocale('xx')).toBe('en-US');
  });
});
