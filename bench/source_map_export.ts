// The source map beside an export made with `sourceMaps`: the bundle bench reads the Android map
// to tell which packages the bytecode comes from.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { expoExport, type ExpoExportOptions } from '../scripts/preview/expo_export';

export function expoExportWithSourceMaps(options: ExpoExportOptions): Promise<void> {
  return expoExport({ ...options, sourceMaps: true });
}

/** The path of the Android export's bytecode map. */
export function hbcMapOf(androidExport: string): string {
  const folder = path.join(androidExport, '_expo/static/js/android');
  const maps = readdirSync(folder).filter((name) => name.endsWith('.hbc.map'));
  if (maps.length !== 1) throw new Error(`${maps.length} .hbc maps in ${folder}.`);
  return path.join(folder, maps[0]!);
}
