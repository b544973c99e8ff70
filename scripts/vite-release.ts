// The build's own release and the service worker that installs it. Once the
// build has written its files, this step bundles src/sw/worker.ts into
// `sw.js` at the output's root and writes `app-release.json` beside it: the
// package id and the version of the build (VITE_PACKAGE_ID, VITE_APP_VERSION)
// and every file of the output with its size and SHA-256 (see
// src/platform/release.ts). Neither of the two is a file of the release, nor
// the hashes of the start page's inline styles (vite-styles.ts).

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Plugin, ResolvedConfig } from 'vite';
import {
  BUILD_RELEASE,
  DEFAULT_PACKAGE_ID,
  isReleasePath,
  type ReleaseManifest,
  STYLE_HASHES,
  WORKER_SCRIPT,
} from '../src/platform/release';

/** every file below the folder, by its path from the folder with a leading "/", sorted */
function filesBelow(root: string, sub = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(root, sub), { withFileTypes: true })) {
    const relative = sub ? `${sub}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesBelow(root, relative));
    else if (entry.isFile()) out.push(`/${relative}`);
  }
  return out.sort();
}

/** the release of the files below the output folder */
export function releaseOf(outDir: string, packageId: string, version: string): ReleaseManifest {
  const own = new Set([`/${BUILD_RELEASE}`, `/${WORKER_SCRIPT}`, `/${STYLE_HASHES}`]);
  const files = filesBelow(outDir)
    .filter((p) => !own.has(p))
    .map((p) => {
      if (!isReleasePath(p)) throw new Error(`the build wrote a file whose path a release cannot hold: ${p}`);
      const bytes = readFileSync(path.join(outDir, p));
      return { path: p, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    });
  return { packageId, version, files };
}

export function release(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'app-release',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const packageId = config.env.VITE_PACKAGE_ID || DEFAULT_PACKAGE_ID;
      const version = String(config.env.VITE_APP_VERSION ?? '');
      if (!version) throw new Error('VITE_APP_VERSION is not set');
      await build({
        entryPoints: [path.resolve(config.root, 'src/sw/worker.ts')],
        outfile: path.join(outDir, WORKER_SCRIPT),
        bundle: true,
        format: 'iife',
        target: 'es2022',
        minify: true,
        legalComments: 'none',
        define: { 'process.env.NODE_ENV': '"production"' },
        logLevel: 'silent',
      });
      const manifest = releaseOf(outDir, packageId, version);
      writeFileSync(path.join(outDir, BUILD_RELEASE), JSON.stringify(manifest));
    },
  };
}
