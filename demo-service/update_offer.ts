// The update that the demo service publishes: by default the app's own version (so no update is
// offered), or on request a newer one whose package comes whole or in one of the ways a real
// server can fail the app. The package is a stub text, never an installable file.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { demoSeed } from './demo_data';

/**
 * `newer`: a newer version, its package sent whole. The others offer the same version but send
 * the package without Content-Length, gzip-encoded, cut off or stalled halfway, or announce a
 * digest that the package does not have.
 */
export type UpdateOfferMode = 'newer' | 'no-length' | 'gzip' | 'cut' | 'stall' | 'wrong-digest';

export const updateOfferModes: readonly UpdateOfferMode[] = [
  'newer',
  'no-length',
  'gzip',
  'cut',
  'stall',
  'wrong-digest',
];

/** The one address under /downloads/ that the app trusts. */
export const updatePackagePath = '/downloads/kesvara.apk';

const newer = {
  version: '1.1.0',
  build_number: 2,
  notes:
    'Version de démonstration 1.1.0 : le paquet proposé est un fichier factice, qui se télécharge ' +
    'et se vérifie mais ne s’installe pas.',
} as const;

/** The version that `--offer-update` publishes, build number joined. */
export const offeredVersion = `${newer.version}+${newer.build_number}`;

/** Big enough to arrive in many pieces, so that progress and a cut halfway can be seen. */
const packageSize = 256 * 1024;

function stubPackage(version: string): Buffer {
  const head =
    `Ce fichier n’est pas un paquet Android.\n` +
    `C’est le fichier factice du service de démonstration Kesvara (version ${version}) : ` +
    `il ne s’installe pas et ne sert qu’à essayer le téléchargement et le contrôle SHA-256.\n`;
  const lines = [head];
  let size = Buffer.byteLength(head);
  for (let line = 1; size < packageSize; line += 1) {
    const filler = `Ligne de remplissage ${line}.\n`;
    lines.push(filler);
    size += Buffer.byteLength(filler);
  }
  return Buffer.from(lines.join(''), 'utf8').subarray(0, packageSize);
}

export class UpdateOffer {
  private readonly _published: { version: string; build_number: number; notes: string };
  private readonly _package: Buffer;
  private readonly _gzipped: Buffer | undefined;
  private readonly _digest: string;

  /** Without a mode it publishes the app's own version: no update. */
  constructor(private readonly mode?: UpdateOfferMode) {
    this._published = mode === undefined ? { ...demoSeed.update } : { ...newer };
    this._package = stubPackage(this._published.version);
    this._gzipped = mode === 'gzip' ? gzipSync(this._package) : undefined;
    const digest = createHash('sha256').update(this._package).digest('hex');
    // The last digit changed: the package can no longer match.
    this._digest =
      mode === 'wrong-digest' ? digest.slice(0, -1) + (digest.endsWith('0') ? '1' : '0') : digest;
  }

  manifest(origin: string): Record<string, unknown> {
    return { ...this._published, apk_url: `${origin}${updatePackagePath}`, sha256: this._digest };
  }

  sendPackage(res: ServerResponse): void {
    const body = this._gzipped ?? this._package;
    const headers: Record<string, string> = {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': `attachment; filename="kesvara-${this._published.version}.apk"`,
      'Cache-Control': 'no-store',
    };
    if (this.mode !== 'no-length') headers['Content-Length'] = String(body.length);
    if (this._gzipped !== undefined) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    if (this.mode !== 'cut' && this.mode !== 'stall') {
      res.end(body);
      return;
    }
    // Half the file, then the connection drops, or stays open and silent until the app gives up.
    res.write(body.subarray(0, body.length >> 1), () => {
      if (this.mode === 'cut') res.destroy();
    });
  }
}
