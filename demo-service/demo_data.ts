// The demo organisation, built from seed.json with a small seeded generator so that every start
// of the service serves the same members, courses and reservations.

import seedFile from './seed.json';

/**
 * An account as the seed lists it. `userRecord` copies the fields a user record needs and leaves
 * `password` and `label` behind.
 */
export interface SeedAccount {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly label: string;
  readonly roles: readonly string[];
}

/**
 * `position` is the member's index in the built list, counted from 0. For `email` and `phone` the
 * presence of the key is what counts: given, it forces null; left out, the field is drawn as for
 * other members.
 */
interface SeedSpecialMember {
  readonly position: number;
  readonly name: string;
  readonly email?: null;
  readonly phone?: null;
}

export interface DemoSeed {
  readonly prng_seed: number;
  readonly tenant: { readonly id: number; readonly name: string };
  readonly accounts: { readonly manager: SeedAccount; readonly staff: SeedAccount };
  readonly members: {
    readonly count: number;
    readonly first_id: number;
    /**
     * Rates are shares from 0 to 1. The missing and null rates split one roll between them: with
     * 0.1 and 0.05, a roll below 0.1 leaves the field out, one from there up to 0.15 makes it
     * null, and the rest get a value.
     */
    readonly email_missing_rate: number;
    readonly email_null_rate: number;
    readonly phone_missing_rate: number;
    readonly phone_null_rate: number;
    readonly no_enrollment_rate: number;
    /**
     * Must not exceed the number of courses built, as a member's courses are drawn until that many
     * different ones are found.
     */
    readonly max_enrollments: number;
    readonly email_domains: readonly string[];
    readonly phone_prefixes: readonly string[];
    readonly first_names: readonly string[];
    readonly last_names: readonly string[];
    readonly special: readonly SeedSpecialMember[];
  };
  readonly courses: {
    /**
     * An upper limit: titles are pairs of a style and a level, so no more courses are built than
     * there are pairs.
     */
    readonly count: number;
    readonly teacher_null_rate: number;
    readonly styles: readonly string[];
    readonly levels: readonly string[];
    readonly days: readonly string[];
    readonly times: readonly string[];
    readonly teachers: readonly string[];
    readonly fees_cents: readonly number[];
  };
  readonly reservations: {
    readonly count: number;
    readonly first_id: number;
    readonly horizon_days: number;
    readonly confirmed_rate: number;
    readonly slots_utc: readonly string[];
    /** How each reservation writes its start, in turn: see `StartsAtForm`. */
    readonly starts_at_forms: readonly StartsAtForm[];
    /** The studio's offset from UTC, for the forms written in its time. */
    readonly studio_offset_minutes: number;
    readonly kinds: readonly string[];
  };
  readonly website: Readonly<
    Record<WebsitePage, { readonly title: string; readonly text: string }>
  >;
  readonly update: {
    readonly version: string;
    readonly build_number: number;
    readonly notes: string;
  };
}

/**
 * How a start time is written: in UTC with `Z`, in the studio's time with its offset, or in the
 * studio's time without a zone (as a service that stores local times would send it).
 */
export type StartsAtForm = 'utc' | 'studio_offset' | 'studio_local';

export type WebsitePage = 'forgot_password' | 'dashboard' | 'admin_users';

/**
 * The cast checks nothing at run time. An empty list or a malformed time shows up during the
 * build, when `pick` or `minutesOf` throws.
 */
export const demoSeed: DemoSeed = seedFile as DemoSeed;

export interface Tenant {
  readonly id: number;
  readonly name: string;
}

export interface UserRecord {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly roles: readonly string[];
  readonly is_super_admin: boolean;
  readonly tenant: Tenant;
}

/**
 * Holds the course's texts and not its id, so it stays readable without the course list.
 */
export interface Enrollment {
  readonly course: string;
  readonly day: string;
  readonly time: string;
}

/** `email` and `phone` are either a string, null, or left out of the record altogether. */
export interface Member {
  readonly id: number;
  readonly name: string;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly enrollments: readonly Enrollment[];
}

export interface Course {
  readonly id: number;
  readonly title: string;
  readonly day: string;
  readonly time: string;
  readonly teacher: string | null;
}

/** A reservation fixed relative to the start of a UTC day, dated when it is served. */
export interface ReservationTemplate {
  readonly id: number;
  readonly name: string;
  /**
   * From 1 to the seed's `horizon_days`; 0 does not occur, which keeps a start after the day it is
   * served on.
   */
  readonly dayOffset: number;
  readonly minuteOfDay: number;
  readonly status: 'confirmed' | 'pending';
  readonly form: StartsAtForm;
}

export interface Reservation {
  readonly id: number;
  readonly name: string;
  readonly starts_at: string;
  readonly status: 'confirmed' | 'pending';
}

export interface DemoData {
  readonly tenant: Tenant;
  readonly users: { readonly manager: UserRecord; readonly staff: UserRecord };
  readonly members: readonly Member[];
  readonly courses: readonly Course[];
  readonly reservations: readonly ReservationTemplate[];
  /**
   * The fees of all enrollments added up, in whole cents, so no rounding enters the sum.
   */
  readonly paymentsCents: number;
}

/** mulberry32: tiny, fast and plenty for demo data. */
export function seededRandom(seed: number): () => number {
  // Each generator owns its state, an unsigned 32-bit number, so two made from one seed give the
  // same sequence without disturbing each other.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication can pass 2^53 and
    // lose exactly those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value 0 to 2^32 - 1, so the result can be 0 but stays below 1.
    // `pick` relies on that to keep its index inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses up one draw per call. An empty list gives index 0 and finds undefined, hence the error.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('The seed gives an empty list to pick from.');
  return item;
}

/**
 * Built as text, one draw per digit, so leading zeros are kept.
 */
function digits(random: () => number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i += 1) text += String(Math.floor(random() * 10));
  return text;
}

/**
 * NFD splits an accented letter into its base letter and a mark, which is then removed: "Noël-Été"
 * gives "noel.ete". Other runs of characters become one dot, and dots at the ends are cut. A name
 * without a single Latin letter or digit ends up empty, which the caller must handle.
 */
function emailLocalPart(name: string): string {
  return name
    .trim()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.+|\.+$/g, '');
}

/** Minutes since midnight of a seed time, "HH:MM". */
function minutesOf(time: string): number {
  // Checks the shape but not the ranges. "18:30" gives 18 × 60 + 30 = 1110.
  const parts = /^(\d+):(\d+)$/.exec(time);
  if (parts === null) throw new Error(`The seed time "${time}" is not HH:MM.`);
  return Number(parts[1]) * 60 + Number(parts[2]);
}

function userRecord(account: SeedAccount, tenant: Tenant): UserRecord {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    roles: [...account.roles],
    is_super_admin: false,
    tenant: { ...tenant },
  };
}

/**
 * Draws courses with distinct titles and one fee for each. `fees` runs parallel to `courses`: the
 * fee at an index belongs to the course at that index.
 */
function buildCourses(seed: DemoSeed, random: () => number): { courses: Course[]; fees: number[] } {
  const settings = seed.courses;
  const titles = new Set<string>();
  const drafts: { title: string; day: string; time: string; teacher: string | null }[] = [];
  // Once each pair of style and level is used, no new title can be drawn, so without this limit
  // the loop below would not end.
  const possible = settings.styles.length * settings.levels.length;
  while (drafts.length < Math.min(settings.count, possible)) {
    const title = `${pick(random, settings.styles)} — ${pick(random, settings.levels)}`;
    // A repeated title costs its two draws and adds nothing. The sequence is fixed by the seed, so
    // the retries are the same at each build.
    if (titles.has(title)) continue;
    titles.add(title);
    drafts.push({
      title,
      day: pick(random, settings.days),
      time: pick(random, settings.times),
      teacher: random() < settings.teacher_null_rate ? null : pick(random, settings.teachers),
    });
  }
  // The week in order, as a planning reads.
  drafts.sort(
    (a, b) =>
      settings.days.indexOf(a.day) - settings.days.indexOf(b.day) ||
      minutesOf(a.time) - minutesOf(b.time) ||
      a.title.localeCompare(b.title, 'fr'),
  );
  // Ids are given after the sort and follow the order of the week, the first course being 201.
  const courses = drafts.map((draft, index) => ({ id: 201 + index, ...draft }));
  const fees = courses.map(() => pick(random, settings.fees_cents));
  return { courses, fees };
}

/**
 * Builds the members in index order and adds up what their enrollments cost. The draws made for
 * one member depend on earlier rolls, so changing a rate or a special entry also changes the
 * members after it.
 */
function buildMembers(
  seed: DemoSeed,
  random: () => number,
  courses: readonly Course[],
  fees: readonly number[],
): { members: Member[]; paymentsCents: number } {
  const settings = seed.members;
  const special = new Map(settings.special.map((entry) => [entry.position, entry]));
  const usedEmails = new Set<string>();
  const members: Member[] = [];
  let paymentsCents = 0;

  for (let index = 0; index < settings.count; index += 1) {
    const override = special.get(index);
    // A special name skips both name draws, as the right-hand side of ?? is not evaluated then.
    const name =
      override?.name ??
      `${pick(random, settings.first_names)} ${pick(random, settings.last_names)}`;

    const member: {
      id: number;
      name: string;
      email?: string | null;
      phone?: string | null;
      enrollments: Enrollment[];
    } = { id: settings.first_id + index, name, enrollments: [] };

    // Rolled for special members too, though a forced null ignores it.
    const emailRoll = random();
    if (override !== undefined && 'email' in override) {
      member.email = null;
    } else if (emailRoll >= settings.email_missing_rate) {
      if (emailRoll < settings.email_missing_rate + settings.email_null_rate) {
        member.email = null;
      } else {
        // The fallback serves names from which no letter or digit is left.
        const base = emailLocalPart(name) || 'membre';
        const domain = pick(random, settings.email_domains);
        let email = `${base}@${domain}`;
        // The first holder keeps the plain address and later ones are numbered from 2: base,
        // base2, base3. Addresses are compared with their domain, so one base may appear
        // unnumbered at two domains.
        for (let n = 2; usedEmails.has(email); n += 1) email = `${base}${n}@${domain}`;
        usedEmails.add(email);
        member.email = email;
      }
    }

    const phoneRoll = random();
    if (override !== undefined && 'phone' in override) {
      member.phone = null;
    } else if (phoneRoll >= settings.phone_missing_rate) {
      if (phoneRoll < settings.phone_missing_rate + settings.phone_null_rate) {
        member.phone = null;
      } else {
        const raw = pick(random, settings.phone_prefixes) + digits(random, 8);
        // Puts a space after each pair of digits that has another digit behind it, so none is left
        // at the end: 0612345678 becomes 06 12 34 56 78.
        member.phone = raw.replace(/(\d\d)(?=\d)/g, '$1 ');
      }
    }

    if (random() >= settings.no_enrollment_rate) {
      // From 1 up to and including `max_enrollments`; having no enrollment was already decided by
      // the roll above.
      const wanted = 1 + Math.floor(random() * settings.max_enrollments);
      const chosen = new Set<number>();
      // The set ignores a course drawn twice, so drawing goes on until enough different ones are
      // found.
      while (chosen.size < wanted) chosen.add(Math.floor(random() * courses.length));
      // Courses are sorted by the week, so ascending indexes list the enrollments in that order
      // too.
      for (const courseIndex of [...chosen].sort((a, b) => a - b)) {
        const course = courses[courseIndex];
        const fee = fees[courseIndex];
        // Drawn below courses.length, and there is one fee per course.
        if (course === undefined || fee === undefined) throw new Error('No course drawn.');
        member.enrollments.push({ course: course.title, day: course.day, time: course.time });
        paymentsCents += fee;
      }
    }
    members.push(member);
  }
  return { members, paymentsCents };
}

function buildReservations(
  seed: DemoSeed,
  random: () => number,
  members: readonly Member[],
): ReservationTemplate[] {
  const settings = seed.reservations;
  // The draws follow the order of the properties: kind, member, day, slot, status. Moving a
  // property would give other reservations from the same seed.
  const drafts = Array.from({ length: settings.count }, () => ({
    name: `${pick(random, settings.kinds)} — ${pick(random, members).name.trim()}`,
    dayOffset: 1 + Math.floor(random() * settings.horizon_days),
    minuteOfDay: minutesOf(pick(random, settings.slots_utc)),
    status: random() < settings.confirmed_rate ? ('confirmed' as const) : ('pending' as const),
  }));
  // Sorted before ids and forms are given out, so ids rise with the start time and the forms
  // alternate along the list as it is served.
  drafts.sort((a, b) => a.dayOffset - b.dayOffset || a.minuteOfDay - b.minuteOfDay);
  const forms = settings.starts_at_forms;
  return drafts.map((draft, index) => {
    // The forms repeat from the first once the list is used up. With an empty list the remainder
    // is NaN and the lookup gives undefined, which the next line reports.
    const form = forms[index % forms.length];
    if (form === undefined) throw new Error('The seed lists no starts_at forms.');
    return { id: settings.first_id + index, ...draft, form };
  });
}

export function buildDemoData(seed: DemoSeed = demoSeed): DemoData {
  // One generator feeds all three builders, so the order of the calls is part of the result:
  // courses, then members, then reservations. One draw more in an early step shifts the draws that
  // follow it.
  const random = seededRandom(seed.prng_seed);
  const tenant = { ...seed.tenant };
  const { courses, fees } = buildCourses(seed, random);
  const { members, paymentsCents } = buildMembers(seed, random, courses, fees);
  return {
    tenant,
    users: {
      manager: userRecord(seed.accounts.manager, tenant),
      staff: userRecord(seed.accounts.staff, tenant),
    },
    members,
    courses,
    reservations: buildReservations(seed, random, members),
    paymentsCents,
  };
}

/**
 * Dates the reservations from the start of `now`'s UTC day (every one is at least a day ahead,
 * so they stay upcoming however long the service runs) and keeps those still to come, soonest
 * first. Each start is written in its template's form, the studio's at `studioOffsetMinutes`.
 */
export function upcomingReservations(
  templates: readonly ReservationTemplate[],
  now: Date,
  studioOffsetMinutes: number = demoSeed.reservations.studio_offset_minutes,
): Reservation[] {
  // Midnight is taken in UTC, so the machine's own zone plays no part. On 21 December, day offset
  // 1 and minute 510 give 22 December at 08:30 UTC.
  const dayStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return templates
    .map((template) => ({
      template,
      at: dayStart + template.dayOffset * 86_400_000 + template.minuteOfDay * 60_000,
    }))
    .filter(({ at }) => at > now.getTime())
    .sort((a, b) => a.at - b.at || a.template.id - b.template.id)
    .map(({ template, at }) => ({
      id: template.id,
      name: template.name,
      starts_at: writtenStart(at, template.form, studioOffsetMinutes),
      status: template.status,
    }));
}

/** `2026-12-22T08:30:00Z`, `2026-12-22T09:30:00+01:00` or `2026-12-22T09:30:00`. */
export function writtenStart(at: number, form: StartsAtForm, studioOffsetMinutes: number): string {
  // toISOString writes milliseconds, which this form leaves out.
  if (form === 'utc') return new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
  // Moves the instant by the offset and reads it as if it were UTC, which gives the studio's wall
  // clock, date included. The first 19 characters end at the seconds, without the Z that would no
  // longer be true.
  const studioTime = new Date(at + studioOffsetMinutes * 60_000).toISOString().slice(0, 19);
  if (form === 'studio_local') return studioTime;
  const sign = studioOffsetMinutes < 0 ? '-' : '+';
  // Sign and size are handled apart, because rounding down a negative number of hours goes the
  // wrong way: -210 minutes is 3 hours and 30 minutes behind, written -03:30.
  const magnitude = Math.abs(studioOffsetMinutes);
  const hours = String(Math.floor(magnitude / 60)).padStart(2, '0');
  return `${studioTime}${sign}${hours}:${String(magnitude % 60).padStart(2, '0')}`;
}
