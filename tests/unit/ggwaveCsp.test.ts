// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Ggwave } from 'ggwave';
import { afterAll, describe, expect, it } from 'vitest';
import { patchGgwave } from '../../scripts/vite-ggwave';

const require = createRequire(import.meta.url);
/**
 * Both tests that patch the script and the one that breaks it start from this text of the
 * installed package.
 */
const original = readFileSync(require.resolve('ggwave/ggwave.js'), 'utf8');
const dir = mkdtempSync(path.join(tmpdir(), 'ggwave-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** a codec module loaded from a script text */
async function load(source: string, name: string): Promise<Ggwave> {
  // The .cjs ending makes Node load the script as CommonJS whatever the package type. Each name
  // needs its own file, because require caches by path and would hand back the first module again.
  const file = path.join(dir, `${name}.cjs`);
  writeFileSync(file, source);
  const factory = require(file) as (options: object) => Promise<Ggwave>;
  // The two empty printers keep the codec's own output off the test log.
  return factory({ print: () => {}, printErr: () => {} });
}

function encode(codec: Ggwave, key: string, protocol: string): Float32Array {
  const p = codec.getDefaultParameters();
  p.sampleRateOut = 48000;
  p.operatingMode = codec.GGWAVE_OPERATING_MODE_TX;
  const instance = codec.init(p);
  const id = codec.ProtocolId[protocol as keyof typeof codec.ProtocolId];
  if (!id) throw new Error(`no protocol ${protocol}`);
  const view = codec.encode(instance, key, id, 50);
  // The samples come back as a view of bytes, so the length is divided by four: 4000 bytes are
  // 1000 floats. The slice copies them, so a later call cannot change a result already taken.
  return new Float32Array(view.buffer, view.byteOffset, view.byteLength >> 2).slice();
}

describe('the sound codec without evaluated text', () => {
  it('builds no function from text and reads its WebAssembly from its own data: address', () => {
    // Without this check the next expectation could pass on a script that never built functions
    // from text.
    expect(original).toMatch(/new Function\(/);
    const patched = patchGgwave(original);
    expect(patched).not.toMatch(/new Function\b|new_\(Function\b|\beval\(/);
    expect(patched).toContain('function getBinaryPromise(){if(!wasmBinary&&isDataURI(wasmBinaryFile))');
  });

  it('encodes every key as the original does, in both modes, and names its errors', async () => {
    // The two copies are separate modules with separate instances, so neither run can influence
    // the other.
    const before = await load(original, 'original');
    const after = await load(patchGgwave(original), 'patched');
    for (const protocol of ['GGWAVE_PROTOCOL_AUDIBLE_FAST', 'GGWAVE_PROTOCOL_DT_FAST']) {
      // The second key holds Chinese characters, which take several bytes each in UTF-8, so text
      // conversion is compared as well as plain ASCII.
      for (const key of ['LT0302A7f3a9c21', '临时钥匙-2026']) {
        const a = encode(before, key, protocol);
        // Two empty results would be equal too; the minimum length rules that out.
        expect(a.length).toBeGreaterThan(1000);
        expect(encode(after, key, protocol)).toEqual(a);
      }
    }
    // a call with the wrong number of arguments is refused by name
    expect(() => (after.init as (...a: unknown[]) => number)()).toThrow(/function init called with 0 arguments, expected 1/);
  });

  it('fails loudly on a codec script it does not know', () => {
    // Renaming one function that the patch looks for must stop it with an error rather than yield
    // a half-patched script.
    expect(() => patchGgwave(original.replace('function craftInvokerFunction(', 'function craftInvoker('))).toThrow(
      /look at this version again/,
    );
  });
});
