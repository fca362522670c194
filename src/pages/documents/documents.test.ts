/*
 * Checks the documents page against a mocked HTTP backend: its request, the card of a file,
 * opening, searching, refreshing and drawing a long list in steps. Tests open the page, answer its
 * first request and compare the cards in the DOM, often calling page methods in place of gestures.
 * Three stages matter throughout: the rows of the last reply, documents() as narrowed by the
 * search, and the part of it drawn so far.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { endpoint, openPage } from '../../testing/pages';
import { DOCUMENTS_PER_PAGE, DocumentsPage } from './documents';

describe('DocumentsPage', () => {
  let kit: TestKit;
  let http: HttpTestingController;
  const { url, answer } = endpoint('Document/fetchDocument', () => http);
  // Collapses whitespace, so the template's layout does not affect a comparison; an absent element
  // reads as ''.
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // The rows vary on purpose: an upper-case extension after an inner dot, a null size, and a name
  // without extension whose date and description are null.
  const ROWS = [
    {
      UploadFileName: 'Timetable.Final.PDF',
      UploadFileSize: 2048,
      ActualTime: '2019-03-05T09:15:00',
      Description: 'Term timetable',
      URL: 'https://files.example.test/1',
    },
    {
      UploadFileName: 'marks.xlsx',
      UploadFileSize: null,
      ActualTime: '2019-03-05',
      Description: 'Marks',
      URL: 'https://files.example.test/2',
    },
    { UploadFileName: 'NOTES', UploadFileSize: 1152, ActualTime: null, Description: null, URL: 'javascript:alert(1)' },
  ];

  const open = () => openPage(DocumentsPage);
  const names = (el: HTMLElement) => Array.from(el.querySelectorAll('.file-name')).map(text);

  beforeEach(() => {
    // Stores an id as text and no user record, which is enough for this page to ask.
    ({ kit, http } = testBed({ id: '1001' }));
  });

  it('asks with StudentId as stored and writes no page key', async () => {
    await open();
    expect(JSON.parse(http.expectOne(url()).request.body)).toEqual({ StudentId: '1001' });
    expect(kit.store.data.has('page')).toBe(false);
  });

  it('one card per document: kind icon, name, the label - size - date line and the description', async () => {
    const { fixture, el } = await open();
    await answer({ Data: ROWS }, fixture);
    const cards = Array.from(el.querySelectorAll('.doc-card'));
    // A null size takes its dash with it in the second line. The third has neither kind nor date
    // but keeps both dashes around the size, 1152 / 1024 = 1.125, shown as 1.13 KB.
    expect(cards.map((c) => text(c.querySelector('.doc-line')))).toEqual([
      'Portable Document Format (PDF) - 2 KB - Tue, March 5, 2019',
      'Excel File - Tue, March 5, 2019',
      '- 1.13 KB -',
    ]);
    // Sorted because the order of class names does not matter; capitals sort first, which puts
    // ExcelFile in front. A name without an extension gets neither a kind nor a colour.
    expect(cards.map((c) => c.querySelector('.kind-icon')!.className.split(/\s+/).filter(Boolean).sort())).toEqual([
      ['kind-icon', 'pdfFile', 'red'],
      ['ExcelFile', 'green', 'kind-icon'],
      ['kind-icon'],
    ]);
    expect(cards.map((c) => text(c.querySelector('.description')))).toEqual(['Term timetable', 'Marks', '']);
    expect(el.querySelector('.nodata-card')).toBeNull();
  });

  it('tapping a card opens its address; an address that is not http(s) does nothing', async () => {
    const { fixture, el } = await open();
    await answer({ Data: ROWS }, fixture);
    const cards = el.querySelectorAll<HTMLElement>('.doc-card');
    // Tapped first, so that anything it opened would stand in the list ahead of the PDF's address.
    cards[2].click();
    cards[0].click();
    await settle();
    expect(kit.browser.opened).toEqual(['https://files.example.test/1']);
  });

  it('the search filters by name in either case, literally, and clearing shows all again', async () => {
    const { fixture, el, page } = await open();
    await answer({ Data: ROWS }, fixture);
    page.getTextData('pdf');
    await fixture.whenStable();
    expect(names(el)).toEqual(['Timetable.Final.PDF']);
    page.getTextData('MARKS');
    await fixture.whenStable();
    expect(names(el)).toEqual(['marks.xlsx']);
    // Read as a regular expression this would match all the names; as plain text it occurs in
    // none.
    page.getTextData('.*');
    await fixture.whenStable();
    expect(names(el)).toEqual([]);
    // The no-data card speaks of an empty reply, so a search without a match must not raise it.
    expect(el.querySelector('.nodata-card')).toBeNull();
    // Not a blank screen: the search says it found nothing.
    expect(el.querySelector('.nomatch-card')?.textContent?.trim()).toBe('No file matches');
    page.hideList();
    await fixture.whenStable();
    expect(names(el)).toEqual(['Timetable.Final.PDF', 'marks.xlsx', 'NOTES']);
    expect(el.querySelector('.nomatch-card')).toBeNull();
  });

  it("a key released in the field filters by the field's text", async () => {
    const { fixture, el } = await open();
    await answer({ Data: ROWS }, fixture);
    const input = document.createElement('input');
    input.value = 'Notes';
    el.querySelector('ion-searchbar')!.appendChild(input);
    // The key is 's' while the field holds 'Notes', so the filter has to read the field and not
    // the event's key. The event bubbles because the listener is outside this input.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 's', bubbles: true }));
    await fixture.whenStable();
    expect(names(el)).toEqual(['NOTES']);
    expect(fixture.componentInstance.companyValue()).toBe('Notes');
  });

  it('a refresh with text in the field shows the whole new list until the next key', async () => {
    const { fixture, el, page } = await open();
    await answer({ Data: ROWS }, fixture);
    page.getTextData('pdf');
    // The page reaches the refresher through the event's target, so an object with a complete
    // method will do.
    page.refreshDoc({ target: { complete: () => undefined } } as unknown as Event);
    await settle();
    await answer({ Data: [...ROWS, { UploadFileName: 'b.pdf', URL: 'https://files.example.test/4' }] }, fixture);
    expect(names(el)).toHaveLength(4);
    expect(page.companyValue()).toBe('pdf');
    // The text is the same as before the refresh, yet the call has to filter again: an unchanged
    // value must not be skipped.
    page.getTextData(page.companyValue());
    await fixture.whenStable();
    expect(names(el)).toEqual(['Timetable.Final.PDF', 'b.pdf']);
  });

  it('before any reply with rows the search lists nothing; an empty reply shows the card', async () => {
    const { fixture, el, page } = await open();
    // Runs while the first request is still open, so there are no rows to search yet.
    page.getTextData('a');
    await fixture.whenStable();
    expect(names(el)).toEqual([]);
    await answer({ Data: [] }, fixture);
    expect(text(el.querySelector('.nodata-card'))).toBe('No files shared yet.');
    expect(page.documents()).toEqual([]);
  });

  it('after an empty reply a search finds nothing of the earlier list', async () => {
    const { fixture, el, page } = await open();
    await answer({ Data: ROWS }, fixture);
    page.getDocuments();
    await settle();
    await answer({ Data: [] }, fixture);
    // An empty search shows the whole list the page holds, so any row left over from the first
    // reply would reappear here.
    page.getTextData('');
    await fixture.whenStable();
    expect(names(el)).toEqual([]);
    expect(el.querySelector('.nodata-card')).not.toBeNull();
  });

  it.each([
    ['no Data', {}],
    ['Data not a list', { Data: 'x' }],
  ])('a reply with %s changes nothing', async (_name, body) => {
    const { fixture, el, page } = await open();
    await answer({ Data: ROWS }, fixture);
    // Asks a second time, so the unusable body meets a list that is already on screen.
    page.getDocuments();
    await settle();
    await answer(body, fixture);
    expect(names(el)).toHaveLength(3);
  });

  it('a failure keeps the list; malformed rows render safely', async () => {
    const { fixture, el, page } = await open();
    await answer(
      {
        Data: [null, { UploadFileName: 42, UploadFileSize: 'x', ActualTime: 'yesterday', Description: { a: 1 } }, ...ROWS],
      },
      fixture,
    );
    // Five entries give four cards: null is dropped, and the number 42 is drawn as text.
    expect(names(el)).toEqual(['42', 'Timetable.Final.PDF', 'marks.xlsx', 'NOTES']);
    // Catches values printed without a check, such as NaN for the size 'x' or [object Object] for
    // the description.
    expect(text(el)).not.toMatch(/NaN|null|undefined|Invalid|object/);
    page.getDocuments();
    await settle();
    http.expectOne(url()).flush('x', { status: 500, statusText: 'Error' });
    await settle();
    expect(names(el)).toHaveLength(4);
  });

  it('a long list is drawn a page at a time; the search starts again from the first page', async () => {
    const { fixture, el, page } = await open();
    // Two full pages and ten rows more, so the draws show one page, then two, then all. Odd rows
    // are notes and even ones sheets, which makes a search for either find exactly half,
    // DOCUMENTS_PER_PAGE + 5.
    const many = Array.from({ length: 2 * DOCUMENTS_PER_PAGE + 10 }, (_, i) => ({
      UploadFileName: `${i % 2 ? 'notes' : 'sheet'} ${i}.pdf`,
      URL: `https://files.example.test/${i}`,
    }));
    await answer({ Data: many }, fixture);
    expect(names(el)).toHaveLength(DOCUMENTS_PER_PAGE);
    expect(page.more()).toBe(true);
    let completed = 0;
    // Counts completions: both scroll events have to be completed, including the one that reaches
    // the end of the list.
    const scroll = { target: { complete: async () => void completed++ } } as unknown as Event;
    page.loadMore(scroll);
    page.loadMore(scroll);
    await fixture.whenStable();
    expect(names(el)).toHaveLength(many.length);
    expect(page.more()).toBe(false);
    expect(completed).toBe(2);
    // The whole list is drawn by now, so falling back to a single page shows that a search
    // restarts the drawing.
    page.getTextData('NOTES');
    await fixture.whenStable();
    // The matches number five more than a page, so documents() holds rows that are not drawn yet.
    expect(page.documents()).toHaveLength(many.length / 2);
    expect(names(el)).toEqual(
      many
        .filter((_, i) => i % 2)
        .slice(0, DOCUMENTS_PER_PAGE)
        .map((r) => r.UploadFileName),
    );
  });
});
