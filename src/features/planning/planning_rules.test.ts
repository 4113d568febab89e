// Also run on the Hermes engine (scripts/checks/hermes_check.ts).
import { DataShapeError } from '../../core/http/api_failure';
import { decodeJson } from '../../core/http/json_decode';
import type { JsonRecord, JsonValue } from '../../core/http/json_value';
import { appointmentTile, courseTile, planningContent, type PlanningTile } from './planning_rules';

describe('courseTile', () => {
  const cases: { name: string; input: JsonValue; expected: PlanningTile }[] = [
    {
      name: 'with a teacher: day · time · teacher',
      input: { title: 'Salsa cubaine', day: 'Lundi', time: '18:30', teacher: 'Agathe Mérel' },
      expected: { title: 'Salsa cubaine', subtitle: 'Lundi · 18:30 · Agathe Mérel' },
    },
    {
      name: 'teacher null: day · time only',
      input: { title: 'Pilates', day: 'Mardi', time: '09:30', teacher: null },
      expected: { title: 'Pilates', subtitle: 'Mardi · 09:30' },
    },
    {
      name: 'no teacher key: day · time only',
      input: { title: 'Pilates', day: 'Mardi', time: '09:30' },
      expected: { title: 'Pilates', subtitle: 'Mardi · 09:30' },
    },
    {
      name: 'a teacher given as an empty string still adds the separator',
      input: { title: 'Pilates', day: 'Mardi', time: '09:30', teacher: '' },
      expected: { title: 'Pilates', subtitle: 'Mardi · 09:30 · ' },
    },
    {
      name: 'numbers and booleans in their text form',
      input: { title: 42, day: 3, time: 1830, teacher: false },
      expected: { title: '42', subtitle: '3 · 1830 · false' },
    },
    {
      name: 'texts kept as sent, spaces included',
      input: { title: '  Yoga doux ', day: 'Jeudi', time: ' 12:15' },
      expected: { title: '  Yoga doux ', subtitle: 'Jeudi ·  12:15' },
    },
    {
      name: 'a missing title',
      input: { day: 'Lundi', time: '18:30' },
      expected: { title: 'Cours sans titre', subtitle: 'Lundi · 18:30' },
    },
    {
      name: 'a null title',
      input: { title: null, day: 'Lundi', time: '18:30' },
      expected: { title: 'Cours sans titre', subtitle: 'Lundi · 18:30' },
    },
    {
      name: 'an empty title stays empty',
      input: { title: '', day: 'Lundi', time: '18:30' },
      expected: { title: '', subtitle: 'Lundi · 18:30' },
    },
    {
      name: 'a missing day and a null time',
      input: { title: 'Flamenco', time: null, teacher: 'Inès Kéraudren' },
      expected: { title: 'Flamenco', subtitle: '— · — · Inès Kéraudren' },
    },
    {
      name: 'an element that is not an object',
      input: 'Flamenco',
      expected: { title: 'Cours sans titre', subtitle: '— · —' },
    },
    {
      name: 'a null element',
      input: null,
      expected: { title: 'Cours sans titre', subtitle: '— · —' },
    },
    {
      name: 'an array element',
      input: ['Flamenco', 'Lundi'],
      expected: { title: 'Cours sans titre', subtitle: '— · —' },
    },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(courseTile(input)).toEqual(expected);
  });
});

describe('appointmentTile', () => {
  const cases: { name: string; input: JsonValue; expected: PlanningTile }[] = [
    {
      name: 'confirmed',
      input: { name: 'Cours d’essai', starts_at: '2025-03-07T09:05:00', status: 'confirmed' },
      expected: { title: 'Cours d’essai', subtitle: '07/03/2025 à 09:05 · Confirmée' },
    },
    {
      name: 'pending',
      input: { name: 'Cours d’essai', starts_at: '2025-03-07T09:05:00', status: 'pending' },
      expected: { title: 'Cours d’essai', subtitle: '07/03/2025 à 09:05 · En attente' },
    },
    {
      name: 'Confirmed with a capital C is pending',
      input: { name: 'A', starts_at: '2025-12-24', status: 'Confirmed' },
      expected: { title: 'A', subtitle: '24/12/2025 à 00:00 · En attente' },
    },
    {
      name: 'confirmed with a space is pending',
      input: { name: 'A', starts_at: '2025-12-24', status: 'confirmed ' },
      expected: { title: 'A', subtitle: '24/12/2025 à 00:00 · En attente' },
    },
    {
      name: 'a null status is pending',
      input: { name: 'A', starts_at: '2025-12-24', status: null },
      expected: { title: 'A', subtitle: '24/12/2025 à 00:00 · En attente' },
    },
    {
      name: 'a missing status is pending',
      input: { name: 'A', starts_at: '2025-12-24' },
      expected: { title: 'A', subtitle: '24/12/2025 à 00:00 · En attente' },
    },
    {
      name: 'a status true is pending',
      input: { name: 'A', starts_at: '2025-12-24', status: true },
      expected: { title: 'A', subtitle: '24/12/2025 à 00:00 · En attente' },
    },
    {
      name: 'a missing start time',
      input: { name: 'A', status: 'confirmed' },
      expected: { title: 'A', subtitle: 'Date à confirmer · Confirmée' },
    },
    {
      name: 'a start time that does not parse',
      input: { name: 'A', starts_at: 'jeudi prochain', status: 'confirmed' },
      expected: { title: 'A', subtitle: 'Date à confirmer · Confirmée' },
    },
    {
      name: 'a missing name',
      input: { starts_at: '2025-12-24', status: 'confirmed' },
      expected: { title: 'Réservation sans nom', subtitle: '24/12/2025 à 00:00 · Confirmée' },
    },
    {
      name: 'a number as name',
      input: { name: 7, starts_at: '2025-12-24', status: 'confirmed' },
      expected: { title: '7', subtitle: '24/12/2025 à 00:00 · Confirmée' },
    },
    {
      name: 'an element that is not an object',
      input: 5001,
      expected: { title: 'Réservation sans nom', subtitle: 'Date à confirmer · En attente' },
    },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    expect(appointmentTile(input)).toEqual(expected);
  });
});

describe('numbers in the planning answer, as the service wrote them', () => {
  const planning = decodeJson(
    '{"courses":[{"title":2.0,"day":"Lundi","time":18.50,"teacher":1e3}],"appointments":[' +
      '{"name":7.0,"starts_at":20251224,"status":"confirmed"},' +
      '{"name":9007199254740993,"starts_at":20251224.0}]}',
  ) as { courses: JsonValue[]; appointments: JsonValue[] };

  test('a course: whole reals with their fraction', () => {
    expect(courseTile(planning.courses[0]!)).toEqual({
      title: '2.0',
      subtitle: 'Lundi · 18.5 · 1000.0',
    });
  });

  test.each([
    {
      name: 'an integer date is a date, a whole real name a real',
      index: 0,
      expected: { title: '7.0', subtitle: '24/12/2025 à 00:00 · Confirmée' },
    },
    {
      name: 'a date written as a real is none, a long name keeps its digits',
      index: 1,
      expected: { title: '9007199254740993', subtitle: 'Date à confirmer · En attente' },
    },
  ])('a reservation: $name', ({ index, expected }) => {
    expect(appointmentTile(planning.appointments[index]!)).toEqual(expected);
  });
});

/** `count` courses or reservations, numbered in order. */
function courses(count: number): JsonValue[] {
  return Array.from({ length: count }, (_, index) => ({
    title: `Cours ${index + 1}`,
    day: 'Lundi',
    time: '18:30',
  }));
}

function appointments(count: number): JsonValue[] {
  return Array.from({ length: count }, (_, index) => ({
    name: `Réservation ${index + 1}`,
    starts_at: '2025-03-07T09:05:00',
    status: 'confirmed',
  }));
}

interface Shown {
  readonly note: string | undefined;
  readonly emptyText: string | undefined;
  readonly tiles: number;
}

const courseNote = 'Les 50 premiers cours sont affichés.';
const appointmentNote = 'Les 50 prochaines réservations sont affichées.';
const noCourse = 'Aucun cours planifié.';
const noAppointment = 'Aucune réservation à venir.';

describe('planningContent: notes, empty texts and tiles, each section on its own', () => {
  const cases: {
    name: string;
    input: JsonRecord;
    expected: { courses: Shown; appointments: Shown };
  }[] = [
    {
      name: 'an empty record: both empty texts, no tiles',
      input: {},
      expected: {
        courses: { note: undefined, emptyText: noCourse, tiles: 0 },
        appointments: { note: undefined, emptyText: noAppointment, tiles: 0 },
      },
    },
    {
      name: 'null arrays count as empty',
      input: { courses: null, appointments: null },
      expected: {
        courses: { note: undefined, emptyText: noCourse, tiles: 0 },
        appointments: { note: undefined, emptyText: noAppointment, tiles: 0 },
      },
    },
    {
      name: 'empty arrays',
      input: { courses: [], appointments: [] },
      expected: {
        courses: { note: undefined, emptyText: noCourse, tiles: 0 },
        appointments: { note: undefined, emptyText: noAppointment, tiles: 0 },
      },
    },
    {
      name: 'one of each: no note, no empty text',
      input: { courses: courses(1), appointments: appointments(1) },
      expected: {
        courses: { note: undefined, emptyText: undefined, tiles: 1 },
        appointments: { note: undefined, emptyText: undefined, tiles: 1 },
      },
    },
    {
      name: '49 courses: no note',
      input: { courses: courses(49), appointments: [] },
      expected: {
        courses: { note: undefined, emptyText: undefined, tiles: 49 },
        appointments: { note: undefined, emptyText: noAppointment, tiles: 0 },
      },
    },
    {
      name: '50 courses: the note and all 50 tiles',
      input: { courses: courses(50), appointments: [] },
      expected: {
        courses: { note: courseNote, emptyText: undefined, tiles: 50 },
        appointments: { note: undefined, emptyText: noAppointment, tiles: 0 },
      },
    },
    {
      name: '51 courses: the note and all 51 tiles',
      input: { courses: courses(51), appointments: appointments(3) },
      expected: {
        courses: { note: courseNote, emptyText: undefined, tiles: 51 },
        appointments: { note: undefined, emptyText: undefined, tiles: 3 },
      },
    },
    {
      name: '49 reservations: no note',
      input: { courses: courses(2), appointments: appointments(49) },
      expected: {
        courses: { note: undefined, emptyText: undefined, tiles: 2 },
        appointments: { note: undefined, emptyText: undefined, tiles: 49 },
      },
    },
    {
      name: '50 reservations: their own note and all 50 tiles',
      input: { appointments: appointments(50) },
      expected: {
        courses: { note: undefined, emptyText: noCourse, tiles: 0 },
        appointments: { note: appointmentNote, emptyText: undefined, tiles: 50 },
      },
    },
    {
      name: '51 reservations: the note and all 51 tiles',
      input: { courses: courses(49), appointments: appointments(51) },
      expected: {
        courses: { note: undefined, emptyText: undefined, tiles: 49 },
        appointments: { note: appointmentNote, emptyText: undefined, tiles: 51 },
      },
    },
    {
      name: '50 of each: both notes',
      input: { courses: courses(50), appointments: appointments(50) },
      expected: {
        courses: { note: courseNote, emptyText: undefined, tiles: 50 },
        appointments: { note: appointmentNote, emptyText: undefined, tiles: 50 },
      },
    },
    {
      name: 'elements that are not objects still count and get a tile',
      input: { courses: [null, 'x', 3], appointments: [[]] },
      expected: {
        courses: { note: undefined, emptyText: undefined, tiles: 3 },
        appointments: { note: undefined, emptyText: undefined, tiles: 1 },
      },
    },
  ];
  test.each(cases)('$name', ({ input, expected }) => {
    const content = planningContent(input);
    const shown = (section: typeof content.courses): Shown => ({
      note: section.note,
      emptyText: section.emptyText,
      tiles: section.tiles.length,
    });
    expect({ courses: shown(content.courses), appointments: shown(content.appointments) }).toEqual(
      expected,
    );
  });

  test('headings, and the tiles in the order of the arrays', () => {
    const content = planningContent({
      courses: [
        { title: 'Tango argentin', day: 'Vendredi', time: '20:30' },
        { title: 'Barre au sol', day: 'Lundi', time: '09:30' },
      ],
      appointments: [
        { name: 'Stage du week-end', starts_at: '2025-03-08', status: 'pending' },
        { name: 'Cours particulier', starts_at: '2025-03-07T11:15', status: 'confirmed' },
      ],
    });
    expect(content.courses.heading).toBe('Cours actifs');
    expect(content.appointments.heading).toBe('Réservations à venir');
    expect(content.courses.tiles).toEqual([
      { title: 'Tango argentin', subtitle: 'Vendredi · 20:30' },
      { title: 'Barre au sol', subtitle: 'Lundi · 09:30' },
    ]);
    expect(content.appointments.tiles).toEqual([
      { title: 'Stage du week-end', subtitle: '08/03/2025 à 00:00 · En attente' },
      { title: 'Cours particulier', subtitle: '07/03/2025 à 11:15 · Confirmée' },
    ]);
  });
});

describe('planningContent: an array that is not an array', () => {
  const cases: { name: string; input: JsonRecord }[] = [
    { name: 'courses as a string', input: { courses: 'Salsa', appointments: [] } },
    { name: 'courses as an object', input: { courses: { 0: { title: 'Salsa' } } } },
    { name: 'appointments as a number', input: { courses: [], appointments: 3 } },
    { name: 'appointments as false', input: { appointments: false } },
  ];
  test.each(cases)('$name fails with a data-shape error', ({ input }) => {
    expect(() => planningContent(input)).toThrow(DataShapeError);
  });
});
