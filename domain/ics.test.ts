/*
 * Writes tasks out with calendarFile, reads the text back with ical.js and compares the resulting
 * events with expected days and UTC instants. parse fixes the clock, zone and category name and
 * registers the zone descriptions found in the text before it wraps the events; occurrences then
 * expands an event's repeat rule. The untimed repeats are also compared with nextOccurrence
 * applied step by step. The ical.js zone registry is shared state, so it is reset after each test.
 */
import ICAL from 'ical.js';

import { nextOccurrence } from '@/domain/tasks/recurrence';
import type { Task } from '@/domain/tasks/types';
import { makeTask } from '@/testing/taskFixtures';

import { calendarFile, foldLine } from './ics';

const ZONE = 'Europe/Berlin';

/** The zone's offset east of UTC at an instant, from the platform's zone data. */
function offsetIn(zone: string) {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (ms: number) => {
    // The separators between the fields all land under one "literal" key, which is not read.
    const p = Object.fromEntries(format.formatToParts(ms).map((x) => [x.type, Number(x.value)]));
    // Reads the zone's wall clock as if it were UTC, so its distance from the real instant is the
    // offset: 08:30 UTC shown as 09:30 gives 60.
    const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!);
    // The format has no seconds, so the instant is cut to its minute too; otherwise 08:30:45 would
    // come out as 59 instead of 60.
    return Math.round((wall - Math.floor(ms / 60_000) * 60_000) / 60_000);
  };
}

/**
 * The semicolon and comma make the category check cover escaping as well.
 */
const names: Record<string, string> = { work: 'Work; the office, mostly' };

function parse(tasks: Task[]) {
  const text = calendarFile(tasks, {
    now: new Date('2026-03-01T10:00:00Z'),
    timeZone: ZONE,
    offsetAt: offsetIn(ZONE),
    categoryName: (id) => names[id],
    nextOccurrence,
  });
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(zone);
  }
  const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
  // An id without an event gives undefined despite the assertion, so the test fails at its first
  // property access.
  return { text, events, byUid: (id: string) => events.find((e) => e.uid === `${id}@tavrin`)! };
}

/** The first `count` occurrences, as UTC instants for timed events and days for all-day ones. */
function occurrences(event: ICAL.Event, count: number): string[] {
  const it = event.iterator();
  const out: string[] = [];
  for (let next = it.next(); next && out.length < count; next = it.next()) {
    const at = event.getOccurrenceDetails(next).startDate;
    // All-day dates stay plain days, as turning them into instants would bring in the machine's
    // zone; timed ones are cut after the minutes.
    out.push(at.isDate ? at.toString() : at.toJSDate().toISOString().slice(0, 16));
  }
  return out;
}

afterEach(() => ICAL.TimezoneService.reset());

describe('calendar file', () => {
  it('writes one-off tasks: timed in the device zone, untimed as all-day, texts escaped', () => {
    const { events, byUid, text } = parse([
      makeTask({
        id: 'meet',
        title: 'Plan, review; ship',
        description: 'Line one\nLine two',
        date: '2026-03-05',
        hasTime: true,
        startTime: '09:30',
        endTime: '10:45',
        priority: 'critical',
        categoryId: 'work',
      }),
      makeTask({ id: 'allday', title: 'Pay rent', date: '2026-03-31' }),
      makeTask({ id: 'bad', title: 'Not a day', date: '2026-02-30' }),
    ]);
    // Three tasks go in, but 30 February is no calendar date and is left out.
    expect(events).toHaveLength(2);
    const meet = byUid('meet');
    expect(meet.summary).toBe('Plan, review; ship');
    expect(meet.description).toBe('Line one\nLine two');
    expect(meet.startDate.zone?.tzid).toBe(ZONE);
    // 09:30 in Berlin's winter time is 08:30 UTC.
    expect(meet.startDate.toJSDate().toISOString()).toBe('2026-03-05T08:30:00.000Z');
    expect(meet.endDate.toJSDate().toISOString()).toBe('2026-03-05T09:45:00.000Z');
    expect(meet.component.getFirstPropertyValue('categories')).toBe('Work; the office, mostly');
    expect(meet.component.getFirstPropertyValue('priority')).toBe(1);
    const allDay = byUid('allday');
    expect(allDay.startDate.isDate).toBe(true);
    expect(allDay.startDate.toString()).toBe('2026-03-31');
    // The end of an all-day event is exclusive, hence the day after, here across a month end.
    expect(allDay.endDate.toString()).toBe('2026-04-01');
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(
      true,
    );
  });

  // From 31 January the planner settles on the 3rd, so the rule is BYMONTHDAY=3, with 31 January
  // added by RDATE and 3 February removed by EXDATE.
  it.each<[string, Partial<Task>, string[]]>([
    // A daily task keeps its wall-clock time across the change to summer time (29 March).
    [
      'daily, timed',
      { date: '2026-03-27', hasTime: true, startTime: '09:00', repeat: { kind: 'daily' } },
      ['2026-03-27T08:00', '2026-03-28T08:00', '2026-03-29T07:00', '2026-03-30T07:00'],
    ],
    [
      'weekly on Monday and Wednesday, from a Tuesday',
      { date: '2026-03-03', repeat: { kind: 'weekly', weekdays: [3, 1] } },
      ['2026-03-03', '2026-03-04', '2026-03-09', '2026-03-11'],
    ],
    [
      'weekly without weekdays: its own weekday',
      { date: '2026-03-03', repeat: { kind: 'weekly', weekdays: [] } },
      ['2026-03-03', '2026-03-10', '2026-03-17'],
    ],
    [
      'monthly on the 15th, over the year',
      { date: '2026-12-15', repeat: { kind: 'monthly' } },
      ['2026-12-15', '2027-01-15', '2027-02-15'],
    ],
    // 31 January runs over into March and keeps the 3rd from then on.
    [
      'monthly from 31 January',
      { date: '2027-01-31', repeat: { kind: 'monthly' } },
      ['2027-01-31', '2027-03-03', '2027-04-03', '2027-05-03'],
    ],
    // The 30th holds until February runs it over into March of a leap year.
    [
      'monthly from 30 November',
      { date: '2027-11-30', repeat: { kind: 'monthly' } },
      ['2027-11-30', '2027-12-30', '2028-01-30', '2028-03-01', '2028-04-01'],
    ],
    [
      'monthly from 31 May, timed',
      { date: '2026-05-31', hasTime: true, startTime: '07:15', repeat: { kind: 'monthly' } },
      ['2026-05-31T05:15', '2026-07-01T05:15', '2026-08-01T05:15'],
    ],
  ])('repeats %s on the days the planner gives', (_case, fields, expected) => {
    const task = makeTask({ id: 'r', title: 'Repeat', date: fields.date!, ...fields });
    const { byUid } = parse([task]);
    const got = occurrences(byUid('r'), expected.length);
    expect(got).toEqual(expected);
    // The same days as ticking through the planner gives.
    if (!task.hasTime) {
      // Only untimed tasks compare directly, since timed occurrences come back as UTC instants.
      const planner = [task.date];
      while (planner.length < expected.length) {
        planner.push(nextOccurrence(planner[planner.length - 1]!, task.repeat));
      }
      expect(got).toEqual(planner);
    }
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // Arabic letters take two octets each, so counting characters would let lines grow too long.
    const line = `SUMMARY:${'مهمة طويلة جدا '.repeat(10)}`;
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    expect(lines.every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
    // Exactly one leading space is dropped per continuation, because the text has spaces of its
    // own.
    expect(lines.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe(line);
  });
});
