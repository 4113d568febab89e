// The planning in a browser far from UTC: courses as the service lists them, and reservation
// starts converted to the browser's time zone when they carry one, shown as written otherwise.
import { buildDemoData } from '../../demo-service/demo_data';
import { signIn } from '../app_steps';
import { expect, test } from '../fixtures';

/** Fourteen hours ahead of UTC all year round: every start from 10:00 UTC on is a day later. */
const timeZone = 'Pacific/Kiritimati';
const hoursAheadOfUtc = 14;

interface Appointment {
  readonly name: string;
  readonly starts_at: string;
  readonly status: string;
}

const two = (value: number) => String(value).padStart(2, '0');

/** What a tile should say for an instant, in the browser's zone: a fixed offset, so arithmetic. */
function shownInBrowserZone(instant: number): string {
  const local = new Date(instant + hoursAheadOfUtc * 3_600_000);
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()}` +
    ` à ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

/** The demo's zone-less starts are the studio's wall clock, shown exactly as written. */
function shownAsWritten(startsAt: string): string {
  const [, year, month, day, hour, minute] =
    /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):\d\d$/.exec(startsAt) ?? [];
  return `${day}/${month}/${year} à ${hour}:${minute}`;
}

function statusWord(entry: Appointment): string {
  return entry.status === 'confirmed' ? 'Confirmée' : 'En attente';
}

test.use({ timezoneId: timeZone });

test('the planning shows starts in the browser’s time zone', async ({ page, service, shot }) => {
  // Keep what the app is sent, to read beside the screen.
  let planningAnswer: Promise<{ appointments: Appointment[] }> | undefined;
  await page.route(
    (url) => url.pathname === '/api/v1/planning',
    async (route) => {
      const response = await route.fetch();
      planningAnswer = response.json() as Promise<{ appointments: Appointment[] }>;
      await route.fulfill({ response });
    },
  );
  await signIn(page, service.accounts.staff, '/planning');
  // A date of today's rules: in 1970 the island was still behind UTC.
  const offset = await page.evaluate(() => new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset());
  expect(offset, `the page's offset in ${timeZone}`).toBe(-hoursAheadOfUtc * 60);

  for (const text of [
    'Cours actifs',
    'Les 50 premiers cours sont affichés.',
    'Réservations à venir',
    'Les 50 prochaines réservations sont affichées.',
  ]) {
    await expect(page.getByText(text, { exact: true }).first(), `"${text}"`).toBeVisible();
  }
  const [firstCourse] = buildDemoData().courses;
  if (firstCourse === undefined) throw new Error('The demo has no course.');
  const courseLine = [firstCourse.day, firstCourse.time, firstCourse.teacher]
    .filter((part) => part !== null)
    .join(' · ');
  await expect(
    page.getByText(firstCourse.title, { exact: true }).first(),
    firstCourse.title,
  ).toBeVisible();
  await expect(
    page.getByText(courseLine, { exact: true }).first(),
    `"${courseLine}"`,
  ).toBeVisible();
  await shot('courses');

  const heading = page.getByText('Réservations à venir', { exact: true });
  await heading.scrollIntoViewIfNeeded();
  await shot('reservations heading');

  if (planningAnswer === undefined) throw new Error('The app asked for no planning.');
  const { appointments } = await planningAnswer;
  const zoned = (entry: Appointment) => /(Z|[+-]\d\d:\d\d)$/.test(entry.starts_at);
  const nextDay = appointments.find(
    (entry) => entry.starts_at.endsWith('Z') && Number(entry.starts_at.slice(11, 13)) >= 10,
  );
  const sameDay = appointments.find(
    (entry) => entry.starts_at.endsWith('Z') && Number(entry.starts_at.slice(11, 13)) < 10,
  );
  const withOffset = appointments.find((entry) => entry.starts_at.endsWith('+01:00'));
  const withoutZone = appointments.find((entry) => !zoned(entry));
  const cases: {
    what: string;
    entry: Appointment | undefined;
    shown: (a: Appointment) => string;
  }[] = [
    {
      what: 'a UTC start from 10:00 on, on the next day here',
      entry: nextDay,
      shown: (entry) => shownInBrowserZone(Date.parse(entry.starts_at)),
    },
    {
      what: 'a UTC start before 10:00, on its own day',
      entry: sameDay,
      shown: (entry) => shownInBrowserZone(Date.parse(entry.starts_at)),
    },
    {
      what: 'a start at the studio’s offset',
      entry: withOffset,
      shown: (entry) => shownInBrowserZone(Date.parse(entry.starts_at)),
    },
    {
      what: 'a start without a zone, as written',
      entry: withoutZone,
      shown: (entry) => shownAsWritten(entry.starts_at),
    },
  ];
  let shownDayChange = false;
  for (const { what, entry, shown } of cases) {
    if (entry === undefined) throw new Error(`The demo planning has no ${what}.`);
    const line = `${shown(entry)} · ${statusWord(entry)}`;
    const tile = page.getByText(line, { exact: true }).first();
    await expect(tile, `"${line}" for ${what} (${entry.starts_at})`).toBeVisible();
    await expect(
      page.getByText(entry.name, { exact: true }).first(),
      `"${entry.name}"`,
    ).toBeVisible();
    if (entry === nextDay) {
      expect(line, `${entry.starts_at} must fall on the next day here`).not.toMatch(
        new RegExp(`^${entry.starts_at.slice(8, 10)}/`),
      );
      await tile.scrollIntoViewIfNeeded();
      await shot('reservations in Kiritimati time');
      shownDayChange = true;
    }
  }
  expect(shownDayChange, 'a start that changes the day was shown').toBe(true);
});
