// How the dashboard writes its figures and lays out its tiles. Worked out anew at every build
// from the current answer and the current user record.
import { jsonText } from '../../core/http/json_text';
import {
  isJsonRecord,
  jsonField,
  type JsonRecord,
  type JsonValue,
} from '../../core/http/json_value';

/** Shown for a figure the service did not give. */
export const missingFigure = '—';

const organisationFallback = 'Votre organisation';

/** Space between tiles and between rows of tiles. */
export const tileGap = 12;

/** A tile's inset, between its edge and what it shows. */
export const tileInset = 18;

/** What a reader says for a tile: its label first, then its figure, or that it has none. */
export function figureReading(label: string, figure: string): string {
  return `${label}, ${figure === missingFigure ? 'non disponible' : figure}`;
}

/**
 * A count as the service sent it: its text form, no grouping of our own. Read from the metrics
 * and its key, a count written 12.0 shows as a real.
 */
export function countText(value: JsonValue | undefined): string;
export function countText(metrics: JsonRecord, key: string): string;
export function countText(source: JsonValue | undefined, key?: string): string {
  const text = key === undefined ? jsonText(source) : jsonText(source as JsonRecord, key);
  return text ?? missingFigure;
}

/**
 * An amount in euro cents as euros with two decimals and a decimal comma, no thousands
 * separator however large ("1234567,89 €"); anything but a JSON number has no amount.
 */
export function amountText(cents: JsonValue | undefined): string {
  // A number too large for a double decodes as Infinity: there is no amount to write.
  if (typeof cents !== 'number' || !Number.isFinite(cents)) return missingFigure;
  const euros = cents / 100;
  // toFixed switches to exponent notation from 1e21 on, where a double is a whole number.
  let fixed = Math.abs(euros) >= 1e21 ? `${wholeDigits(euros)}.00` : euros.toFixed(2);
  // A loss of less than half a cent rounds to nothing; a minus before 0,00 would only puzzle.
  if (fixed === '-0.00') fixed = '0.00';
  return `${fixed.replace(/\./g, ',')} €`;
}

/** A whole number written out in full: the digits that the usual number text gives, then zeros. */
function wholeDigits(value: number): string {
  const [mantissa = '', exponent = '0'] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const zeros = Number(exponent) - (digits.length - 1);
  return `${value < 0 ? '-' : ''}${digits}${'0'.repeat(Math.max(0, zeros))}`;
}

/** The organisation's name from the signed-in user record. */
export function organisationLine(user: JsonRecord): string {
  const tenant = jsonField(user, 'tenant');
  if (!isJsonRecord(tenant)) return organisationFallback;
  return jsonText(tenant, 'name') ?? organisationFallback;
}

interface TileGrid {
  readonly columns: 1 | 2 | 4;
  readonly tileWidth: number;
}

/** Columns and tile width for the width available to the grid. */
export function tileGrid(width: number): TileGrid {
  const columns = width > 700 ? 4 : width < 320 ? 1 : 2;
  return { columns, tileWidth: (width - tileGap * (columns - 1)) / columns };
}

/** The width a tile leaves to its figure. */
export function figureRoom(tileWidth: number): number {
  return Math.max(0, tileWidth - 2 * tileInset);
}

/** The tiles in reading order, cut into rows of `columns`. */
export function tileRows<T>(tiles: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < tiles.length; start += columns) {
    rows.push(tiles.slice(start, start + columns));
  }
  return rows;
}
