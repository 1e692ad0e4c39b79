/*
 * Compares the texts about a worn appliance with exact expected strings: the due line before, at
 * and after the due moment, the choice of the start it counts from, and the two ways of wording a
 * duration. Start, current moment and zone are arguments in each due-line case, so no result
 * depends on the clock or zone of the machine that runs it.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { usualWearText, wearDueText, wearDurationText, wearStart } from './wear-due';

const at = (iso: string) => Temporal.Instant.from(iso);
/**
 * A day is 1440 elapsed minutes here even where clocks change, so minutes(1, 1) is 1500 whatever
 * the local calendar says.
 */
const minutes = (days: number, hours = 0) => days * 1440 + hours * 60;

describe('wearDueText', () => {
  // Rows give name, start, usual wear in minutes, now, reporting zone and text. In the
  // repeated-hour row 05:30Z plus 1500 minutes is 06:30Z the next day, the second 1:30 AM of that
  // night, and 24 h 15 min worn reads "1 d 0 h".
  it.each([
    // a plain week in the zone: weekday and time while the due day is less than 7 days away
    ['worn 2 d 20 h, due three days on', '2027-01-02T18:00:00Z', minutes(3), '2027-01-05T14:00:00Z', 'UTC', 'Worn 2 d 20 h · next change due Tue 6:00 PM'],
    ['under an hour', '2027-01-02T18:00:00Z', minutes(3), '2027-01-02T18:42:30Z', 'UTC', 'Worn 42 min · next change due Tue 6:00 PM'],
    ['a start in the future counts as just begun', '2027-01-02T18:00:00Z', minutes(1), '2027-01-02T17:00:00Z', 'UTC', 'Worn 0 min · next change due Sun 6:00 PM'],
    ['a due day 7 days away is named by its date', '2027-01-02T18:00:00Z', minutes(7), '2027-01-02T18:30:00Z', 'UTC', 'Worn 30 min · next change due Sat, Jan 9, 6:00 PM'],
    ['6 days away keeps the weekday alone', '2027-01-02T18:00:00Z', minutes(7), '2027-01-03T18:30:00Z', 'UTC', 'Worn 1 d 0 h · next change due Sat 6:00 PM'],
    ['a due day in another year gives the year', '2026-12-28T18:00:00Z', minutes(8), '2026-12-28T19:00:00Z', 'UTC', 'Worn 1 h · next change due Tue, Jan 5, 2027, 6:00 PM'],
    // the day is the reporting zone's, not UTC's
    ['named in the reporting zone', '2027-01-02T18:00:00Z', minutes(3), '2027-01-03T09:00:00Z', 'Pacific/Kiritimati', 'Worn 15 h · next change due Wed 8:00 AM'],
    // exact instants: the wall time of the due moment moves with the clocks
    ['spring-forward night between', '2026-03-06T23:00:00Z', minutes(3), '2026-03-08T12:00:00Z', 'America/New_York', 'Worn 1 d 13 h · next change due Mon 7:00 PM'],
    ['a day across spring-forward is 23 hours worn', '2026-03-07T17:00:00Z', minutes(3), '2026-03-08T16:00:00Z', 'America/New_York', 'Worn 23 h · next change due Tue 1:00 PM'],
    ['fall-back night between', '2026-10-30T22:00:00Z', minutes(3), '2026-11-01T12:00:00Z', 'America/New_York', 'Worn 1 d 14 h · next change due Mon 5:00 PM'],
    ['due in the repeated hour of fall-back', '2026-10-31T05:30:00Z', minutes(1, 1), '2026-11-01T05:45:00Z', 'America/New_York', 'Worn 1 d 0 h · next change due Sun 1:30 AM'],
    ['due in the hour after spring-forward', '2026-03-07T06:30:00Z', minutes(1), '2026-03-08T06:00:00Z', 'America/New_York', 'Worn 23 h · next change due Sun 1:30 AM'],
    ['overdue across spring-forward counts real hours', '2026-03-07T06:30:00Z', minutes(1), '2026-03-08T12:30:00Z', 'America/New_York', 'Overdue by 6 h'],
    ['overdue across fall-back counts real hours', '2026-10-31T04:00:00Z', minutes(1), '2026-11-01T10:00:00Z', 'America/New_York', 'Overdue by 6 h'],
  ])('%s', (_case, start, wear, now, zone, text) => {
    // The match is exact down to the spaces: the expected texts have a plain space before AM and
    // PM, so a narrow no-break space left in by the formatter would fail here.
    expect(wearDueText(at(start), wear, at(now), zone)).toBe(text);
  });

  // Start and wear are fixed, so the due moment is January 5, 18:00 UTC, and only now moves. Part
  // minutes are dropped: 59 min 59.999 s late counts as 59 and still reads as due now, while 60 is
  // the first overdue value.
  it.each([
    ['a millisecond before due', '2027-01-05T17:59:59.999Z', 'Worn 2 d 23 h · next change due Tue 6:00 PM'],
    ['at the due moment', '2027-01-05T18:00:00Z', 'Change due now'],
    ['59 minutes later', '2027-01-05T18:59:59.999Z', 'Change due now'],
    ['an hour later', '2027-01-05T19:00:00Z', 'Overdue by 1 h'],
    ['5 hours later', '2027-01-05T23:30:00Z', 'Overdue by 5 h'],
    ['days later', '2027-01-08T20:00:00Z', 'Overdue by 3 d 2 h'],
  ])('%s', (_case, now, text) => {
    expect(wearDueText(at('2027-01-02T18:00:00Z'), minutes(3), at(now), 'UTC')).toBe(text);
  });

  it('says no change is recorded when there is no start', () => {
    expect(wearDueText(undefined, minutes(3), at('2027-01-02T18:00:00Z'), 'UTC')).toBe('No appliance change recorded yet');
  });

  it('gives one line whatever zone the device is in: it depends on instants and the reporting zone only', () => {
    // recorded while the phone was in Berlin, read after it moved to New York: the instants are the same
    const startInBerlin = Temporal.ZonedDateTime.from('2027-01-02T19:00[Europe/Berlin]').toInstant();
    // 08:00 in New York is 13:00Z and the start is 18:00Z two days before, so 43 hours have
    // passed: "1 d 19 h" in both expectations.
    const nowInNewYork = Temporal.ZonedDateTime.from('2027-01-04T08:00[America/New_York]').toInstant();
    // The due moment, 18:00Z, is 7:00 PM in Berlin and 1:00 PM in New York; only the zone argument
    // changes the text.
    expect(wearDueText(startInBerlin, minutes(3), nowInNewYork, 'Europe/Berlin')).toBe('Worn 1 d 19 h · next change due Tue 7:00 PM');
    expect(wearDueText(startInBerlin, minutes(3), nowInNewYork, 'America/New_York')).toBe('Worn 1 d 19 h · next change due Tue 1:00 PM');
  });
});

describe('wearStart', () => {
  // The pouch start is a day later than the barrier's, so the first row would fail if the newer of
  // the two were chosen.
  const pouch = at('2027-01-02T10:00:00Z');
  const barrier = at('2027-01-01T10:00:00Z');
  it.each([
    ['the barrier when both are known', { pouch, barrier }, barrier],
    ['the pouch when only pouch-only changes are recorded', { pouch }, pouch],
    ['nothing without a change', {}, undefined],
  ])('is %s', (_case, wear, start) => {
    expect(wearStart(wear)).toBe(start);
  });
});

describe('duration words', () => {
  // Pairs sit on both sides of each change of unit. From an hour on the minutes are dropped, so
  // 1439 reads "23 h", and from a day on the hours stay even when zero.
  it.each([
    [0n, '0 min'],
    [59n, '59 min'],
    [60n, '1 h'],
    [1439n, '23 h'],
    [1440n, '1 d 0 h'],
    [4080n, '2 d 20 h'],
  ])('%i minutes worn read %s', (value, text) => {
    expect(wearDurationText(value)).toBe(text);
  });

  // Unlike the worn time, a usual wear loses nothing but its zero parts: 1445 minutes keep their 5
  // as "1 d 5 min".
  it.each([
    [minutes(3), '3 d'],
    [minutes(4, 12), '4 d 12 h'],
    [minutes(0, 12), '12 h'],
    [minutes(1) + 5, '1 d 5 min'],
    [43_200, '30 d'],
  ])('a usual wear of %i minutes reads %s', (value, text) => {
    expect(usualWearText(value)).toBe(text);
  });
});
