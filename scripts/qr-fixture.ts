// Writes test pictures of a QR code of a text: a PNG and a Y4M video for
// Chromium's fake camera.
//
//   npx tsx scripts/qr-fixture.ts --text "..." [--png code.png] [--y4m code.y4m] [--size 300]

import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { qrPng, qrY4m } from '../e2e/support/qr';

const { values } = parseArgs({
  options: {
    text: { type: 'string' },
    png: { type: 'string' },
    y4m: { type: 'string' },
    size: { type: 'string', default: '300' },
  },
});

if (!values.text || (!values.png && !values.y4m)) {
  process.stderr.write('usage: npx tsx scripts/qr-fixture.ts --text TEXT [--png FILE] [--y4m FILE] [--size PIXELS]\n');
  process.exit(2);
}
const size = Number(values.size);
if (values.png) writeFileSync(values.png, qrPng(values.text, size));
if (values.y4m) writeFileSync(values.y4m, qrY4m(values.text, { codeSize: size }));
