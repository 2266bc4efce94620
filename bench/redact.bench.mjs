// Console redaction of error bodies: the time to redact large and hostile bodies, against a body
// the size of the printed prefix in the same run (a bounded redactor costs about the same for all).
// Run by bench/run.mjs (with tsx); the goal of the slowest body is in bench/goals.json.
import { performance } from 'node:perf_hooks';
import { LOG_PREFIX_CHARS, redactForLog } from '../src/core/api/redact.ts';
import { figures } from './harness.mjs';

const TOKEN = 'a1b2c3d4e5f6a7b8c9d0';

const bodies = [
  ['prefix-sized HTML page (reference)', `<html>${'<p>x</p>'.repeat(Math.floor(LOG_PREFIX_CHARS / 8) - 2)}</html>`],
  ['80,000 characters of "token"', 'token'.repeat(16_000)],
  ['200,000 characters of "token"', 'token'.repeat(40_000)],
  ['200,000 characters of "a=" pairs', 'a='.repeat(100_000)],
  ['20 MB HTML error echoing the bearer', `<html><pre>Authorization: Bearer ${TOKEN}</pre>${'<p>server error</p>'.repeat(1_100_000)}</html>`],
];

function time(text) {
  redactForLog(text, [TOKEN]);
  const runs = [];
  for (let i = 0; i < 50; i++) {
    const started = performance.now();
    redactForLog(text, [TOKEN]);
    runs.push(performance.now() - started);
  }
  runs.sort((a, b) => a - b);
  return { median: runs[runs.length >> 1], max: runs[runs.length - 1] };
}

const out = figures();
let reference;
let slowest = null;
for (const [label, text] of bodies) {
  const t = time(text);
  reference ??= t;
  if (t !== reference && (!slowest || t.median > slowest.median)) slowest = { label, median: t.median };
  const printed = redactForLog(text, [TOKEN]).length;
  console.log(
    `${label} (${text.length.toLocaleString('en')} chars, ${printed} printed): ` +
      `median ${t.median.toFixed(3)} ms, max ${t.max.toFixed(3)} ms, ratio to reference ${(t.median / reference.median).toFixed(2)}`,
  );
}
out.add('redaction of the slowest large or hostile body, median', {
  value: slowest.median,
  unit: 'ms',
  measured: `${slowest.label}, ${(slowest.median / reference.median).toFixed(1)}× the prefix-sized body`,
  reference: `the prefix-sized body: median ${reference.median.toFixed(3)} ms`,
});
out.finish();
