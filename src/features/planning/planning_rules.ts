// What the planning screen shows for the service's planning answer: two sections, each with its
// heading, its note when the service's list may go on, its empty text and one tile per element.
import { DataShapeError } from '../../core/http/api_failure';
import { jsonText } from '../../core/http/json_text';
import {
  isJsonRecord,
  jsonField,
  type JsonRecord,
  type JsonValue,
} from '../../core/http/json_value';
import { appointmentDate } from './appointment_date';

/** The service sends at most this many of each; from this count on, its list may go on. */
const planningPageSize = 50;

/** Between the parts of a tile's subtitle: space, middle dot U+00B7, space. */
const subtitleSeparator = ' · ';

/** For a field the service left out, so that a tile never shows an empty line. */
const missingPart = '—';
const untitledCourse = 'Cours sans titre';
const unnamedAppointment = 'Réservation sans nom';

export interface PlanningTile {
  readonly title: string;
  readonly subtitle: string;
}

export interface PlanningSection {
  readonly heading: string;
  /** Shown under the heading when the service may have left elements out. */
  readonly note: string | undefined;
  /** Shown in place of the tiles when there are none. */
  readonly emptyText: string | undefined;
  /** One per element, in the service's order: nothing sorted, filtered or cut. */
  readonly tiles: readonly PlanningTile[];
}

export interface PlanningContent {
  readonly courses: PlanningSection;
  readonly appointments: PlanningSection;
}

/**
 * The screen's content for the planning answer. A `courses` or `appointments` value that is
 * present but not an array fails with a data-shape error: the screen's failure panel says the
 * data could not be loaded, rather than an empty section saying that nothing is planned. An
 * element that is not an object still gets its tile, with the texts of missing fields.
 */
export function planningContent(record: JsonRecord): PlanningContent {
  const courses = elements(record, 'courses');
  const appointments = elements(record, 'appointments');
  return {
    courses: section(courses, courseTile, {
      heading: 'Cours actifs',
      note: 'Les 50 premiers cours sont affichés.',
      emptyText: 'Aucun cours planifié.',
    }),
    appointments: section(appointments, appointmentTile, {
      heading: 'Réservations à venir',
      note: 'Les 50 prochaines réservations sont affichées.',
      emptyText: 'Aucune réservation à venir.',
    }),
  };
}

/** Title, then day · time, then · teacher when the teacher is given (even as ""). */
export function courseTile(element: JsonValue): PlanningTile {
  const course = isJsonRecord(element) ? element : {};
  const parts = [jsonText(course, 'day') ?? missingPart, jsonText(course, 'time') ?? missingPart];
  const teacher = jsonText(course, 'teacher');
  if (teacher !== undefined) parts.push(teacher);
  return {
    title: jsonText(course, 'title') ?? untitledCourse,
    subtitle: parts.join(subtitleSeparator),
  };
}

/** Name, then the start time · the status word; only the exact string "confirmed" confirms. */
export function appointmentTile(element: JsonValue): PlanningTile {
  const appointment = isJsonRecord(element) ? element : {};
  const status = jsonField(appointment, 'status') === 'confirmed' ? 'Confirmée' : 'En attente';
  return {
    title: jsonText(appointment, 'name') ?? unnamedAppointment,
    subtitle: appointmentDate(appointment, 'starts_at') + subtitleSeparator + status,
  };
}

function elements(record: JsonRecord, key: string): readonly JsonValue[] {
  const value = jsonField(record, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new DataShapeError(`La réponse de /v1/planning ne contient pas de tableau ${key}.`);
  }
  return value;
}

function section(
  items: readonly JsonValue[],
  tile: (element: JsonValue) => PlanningTile,
  texts: { heading: string; note: string; emptyText: string },
): PlanningSection {
  return {
    heading: texts.heading,
    note: items.length >= planningPageSize ? texts.note : undefined,
    emptyText: items.length === 0 ? texts.emptyText : undefined,
    tiles: items.map(tile),
  };
}
