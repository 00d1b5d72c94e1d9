/*
 * Checks which requests leave a log line, how a line is written for reading, and which settings
 * are accepted. The request tests go through a helper that builds a small Fastify app around
 * RequestLog, sends it requests and hands back the parsed lines. The random source is passed in,
 * so sampling can be foretold. The formatter and the settings reader are called directly with
 * plain values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { loadConfig } from '../src/config.ts';
import { formatLogLine } from '../src/http/logLines.ts';
import { RequestLog, type RequestLogSettings } from '../src/http/requestLog.ts';

async function logsOf(settings: RequestLogSettings, random: () => number, urls: string[]) {
  const lines: Array<Record<string, unknown>> = [];
  // The logger writes one JSON object for each call of write, so every line can be parsed by
  // itself and kept in memory.
  const app = Fastify({
    logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
    logController: new RequestLog(settings, random),
  });
  app.get('/fast', async () => ({ ok: true }));
  // Far apart, so a fast request on a busy machine is never taken for a slow one.
  app.get('/slow', async () => {
    // 600 ms stands well above the 400 ms threshold the first test sets.
    await new Promise((resolve) => setTimeout(resolve, 600));
    return { ok: true };
  });
  // One after another, so the random draws and the log lines follow the order of the addresses.
  // Inject runs the routes without opening a port.
  for (const url of urls) await app.inject({ url });
  await app.close();
  // Leaves out whatever else the app logs, so the tests can count lines exactly.
  return lines.filter((line) => line.msg === 'request' || line.msg === 'slow request');
}

describe('request log', () => {
  it('logs slow requests as warnings, with the secret parts of the address hidden', async () => {
    // With a sample of 0 the fast request writes nothing, so the single line must be the slow one.
    const lines = await logsOf({ slowRequestMs: 400, accessLogSample: 0 }, Math.random, [
      '/fast',
      '/slow?token=abc&x=1',
    ]);
    assert.equal(lines.length, 1);
    assert.equal(lines[0]!.msg, 'slow request');
    // 40 is the logger's number for warnings; 30, further down, is info.
    assert.equal(lines[0]!.level, 40);
    assert.equal(lines[0]!.url, '/slow?token=[redacted]&x=1');
    assert.equal(lines[0]!.status, 200);
    assert.ok(Number(lines[0]!.ms) >= 400);
  });

  it('writes an access line for the sampled share only', async () => {
    // The draws are 0.1, 0.9, 0.1, 0.9, so the first and third of four requests are logged.
    let n = 0;
    // Every other draw falls under a 0.5 sample.
    const lines = await logsOf({ slowRequestMs: 0, accessLogSample: 0.5 }, () => (n++ % 2 ? 0.9 : 0.1), [
      '/fast',
      '/fast',
      '/fast',
      '/fast',
    ]);
    assert.deepEqual(
      lines.map((line) => [line.msg, line.level]),
      [
        ['request', 30],
        ['request', 30],
      ],
    );
  });

  it('writes nothing per request when both are off', async () => {
    // A draw of 0 is the lowest there is, and still a sample of 0 logs nothing. A threshold of 0
    // turns slow warnings off; it does not make each request slow.
    assert.deepEqual(await logsOf({ slowRequestMs: 0, accessLogSample: 0 }, () => 0, ['/slow', '/fast']), []);
  });
});

describe('readable log lines', () => {
  it('puts level, message and fields on one line, and an error stack after errors only', () => {
    // Built from local parts, since the line shows local time; a fixed UTC instant would fail in
    // other time zones.
    const time = new Date(2026, 0, 1, 9, 5, 7).getTime();
    const line = formatLogLine(
      JSON.stringify({
        level: 40,
        time,
        pid: 1,
        hostname: 'h',
        msg: 'slow request',
        req: { method: 'GET', url: '/x' },
        ms: 812,
      }),
    );
    // The process id and host name are dropped, the request is shortened to method and address,
    // and WARN is padded to the width of ERROR.
    assert.equal(line, '09:05:07 WARN  slow request req="GET /x" ms=812\n');
    const error = formatLogLine(
      JSON.stringify({
        level: 50,
        time,
        msg: 'request failed',
        err: { message: 'boom', stack: 'Error: boom\n    at f (a.ts:1)' },
      }),
    );
    // The stack's first line is left out because err= already carries the message.
    assert.equal(error, '09:05:07 ERROR request failed err=boom\n    at f (a.ts:1)\n');
    // Text that is not JSON passes through unchanged, so stray output is not lost.
    assert.equal(formatLogLine('not json'), 'not json\n');
  });
});

describe('request log settings', () => {
  const base = { DATA_DIR: '/tmp/tavello-unused', JWT_SECRET: 'k'.repeat(40) };
  it('reads the sample share and the slow threshold, and refuses what is not one', () => {
    for (const [raw, share] of [
      ['0', 0],
      ['.25', 0.25],
      ['0.5', 0.5],
      ['1', 1],
    ] as const) {
      assert.equal(loadConfig({ ...base, LOG_ACCESS_SAMPLE: raw }).accessLogSample, share, raw);
    }
    // 1e-3 lies between 0 and 1 but is refused all the same, so the written form is checked and
    // not just the value.
    for (const raw of ['1.5', '-0.1', 'half', '1e-3']) {
      assert.throws(
        () => loadConfig({ ...base, LOG_ACCESS_SAMPLE: raw }),
        /LOG_ACCESS_SAMPLE must be a number from 0 to 1/,
        raw,
      );
    }
    assert.equal(loadConfig(base).slowRequestMs, 1000);
    // 0 must be accepted and not replaced by the default, because it is how the warnings are
    // switched off.
    assert.equal(loadConfig({ ...base, LOG_SLOW_REQUEST_MS: '0' }).slowRequestMs, 0);
    assert.throws(() => loadConfig({ ...base, LOG_SLOW_REQUEST_MS: 'slow' }), /LOG_SLOW_REQUEST_MS/);
  });
});
