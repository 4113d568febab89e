/*
 * Checks the demo organisation at two stages: what is built from the seed, which must come out the
 * same each time, and the reservations dated from a given moment. Starts are written in several
 * forms, with or without a zone, so the tests first turn them back into instants and then compare
 * or order them. The moment is passed in as a fixed date, which keeps the results independent of
 * the day the tests run. The last table feeds the writing of a start directly, with offsets other
 * than the seed's.
 */
import { buildDemoData, demoSeed, upcomingReservations, writtenStart } from './demo_data';

/** The instant of a start as the demo writes it; one without a zone is in the studio's time. */
function instantOf(startsAt: string): number {
  const offset = demoSeed.reservations.studio_offset_minutes;
  const zoned = /(Z|[+-]\d\d:\d\d)$/.test(startsAt);
  // Date.parse reads a date and time without a zone in the machine's own zone. Adding Z and then
  // taking off the studio's offset avoids that: 09:30 at an offset of 60 minutes is 08:30 UTC.
  return zoned ? Date.parse(startsAt) : Date.parse(`${startsAt}Z`) - offset * 60_000;
}

describe('demo data', () => {
  test('is the same at every build and never draws from Math.random', () => {
    // The spy still calls the real function and just records it. It is restored in the finally
    // block so that a failing expectation does not leave it in place for the next tests.
    const random = jest.spyOn(Math, 'random');
    try {
      expect(buildDemoData()).toEqual(buildDemoData());
      expect(random).not.toHaveBeenCalled();
    } finally {
      random.mockRestore();
    }
  });

  test('accounts and organisation come from the seed file', () => {
    const data = buildDemoData();
    expect(data.tenant).toEqual(demoSeed.tenant);
    expect(data.users.manager).toMatchObject({
      email: demoSeed.accounts.manager.email,
      roles: ['admin'],
      is_super_admin: false,
      tenant: demoSeed.tenant,
    });
    expect(data.users.staff).toMatchObject({ roles: ['staff'], is_super_admin: false });
    // The seed account holds the password beside the public fields, so this fails if a user record
    // is ever made by copying the whole account.
    expect(JSON.stringify(data.users)).not.toContain(demoSeed.accounts.manager.password);
  });

  test('member ids are unique integers and e-mails are unique when given', () => {
    const { members } = buildDemoData();
    expect(members).toHaveLength(350);
    expect(new Set(members.map((member) => member.id)).size).toBe(350);
    // Null and missing e-mails are dropped first; several nulls would otherwise count as
    // duplicates.
    const emails = members.flatMap((member) =>
      typeof member.email === 'string' ? [member.email] : [],
    );
    expect(new Set(emails).size).toBe(emails.length);
    expect(emails.every((email) => /^[a-z0-9.]+@[a-z0-9.-]+\.test$/.test(email))).toBe(true);
  });

  test.each([
    ['just after midnight UTC', '2026-12-21T00:00:01Z'],
    ['late in the UTC day', '2026-12-21T23:59:59Z'],
    ['on the last day of February in a leap year', '2028-02-29T12:00:00Z'],
  ])('reservations %s start from the next day on, in UTC, soonest first', (_case, at) => {
    const now = new Date(at);
    const reservations = upcomingReservations(buildDemoData().reservations, now);
    // Date.UTC carries over month ends: 29 February 2028 plus one day is 1 March.
    const nextDay = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
    const times = reservations.map((entry) => instantOf(entry.starts_at));

    expect(reservations).toHaveLength(demoSeed.reservations.count);
    expect(
      reservations.every((entry) =>
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:00(Z|\+01:00)?$/.test(entry.starts_at),
      ),
    ).toBe(true);
    expect(Math.min(...times)).toBeGreaterThanOrEqual(nextDay);
    // Order is checked on instants, since the written texts do not sort by time: 09:30+01:00 is
    // 08:30 UTC and comes before 09:00Z.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  test('reservation dates follow the day they are asked on', () => {
    const templates = buildDemoData().reservations;
    const monday = upcomingReservations(templates, new Date('2026-12-21T10:00:00Z'));
    const tuesday = upcomingReservations(templates, new Date('2026-12-22T10:00:00Z'));
    // Both moments are at 10:00 UTC, one day apart, so taking one day of milliseconds off each
    // Tuesday start must give the Monday list, entry by entry.
    expect(tuesday.map((entry) => instantOf(entry.starts_at) - 86_400_000)).toEqual(
      monday.map((entry) => instantOf(entry.starts_at)),
    );
  });

  test('reservations come with and without a zone, the forms in turn', () => {
    const reservations = upcomingReservations(
      buildDemoData().reservations,
      new Date('2026-12-21T10:00:00Z'),
    );
    const form = (startsAt: string) =>
      startsAt.endsWith('Z') ? 'utc' : startsAt.endsWith('+01:00') ? 'offset' : 'none';
    // Forms are dealt out by place in the sorted list, so the first four entries show the order in
    // which the seed lists them.
    expect(reservations.slice(0, 4).map((entry) => form(entry.starts_at))).toEqual([
      'utc',
      'offset',
      'utc',
      'none',
    ]);
  });

  test.each([
    {
      name: 'UTC',
      form: 'utc',
      offset: 60,
      at: '2026-12-22T08:30:00Z',
      expected: '2026-12-22T08:30:00Z',
    },
    {
      name: 'the studio’s offset',
      form: 'studio_offset',
      offset: 60,
      at: '2026-12-22T08:30:00Z',
      expected: '2026-12-22T09:30:00+01:00',
    },
    {
      name: 'the studio’s time without a zone',
      form: 'studio_local',
      offset: 60,
      at: '2026-12-22T08:30:00Z',
      expected: '2026-12-22T09:30:00',
    },
    {
      name: 'a negative offset',
      form: 'studio_offset',
      offset: -210,
      at: '2026-12-22T08:30:00Z',
      expected: '2026-12-22T05:00:00-03:30',
    },
    {
      name: 'the next day in the studio',
      form: 'studio_offset',
      offset: 60,
      at: '2026-12-22T23:30:00Z',
      expected: '2026-12-23T00:30:00+01:00',
    },
  ] as const)('a start written in $name', ({ form, offset, at, expected }) => {
    // With -210 minutes, 08:30 UTC becomes 05:00 and the offset reads -03:30, which needs the
    // hours taken from the magnitude: rounding -3.5 down would give 4. The last case moves 23:30
    // past midnight, so the date has to change with the time.
    expect(writtenStart(Date.parse(at), form, offset)).toBe(expected);
  });
});
