// The demo school's messages, feedback threads and leaves, around today. Every week up to today
// has messages; the current week has one of every kind, including one whose markup carries a
// script and event handlers, which the app must show as harmless text.
import type { Db } from '../db/database';
import * as messages from '../db/messages';
import type { SeedContext } from './index';
import { schoolCalendar } from './calendar';
import { addDays, isoDate, Random } from './random';
import { DEMO_HILLSIDE_ID, DEMO_SISTER_ID, DEMO_STUDENT2_ID, DEMO_STUDENT_ID } from './school';

/** Weeks of messages before the current one. */
export const MESSAGE_WEEKS = 20;

/** The heading of the message whose markup tries to run code. */
export const HOSTILE_HEADING = 'Parent-teacher meeting';
/** What the hostile message's script and handlers would set, if they ever ran. */
export const HOSTILE_FLAG = '__quorviaScriptRan';

type Audience = 'all' | 'students' | 'parents';

/**
 * The text of a message without its day or branch, so that one entry can be sent many times.
 */
interface Template {
  audience: Audience;
  heading: string;
  html: string;
  /** Sent to one standard of the student's, not the whole school. */
  forStandard?: boolean;
}

/**
 * Four separate routes to running code: a script element, a picture that fails to load, a pointer
 * moving over a paragraph, and a link being followed. Each sets the same window flag, so one look
 * at that flag tells whether any of them ran.
 */
const HOSTILE_HTML =
  '<p>The <b>parent-teacher meeting</b> for all classes is next Saturday from 12:30 PM, after classes, in the school hall.</p>' +
  `<script>window.${HOSTILE_FLAG} = true; alert('script ran');</script>` +
  `<img src="missing-picture.png" alt="" onerror="window.${HOSTILE_FLAG} = true; alert('handler ran')">` +
  `<p onmouseover="window.${HOSTILE_FLAG} = true">Please confirm your slot with the class teacher.</p>` +
  `<p><a href="javascript:window.${HOSTILE_FLAG} = true; alert('link ran')">Open the booking form</a></p>`;

/** The current week's messages, one of each kind. */
const THIS_WEEK: Template[] = [
  {
    audience: 'all',
    heading: 'Annual Sports Day\nSaturday, 1:00 PM',
    html:
      '<p>Our <b>Annual Sports Day</b> is this Saturday afternoon on the main ground, after classes.</p>' +
      '<ul><li>Reporting time: <strong>12:45 PM</strong></li><li>White uniform and sports shoes</li><li>Bring a water bottle</li></ul>' +
      '<p>The full programme is on the <a href="https://www.example.org/quorvia/sports-day">school website</a>.</p>',
  },
  {
    audience: 'all',
    forStandard: true,
    heading: 'Science project submission',
    html:
      '<p>Science projects are due on <b>Friday</b>. Please bring:</p>' +
      '<ol><li>The working model</li><li>A one-page report</li></ol><p><i>Late entries cannot be judged.</i></p>',
  },
  { audience: 'all', heading: HOSTILE_HEADING, html: HOSTILE_HTML },
  {
    audience: 'students',
    heading: 'Library week',
    html: '<p>Library week starts on Monday. Each class gets <b>one extra library period</b>; bring your library card.</p>',
  },
];

/** What earlier weeks brought. */
const EARLIER: Template[] = [
  {
    audience: 'all',
    forStandard: true,
    heading: 'Unit test timetable',
    html: '<p>Unit tests and class quizzes are held on <b>Saturday mornings</b>, in the first two periods. The subjects of each Saturday are in the app under <i>Schedules</i>.</p>',
  },
  {
    audience: 'parents',
    heading: 'Report cards',
    html: '<p>Report cards can be collected from the class teacher on <b>Saturday between 12:00 and 1:30 PM</b>, after classes.</p>',
  },
  {
    audience: 'students',
    heading: 'Inter-house quiz',
    html: '<p>Registrations for the inter-house quiz close on Thursday. Teams of <b>three</b>.</p>',
  },
  {
    audience: 'all',
    heading: 'Picnic',
    html: '<p>The class picnic is planned for next month. Consent forms go home <i>this week</i>.</p>',
  },
  {
    audience: 'all',
    forStandard: true,
    heading: 'Homework reminder',
    html: '<p>Please finish the exercises of chapter 4 before the next <b>Mathematics</b> lecture.</p>',
  },
  {
    audience: 'parents',
    heading: 'Health check-up',
    html: '<p>A free dental check-up for all students is on <b>Tuesday</b>. No action is needed.</p>',
  },
  { audience: 'all', heading: 'Uniform reminder', html: '<p>Students must wear the <b>school tie and badge</b> on Mondays.</p>' },
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time as text, from minutes since midnight: 425 gives 07:05. The fixed width lets two
 * results be compared as strings. Minutes must stay from 0 to 1439, as nothing here carries over
 * into the next day.
 */
const at = (day: Date, minutes: number) => `${isoDate(day)}T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;

/**
 * Weeks run Monday to Sunday, while getDay counts Sunday as 0. A Wednesday (3) goes back (3 + 6) %
 * 7 = 2 days; a Sunday goes back 6, to the Monday that began its week.
 */
function mondayOf(d: Date): Date {
  return addDays(d, -((d.getDay() + 6) % 7));
}

/**
 * The generator is used only in the loop over earlier weeks. Adding, removing or moving a draw
 * there changes the messages that follow it for the same day; the other messages take their texts
 * and times from fixed values, the calendar or the fee tables.
 */
function seedMessages(db: Db, random: Random, today: Date, ctx: SeedContext): void {
  const monday = mondayOf(today);
  const branch = 1;
  // The standards of the two main demo students. A template marked forStandard is inserted once
  // for each of them.
  const standards = [12, 14];
  // School days of this week up to today (none on Sundays).
  const days: Date[] = [];
  // Monday is at midnight, so it is never later than today and the list holds at least one day. On
  // a Sunday it holds Monday to Saturday.
  for (let d = monday; d <= today; d = addDays(d, 1)) if (d.getDay() !== 0) days.push(d);
  THIS_WEEK.forEach((t, i) => {
    // Spreads the templates over the days so far. With four templates and six days the indexes are
    // 0, 1, 3 and 4: Monday, Tuesday, Thursday and Friday. On a Monday they all fall on that one
    // day.
    const day = days[Math.min(days.length - 1, Math.floor((i * days.length) / THIS_WEEK.length))];
    // The planned times are 07:05, 07:18, 07:31 and 07:44. The rank runs from 4 down to 1, so
    // messages that all have to be moved before now keep their order.
    const sentAt = pastTime(today, day, 7 * 60 + 5 + i * 13, THIS_WEEK.length - i);
    // A null standard addresses the whole branch with a single row.
    for (const standardId of t.forStandard ? standards : [null]) {
      messages.insertMessage(db, { branchId: branch, standardId, audience: t.audience, heading: t.heading, bodyHtml: t.html, sentAt });
    }
  });
  for (let week = 1; week <= MESSAGE_WEEKS; week++) {
    // Week 1 is the week before the current one, so nothing written in this loop can be later than
    // now.
    const weekMonday = addDays(monday, -7 * week);
    const count = random.int(2, 4);
    for (let i = 0; i < count; i++) {
      // Picks are independent, so the same template can come up twice in a week.
      const t = random.pick(EARLIER);
      // Offsets 0 to 5 are Monday to Saturday; Sunday is never drawn.
      const day = addDays(weekMonday, random.int(0, 5));
      const sentAt = at(day, random.int(7 * 60, 18 * 60));
      for (const standardId of t.forStandard ? standards : [null]) {
        messages.insertMessage(db, { branchId: branch, standardId, audience: t.audience, heading: t.heading, bodyHtml: t.html, sentAt });
      }
    }
  }
  seedHolidayNotices(db, ctx, monday);
  seedFeeReminder(db, today, monday);
  // Three days before Monday is the Friday of last week. A studentId in place of a branch ties the
  // message to one student.
  messages.insertMessage(db, {
    studentId: DEMO_STUDENT_ID,
    audience: 'all',
    heading: 'Congratulations!',
    bodyHtml: '<p>Aarav won the <b>second prize</b> in the inter-school drawing competition. Well done!</p>',
    sentAt: at(addDays(monday, -3), 16 * 60 + 20),
  });
  seedHillsideMessages(db, days, monday, today);
}

/**
 * The morning's time of a message of this week, as "YYYY-MM-DD'T'HH:MM:SS". One that would be
 * later than now today goes out a few minutes before now, `rank` earlier ones before it; one
 * that still cannot be today goes out the school day before.
 */
function pastTime(now: Date, day: Date, minutes: number, rank: number): string {
  // Now is cut to the minute and written in the same form as the candidate times, so the
  // comparisons below are plain text comparisons.
  const nowText = at(now, now.getHours() * 60 + now.getMinutes());
  let m = minutes;
  // On a Monday at 06:30 all four lakeside messages would still lie ahead, so ranks 4 to 1 put
  // them at 06:18, 06:21, 06:24 and 06:27. The floor of 0 matters just after midnight: at 00:05
  // with rank 4, 5 - 12 would be negative, and the message goes out at 00:00.
  if (at(day, m) > nowText) m = Math.max(0, now.getHours() * 60 + now.getMinutes() - 3 * rank);
  let sentOn = day;
  while (at(sentOn, m) > nowText || sentOn.getDay() === 0) sentOn = addDays(sentOn, -1);
  return at(sentOn, m);
}

/** The second branch sends this week's messages to its own standard, and one of its own. */
function seedHillsideMessages(db: Db, days: Date[], monday: Date, today: Date): void {
  THIS_WEEK.forEach((t, i) => {
    const day = days[Math.min(days.length - 1, Math.floor((i * days.length) / THIS_WEEK.length))];
    // Planned for 07:20, 07:31, 07:42 and 07:53, then held to the same rule against later-than-now
    // times as the first branch's messages.
    const sentAt = pastTime(today, day, 7 * 60 + 20 + i * 11, THIS_WEEK.length - i);
    // Standard 21 is the one standard seeded for branch 2, so a forStandard template needs a
    // single row here rather than two.
    messages.insertMessage(db, {
      branchId: 2,
      standardId: t.forStandard ? 21 : null,
      audience: t.audience,
      heading: t.heading,
      bodyHtml: t.html,
      sentAt,
    });
  });
  // Four days before Monday is the Thursday of last week, so this is in the past whatever the hour
  // today.
  messages.insertMessage(db, {
    branchId: 2,
    audience: 'all',
    heading: 'Hillside sports day',
    bodyHtml: '<p>The Hillside campus holds its <b>sports day</b> on the ridge ground. Sports uniform, please.</p>',
    sentAt: at(addDays(monday, -4), 9 * 60 + 10),
  });
}

const LONG_DAY = new Intl.DateTimeFormat('en-IN', { weekday: 'long', day: 'numeric', month: 'long' });
/**
 * The time part makes the text parse as local midnight. A bare date would parse as UTC and could
 * show the day before in zones west of it.
 */
const longDay = (text: string) => LONG_DAY.format(new Date(`${text}T00:00:00`));

/** Each holiday of the calendar is announced on the school day before the week it falls in. */
function seedHolidayNotices(db: Db, ctx: SeedContext, monday: Date): void {
  const calendar = schoolCalendar(ctx);
  // The window opens on the Monday of the earliest week that has messages and closes on the Sunday
  // of the current one.
  const from = isoDate(addDays(monday, -7 * MESSAGE_WEEKS));
  const until = isoDate(addDays(monday, 6));
  const announced = new Set<string>();
  // Sorting by date makes the first day of a run of holidays the one that decides when its notice
  // goes out.
  for (const [date, name] of [...calendar.holidays].sort(([a], [b]) => a.localeCompare(b))) {
    // The key is the name with the year and month, so a holiday of several days gets one notice in
    // a month. One that runs from 30 October to 2 November gets two, each naming only the days in
    // its own month.
    if (date < from || date > until || announced.has(name + date.slice(0, 7))) continue;
    announced.add(name + date.slice(0, 7));
    const holiday = new Date(`${date}T00:00:00`);
    // The Saturday before the holiday's week (or the Monday of it, when that Saturday was not in the window).
    const weekStart = addDays(holiday, -((holiday.getDay() + 6) % 7));
    // For a holiday on Thursday 15 August 2024 the week starts on Monday the 12th, and the notice
    // goes out on Saturday the 10th.
    const sent = isoDate(addDays(weekStart, -2)) >= from ? addDays(weekStart, -2) : weekStart;
    if (isoDate(sent) > isoDate(ctx.today)) continue;
    const days = [...calendar.holidays].filter(([d, n]) => n === name && d.slice(0, 7) === date.slice(0, 7)).map(([d]) => d);
    const when = days.length > 1 ? `from ${longDay(days[0])} to ${longDay(days[days.length - 1])}` : `on ${longDay(date)}`;
    messages.insertMessage(db, {
      branchId: 1,
      standardId: null,
      audience: 'all',
      heading: 'Holiday notice',
      bodyHtml: `<p>The school stays <b>closed</b> ${when} for ${name}.</p>`,
      sentAt: at(sent, 11 * 60 + 30),
    });
  }
}

/** The parents' reminder names the instalment the fee account shows as due next. */
function seedFeeReminder(db: Db, today: Date, monday: Date): void {
  // Reads what the fee seeder wrote, so that seeder has to run earlier. An instalment counts as
  // open when it has no payment or only bounced ones; a payment in any other state takes it out.
  // One due today is still included.
  const due = db
    .prepare(
      `SELECT i.instalment_no AS no, i.amount, i.due_date AS dueDate
       FROM fee_instalments i JOIN students s ON s.admission_fees_detail_id = i.admission_id
       WHERE s.id = ? AND i.due_date >= ?
         AND NOT EXISTS (SELECT 1 FROM fee_payments p WHERE p.instalment_id = i.id AND p.status <> 'bounced')
       ORDER BY i.due_date LIMIT 1`,
    )
    .get(DEMO_STUDENT_ID, isoDate(today)) as { no: number; amount: number; dueDate: string } | undefined;
  // With no open instalment left there is nothing to remind of, and the message is left out.
  if (!due) return;
  // Monday morning; on a Monday before that, a minute ago.
  const nowMinutes = today.getHours() * 60 + today.getMinutes();
  // On a Monday at 06:00 this gives min(470, 359) = 359, or 05:59; from 07:51 on it is the usual
  // 07:50. The inner floor keeps midnight itself from giving -1. On other days Monday's 07:50 is
  // already past.
  const minutes = isoDate(monday) === isoDate(today) ? Math.min(7 * 60 + 50, Math.max(0, nowMinutes - 1)) : 7 * 60 + 50;
  // The en-IN format groups digits the Indian way: 125000 is written 1,25,000.
  messages.insertMessage(db, {
    studentId: DEMO_STUDENT_ID,
    audience: 'parents',
    heading: 'Fee reminder',
    bodyHtml:
      `<p>Instalment ${due.no} of the school fees, <b>₹ ${due.amount.toLocaleString('en-IN')}</b>, is due on <b>${longDay(due.dueDate)}</b>. ` +
      'You can pay online from the app under <i>Admissions</i>.</p>',
    sentAt: at(monday, minutes),
  });
}

/**
 * The account must already exist. An unknown user name makes get return undefined, reading its id
 * throws, and the whole seeding transaction is rolled back.
 */
function accountId(db: Db, userName: string): number {
  return (db.prepare('SELECT id FROM accounts WHERE user_name = ?').get(userName) as { id: number }).id;
}

interface ThreadSeed {
  studentId: number;
  by: string;
  /**
   * Counted back from today; the thread is raised on that day at 08:40.
   */
  daysAgo: number;
  category: messages.FeedbackCategory;
  title: string;
  description: string;
  status: messages.FeedbackStatus;
  /**
   * A null `by` marks an answer from someone without a sign-in, shown under the author text alone.
   * afterHours counts from the start of the thread, not from the comment before, so entries should
   * be listed in rising order.
   */
  comments: { by: string | null; author: string; text: string; afterHours: number }[];
}

function seedFeedback(db: Db, today: Date): void {
  const names = db
    .prepare('SELECT id, name, father_name AS father FROM students WHERE id IN (?, ?)')
    .all(DEMO_STUDENT_ID, DEMO_STUDENT2_ID) as {
    id: number;
    name: string;
    father: string;
  }[];
  // Only the two students read above can be looked up. A thread that needs another student's
  // father has to add that id to the query first, or the missing entry throws.
  const nameOf = (id: number) => names.find((n) => n.id === id)!;
  const threads: ThreadSeed[] = [
    {
      studentId: DEMO_STUDENT_ID,
      by: 'demo.parent',
      daysAgo: 20,
      category: 'Complaint',
      title: 'School bus arrives late',
      description: 'The bus on the Karve Road route has reached school after 8:30 three times this week.\nCould the timing be checked?',
      status: 'Closed',
      comments: [
        { by: null, author: 'Transport Office', text: 'Thank you for telling us. We are looking into the route timings.', afterHours: 5 },
        {
          by: null,
          author: 'Transport Office',
          text: 'The pick-up now starts ten minutes earlier. Please tell us if the delay continues.',
          afterHours: 50,
        },
        { by: 'demo.parent', author: nameOf(DEMO_STUDENT_ID).father, text: 'It has been on time all week. Thank you!', afterHours: 150 },
      ],
    },
    {
      studentId: DEMO_STUDENT_ID,
      by: 'demo.student',
      daysAgo: 6,
      category: 'Suggestion',
      title: 'More time in the library',
      description: 'Could the library stay open during the lunch break?',
      status: 'In Progress',
      comments: [
        { by: null, author: 'Mrs. Asha Kulkarni, Librarian', text: 'A good idea. We will try it from next month.', afterHours: 20 },
      ],
    },
    {
      studentId: DEMO_STUDENT_ID,
      by: 'demo.parent',
      daysAgo: 2,
      category: 'Compliment',
      title: 'Thank you for the science fair',
      description: 'The science fair was very well organised. Our son enjoyed it a lot.',
      status: 'Open',
      comments: [],
    },
    {
      studentId: DEMO_STUDENT2_ID,
      by: 'demo.student2',
      daysAgo: 4,
      category: 'Feedback',
      title: 'Canteen menu',
      description: 'The new canteen menu is good, but there is no fruit on Fridays.',
      status: 'Open',
      comments: [{ by: null, author: 'Canteen Committee', text: 'Noted; fruit will be added on Fridays.', afterHours: 30 }],
    },
    {
      studentId: DEMO_HILLSIDE_ID,
      by: 'demo.hillside',
      daysAgo: 3,
      category: 'Suggestion',
      title: 'Bus stop on Ridge Road',
      description: 'Could the school bus stop near the Ridge Road junction? Many of us walk from there.',
      status: 'Open',
      comments: [{ by: null, author: 'Hillside Transport Desk', text: 'We are checking the route with the bus company.', afterHours: 20 }],
    },
    {
      studentId: DEMO_SISTER_ID,
      by: 'demo.parent.anaya',
      daysAgo: 5,
      category: 'Suggestion',
      title: 'Drawing class after school',
      description: 'Anaya would like to join a drawing class. Could Std 7 have one on Wednesdays?',
      status: 'Open',
      comments: [{ by: null, author: 'Mrs. Shalini Deshpande, Art Teacher', text: 'We will start one next term.', afterHours: 26 }],
    },
  ];
  for (const t of threads) {
    const raised = addDays(today, -t.daysAgo);
    // Built from the date parts, so the hour at which the seeding runs has no effect on the
    // thread's time.
    const created = new Date(raised.getFullYear(), raised.getMonth(), raised.getDate(), 8, 40);
    const threadId = messages.insertFeedbackThread(db, {
      studentId: t.studentId,
      accountId: accountId(db, t.by),
      category: t.category,
      title: t.title,
      description: t.description,
      status: t.status,
      raisedOn: isoDate(raised),
      createdAt: at(created, 8 * 60 + 40),
    });
    for (const c of t.comments) {
      // With a start at 08:40, 5 hours later is 13:40 the same day and 50 hours later is 10:40 two
      // days on. Keep afterHours below daysAgo times 24 with room to spare, or the answer could be
      // dated after now; the longest here is 150 hours in a thread 20 days old.
      const when = new Date(created.getTime() + c.afterHours * 3600_000);
      messages.insertFeedbackComment(db, {
        threadId,
        accountId: c.by ? accountId(db, c.by) : null,
        author: c.author,
        body: c.text,
        createdAt: at(when, when.getHours() * 60 + when.getMinutes()),
      });
    }
  }
}

function seedLeaves(db: Db, today: Date): void {
  // Parents of the lakeside campus may apply in the app; the hillside office takes leave on paper.
  messages.setLeaveRule(db, 1, true);
  messages.setLeaveRule(db, 2, false);
  const parent = accountId(db, 'demo.parent');
  // `from` is in days relative to today. A null accountId stands for a leave that no app account
  // applied for.
  const leaves = [
    { studentId: DEMO_STUDENT_ID, accountId: parent, from: -45, days: 2, reason: 'Fever; the doctor advised two days of rest.' },
    { studentId: DEMO_STUDENT_ID, accountId: null, from: -95, days: 3, reason: 'Family function in Nashik.' },
    { studentId: DEMO_STUDENT2_ID, accountId: null, from: -30, days: 1, reason: 'Dental appointment.' },
    { studentId: DEMO_HILLSIDE_ID, accountId: null, from: -20, days: 2, reason: 'Inter-school football tournament in Mumbai.' },
    {
      studentId: DEMO_SISTER_ID,
      accountId: accountId(db, 'demo.parent.anaya'),
      from: -12,
      days: 1,
      reason: 'A cousin’s wedding in Satara.',
    },
  ];
  for (const l of leaves) {
    const start = addDays(today, l.from);
    // The last day is included, so a leave of 2 days from -45 ends on -44, and one of 1 day starts
    // and ends on the same date. It is recorded at 20:00 the evening before it starts.
    messages.insertLeave(db, {
      studentId: l.studentId,
      accountId: l.accountId,
      start: isoDate(start),
      end: isoDate(addDays(start, l.days - 1)),
      reason: l.reason,
      createdAt: at(addDays(start, -1), 20 * 60),
    });
  }
}

/**
 * Needs the students and accounts of the school seeder and the instalments of the fee seeder,
 * which is why it stands after them in the seeder list. Feedback and leaves draw nothing at
 * random: they are fixed texts placed relative to today.
 */
export function seedMessagesArea(ctx: SeedContext): void {
  const { db, today } = ctx;
  seedMessages(db, ctx.random('messages'), today, ctx);
  seedFeedback(db, today);
  seedLeaves(db, today);
}
