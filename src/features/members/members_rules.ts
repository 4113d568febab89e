// What the members list and a member's details show, worked out from the service's records:
// the on-device search, the texts of a row, the header and the enrolment cards. Plain logic,
// so that the same rules run on Node and on the phone's engine.
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { jsonText } from '../../core/http/json_text';
import { jsonInteger } from '../../core/http/json_number_forms';
import {
  isJsonRecord,
  jsonField,
  type JsonRecord,
  type JsonValue,
} from '../../core/http/json_value';

/** One loaded member with the text the search looks in, lower-cased once per load. */
export interface MemberSearchEntry {
  readonly record: JsonRecord;
  /** Place in the loaded list: a key that stays with the member whatever the filter keeps. */
  readonly position: number;
  readonly searchText: string;
}

/** The search text as the filter uses it: no surrounding white space, lower case. */
function searchQuery(searchText: string): string {
  return searchText.trim().toLowerCase();
}

/** Name, e-mail and phone joined by single spaces, lower-cased; a missing value adds nothing. */
export function memberSearchText(record: JsonRecord): string {
  const part = (key: string) => jsonText(record, key) ?? '';
  return `${part('name')} ${part('email')} ${part('phone')}`.toLowerCase();
}

// The text is made at the first search, not at load: lower-casing thousands of members would
// hold back the list's first screenful, which needs none of it.
class LazySearchEntry implements MemberSearchEntry {
  private text: string | undefined;

  constructor(
    readonly record: JsonRecord,
    readonly position: number,
  ) {}

  get searchText(): string {
    return (this.text ??= memberSearchText(this.record));
  }
}

/** Made once per load, so that a keystroke costs one scan and no case mapping after the first. */
export function memberSearchIndex(members: readonly JsonRecord[]): MemberSearchEntry[] {
  return members.map((record, position) => new LazySearchEntry(record, position));
}

/** The members whose text holds the query, in the loaded order; an empty query keeps all. */
export function filterMembers(
  index: readonly MemberSearchEntry[],
  searchText: string,
): MemberSearchEntry[] {
  const query = searchQuery(searchText);
  if (query === '') return [...index];
  return index.filter((entry) => entry.searchText.includes(query));
}

export interface MemberRowTexts {
  readonly badge: string;
  readonly title: string;
  readonly subtitle: string;
}

export function memberRowTexts(record: JsonRecord): MemberRowTexts {
  const name = (jsonText(record, 'name') ?? '').trim();
  const email = jsonText(record, 'email');
  return {
    badge: initialOf(name),
    title: name === '' ? 'Membre sans nom' : name,
    subtitle: email ?? 'E-mail non renseigné',
  };
}

/** The first user-perceived character, upper-cased; "?" for an empty name. */
function initialOf(name: string): string {
  // Hermes has no Intl.Segmenter: an emoji or a letter with its marks is one cluster here.
  const first = splitGraphemes(name).next();
  return first.done === true ? '?' : first.value.toUpperCase();
}

/** The member identifier that the details page can ask for, when `id` is a JSON integer. */
export function memberIdentifier(record: JsonRecord): number | undefined {
  // Written as an integer (7.0 is not one), and within 2^53: past it a decoded number no longer
  // names one integer and would ask for another member.
  return jsonInteger(record, 'id');
}

/** The secondary line above the list when the service sent only part of the members. */
export function partialListText(total: number | undefined): string {
  const of = total === undefined ? 'plus de 200' : String(total);
  return `Recherche parmi les 200 premiers membres sur ${of}.`;
}

export function emptyListText(searchText: string): string {
  return searchQuery(searchText) === ''
    ? 'Aucun membre pour le moment.'
    : 'Aucun membre ne correspond à votre recherche.';
}

/** What the search status says of the list it filtered: how many were found, or the empty text. */
export function searchResultText(found: number, searchText: string): string {
  if (found === 0) return emptyListText(searchText);
  return found === 1 ? '1 membre trouvé' : `${found} membres trouvés`;
}

export interface EnrolmentCardTexts {
  readonly title: string;
  readonly subtitle: string;
}

export interface MemberDetailsTexts {
  readonly heading: string;
  readonly email: string;
  readonly phone: string;
  /** "Aucune inscription active." shows only when the list holds no entry at all. */
  readonly showNoEnrolmentText: boolean;
  readonly enrolments: readonly EnrolmentCardTexts[];
}

export function memberDetailsTexts(record: JsonRecord): MemberDetailsTexts {
  const entries = enrolmentEntries(jsonField(record, 'enrollments'));
  return {
    heading: jsonText(record, 'name') ?? 'Membre',
    email: jsonText(record, 'email') ?? 'E-mail non renseigné',
    phone: jsonText(record, 'phone') ?? 'Téléphone non renseigné',
    showNoEnrolmentText: entries.length === 0,
    enrolments: entries.filter(isJsonRecord).map(enrolmentCardTexts),
  };
}

export interface ContactReadings {
  readonly email: string;
  readonly phone: string;
}

/**
 * What a reader says for the two contact lines: the icon's meaning before the value, as the eye
 * gets it; a missing value's fallback already says which line it is.
 */
export function contactReadings(record: JsonRecord): ContactReadings {
  const email = jsonText(jsonField(record, 'email'));
  const phone = jsonText(jsonField(record, 'phone'));
  return {
    email: email === undefined ? 'E-mail non renseigné' : `E-mail : ${email}`,
    phone: phone === undefined ? 'Téléphone non renseigné' : `Téléphone : ${phone}`,
  };
}

function enrolmentEntries(value: JsonValue | undefined): readonly JsonValue[] {
  return Array.isArray(value) ? value : [];
}

export function enrolmentCardTexts(enrolment: JsonRecord): EnrolmentCardTexts {
  const day = jsonText(enrolment, 'day') ?? '';
  const time = jsonText(enrolment, 'time') ?? '';
  return {
    title: jsonText(enrolment, 'course') ?? 'Cours',
    subtitle: `${day} · ${time}`,
  };
}
