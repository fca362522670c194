/*
 * Exercises the admissions list page against a fake store, navigator and HTTP backend. Each test
 * starts from a fresh test bed whose store holds id 1001, opens the page, and then answers the
 * request that opening it set off. Assertions read the rendered cards, the page's signals and what
 * the fakes recorded. A reload inside a test needs a settle before its answer, because the page
 * reads the id from the store asynchronously before it sends anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, testBed, TestKit } from '../../testing/fakes';
import { endpoint, openPage } from '../../testing/pages';
import { AdmissionPage } from './admission';

describe('AdmissionPage', () => {
  let kit: TestKit;
  const { request, answer } = endpoint('Admission/fetchAdmission');
  const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  /** The element's text nodes joined by single spaces, as the cards read aloud. */
  const words = (el: Element) => {
    // Plain textContent would run neighbouring elements together, such as "Std 8" straight into
    // "Academic Year". Walking the text nodes and skipping blank ones keeps one space between them
    // whatever the template's whitespace.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    while (walker.nextNode()) if (walker.currentNode.textContent!.trim()) parts.push(walker.currentNode.textContent!.trim());
    return parts.join(' ');
  };
  // The second row carries the odd members: a null standard, a numeric year and a date that cannot
  // be parsed. Its expected card therefore has no standard, shows 2024 as text and ends after the
  // "Admission Date" label.
  const ROWS = [
    {
      AdmissionFeesDetailID: 5001,
      CourseName: 'Std 8 Annual Programme',
      StandardName: 'Std 8',
      AcademicYear: '2024-25',
      AdmissionDate: '2024-04-03T00:00:00',
    },
    { AdmissionFeesDetailID: 5002, CourseName: 'Summer Science Camp', StandardName: null, AcademicYear: 2024, AdmissionDate: 'soon' },
  ];

  const open = () => openPage(AdmissionPage);

  beforeEach(() => {
    ({ kit } = testBed({ id: 1001 }));
  });

  it("asks for the student's admissions with StudentId and writes AdmissionPage under page", async () => {
    const { page } = await open();
    const req = await request();
    expect(JSON.parse(req.request.body)).toEqual({ StudentId: 1001 });
    expect(JSON.parse(kit.store.data.get('page')!)).toBe('AdmissionPage');
    // Opening the page has already written this key, so it is removed first; otherwise the last
    // expectation would pass even if ionViewDidEnter wrote nothing.
    kit.store.data.delete('page');
    page.ionViewDidEnter();
    await settle();
    expect(JSON.parse(kit.store.data.get('page')!)).toBe('AdmissionPage');
  });

  it('one card per admission in order, with course, standard, year and date; safe with odd members', async () => {
    const { el } = await open();
    await answer({ Data: ROWS });
    expect(Array.from(el.querySelectorAll('.admission-card')).map(words)).toEqual([
      'Std 8 Annual Programme Std 8 Academic Year 2024-25 Admission Date 3 April, 2024',
      'Summer Science Camp Academic Year 2024 Admission Date',
    ]);
    expect(el.querySelector('.nodata-card')).toBeNull();
  });

  it('tapping an admission pushes the fee account with exactly its AdmissionFeesDetailID', async () => {
    const { el } = await open();
    await answer({ Data: ROWS });
    (el.querySelectorAll('.admission-card')[1] as HTMLElement).click();
    expect(kit.navigator.pushed).toEqual([{ name: 'AdmissionDetailPage', params: { AdmissionFeesDetailID: 5002 } }]);
  });

  it('a refresh with no rows empties the list and shows the card; a later one with rows hides it', async () => {
    const { el, page } = await open();
    await answer({ Data: ROWS });
    // The arrow assigns a variable declared on the next line. That works because it first runs
    // inside refreshDoc, after the declaration has been reached.
    const refresher = { complete: () => (completed = true) };
    let completed = false;
    page.refreshDoc({ target: refresher } as unknown as Event);
    // Checked before any answer is given: the refresher is completed synchronously and does not
    // wait for the reply.
    expect(completed).toBe(true);
    await settle();
    await answer({ Data: [] });
    expect(el.querySelectorAll('.admission-card')).toHaveLength(0);
    expect(text(el.querySelector('.nodata-card')!)).toBe('Data not available!');
    page.refreshDoc({ target: refresher } as unknown as Event);
    await settle();
    await answer({ Data: ROWS.slice(0, 1) });
    expect(el.querySelectorAll('.admission-card')).toHaveLength(1);
    expect(el.querySelector('.nodata-card')).toBeNull();
    expect(page.validdata()).toBe(true);
  });

  it('a failed request keeps the list; malformed rows do not break the view', async () => {
    const { el, page } = await open();
    // Four entries go in and two cards come out, since null and 'x' are not records.
    await answer({ Data: [null, 'x', ...ROWS] });
    expect(el.querySelectorAll('.admission-card')).toHaveLength(2);
    page.getAdmission();
    await settle();
    // The two cards come from the earlier answer. The failure adds one message and must not turn
    // on the no-data card.
    await answer('oops', 500);
    expect(el.querySelectorAll('.admission-card')).toHaveLength(2);
    expect(page.nodata()).toBe(false);
    expect(kit.overlays.messages).toEqual(['Sorry, Something went wrong.']);
  });
});
