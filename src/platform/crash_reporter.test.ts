/*
 * Runs the crash reporter against an in-memory queue, a recording transport and a network switched
 * by hand, then checks the redaction of secrets by itself. Most cases initialize a reporter,
 * record errors with collection or the network on or off, and compare what the transport received
 * with what is still pending. Known secrets are shared by the whole module, so a case that adds
 * some also forgets them.
 */
import { describe, expect, it } from 'vitest';
import { CrashReporter } from './crash_reporter.ts';
import { CrashReportRejectedError } from './crash_reporting.ts';
import {
  MemoryCrashReportQueue,
  MemoryCrashReportTransport,
  ScriptedNetworkPresence,
} from './node/memory_crash_reporting.ts';
import { addSecret, forgetSecrets, redactSecrets } from './secret_redaction.ts';

const options = {
  reportUrl: 'http://collector/crash-reports',
  appVersion: '1.0.0',
  flavor: 'prod',
};

/**
 * Passing in a queue from an earlier reporter plays a restart: the stored reports carry over,
 * while transport and network are new. The silent console keeps framework errors out of the test
 * output.
 */
function reporterWith(queue = new MemoryCrashReportQueue(), online = true) {
  const transport = new MemoryCrashReportTransport();
  const network = new ScriptedNetworkPresence(online);
  const reporter = new CrashReporter({ queue, transport, network, console: { error: () => {} } });
  return { reporter, transport, network, queue };
}

describe('CrashReporter', () => {
  it('keeps reports while collection is off and sends them once it is enabled', async () => {
    const { reporter, transport } = reporterWith();
    await reporter.initialize(options);
    await reporter.recordError(new TypeError('boom'));
    expect(transport.sent).toEqual([]);
    // Enabling flushes by itself, so the report kept above goes out without a further call.
    await reporter.setCollectionEnabled(true);
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]!.url).toBe(options.reportUrl);
    expect(transport.sent[0]!.reports[0]).toMatchObject({
      kind: 'error',
      fatal: false,
      message: 'TypeError: boom',
    });
    expect(reporter.pending()).toEqual([]);
  });

  it('survives being offline and a restart, and sends when the network returns', async () => {
    const first = reporterWith(new MemoryCrashReportQueue(), false);
    await first.reporter.initialize(options);
    await first.reporter.setCollectionEnabled(true);
    first.reporter.recordFrameworkError(new Error('render failed'), '\n    at Screen');
    // `recordFrameworkError` gives nothing to await, but it lines up its storing step before it
    // returns. Steps run one after another, so once this flush is done the report is stored.
    await first.reporter.flush();
    expect(first.transport.sent).toEqual([]);
    first.reporter.dispose();

    const second = reporterWith(first.queue, false);
    await second.reporter.initialize(options);
    await second.reporter.setCollectionEnabled(true);
    expect(second.reporter.pending()).toHaveLength(1);
    second.network.setOnline(true);
    // Whichever flush does the sending, this one waits for those before it, and a delivered report
    // has already left the queue.
    await second.reporter.flush();
    expect(second.transport.sent[0]!.reports[0]).toMatchObject({
      kind: 'framework',
      message: 'Error: render failed',
    });
    expect(second.transport.sent[0]!.reports[0]!.stack).toContain('at Screen');
    expect(first.queue.stored).toEqual([]);
  });

  it('keeps reports local without a collector address', async () => {
    const { reporter, transport } = reporterWith();
    // Without a `reportUrl` a flush returns before its loop, even when enabled and online.
    await reporter.initialize({ appVersion: '1', flavor: 'prod' });
    await reporter.setCollectionEnabled(true);
    await reporter.recordError('plain text failure');
    expect(transport.sent).toEqual([]);
    expect(reporter.pending().map((r) => r.message)).toEqual(['plain text failure']);
  });

  it('keeps a batch the collector could not take, and drops one it refused', async () => {
    const { reporter, transport } = reporterWith();
    await reporter.initialize(options);
    await reporter.setCollectionEnabled(true);
    transport.failWith = new Error('connection refused');
    await reporter.recordError(new Error('first'));
    expect(reporter.pending()).toHaveLength(1);
    // The error's class decides, not the 413. Both reports are in the refused batch by now, so
    // both go; any other error would have kept them.
    transport.failWith = new CrashReportRejectedError(413);
    await reporter.recordError(new Error('second'));
    expect(reporter.pending()).toEqual([]);
  });

  it('sends long reports in batches a closing page may still send, all of them', async () => {
    const { reporter, transport } = reporterWith();
    await reporter.initialize(options);
    // "é" is two bytes in UTF-8. Message and stack are each clipped to 8,000 characters, about
    // 16,000 bytes, so a report takes some 32,000 and two exceed the batch limit of 61,440: each
    // travels alone.
    const long = 'é'.repeat(9_000);
    for (let i = 0; i < 20; i++) await reporter.recordError(`${i} ${long}`, long);
    await reporter.setCollectionEnabled(true);
    // Measured in encoded bytes, because the string's length would count each "é" once.
    const sizes = transport.sent.map(
      ({ reports }) => new TextEncoder().encode(JSON.stringify({ reports })).length,
    );
    expect(sizes.length).toBeGreaterThan(1);
    expect(sizes.filter((size) => size > 64 * 1024)).toEqual([]);
    const sent = transport.sent.flatMap(({ reports }) => reports.map((r) => r.message));
    // The leading numbers survive clipping and show that all 20 arrived once, oldest first.
    expect(sent.map((message) => message.split(' ')[0])).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i)),
    );
    expect(reporter.pending()).toEqual([]);
  });

  it('keeps and sends a report whose queue could not be stored', async () => {
    const queue = new MemoryCrashReportQueue();
    const { reporter, transport, network } = reporterWith(queue, false);
    await reporter.initialize(options);
    await reporter.setCollectionEnabled(true);
    // Replaced after `initialize`, so loading works and every later save fails; the reports then
    // live in memory only.
    queue.save = () => Promise.reject(new Error('QuotaExceededError'));
    await reporter.recordError(new Error('first'));
    await reporter.recordError(new Error('second'));
    network.setOnline(true);
    await reporter.flush();
    expect(transport.sent.flatMap(({ reports }) => reports.map((r) => r.message))).toEqual([
      'Error: first',
      'Error: second',
    ]);
  });

  it('never includes a token, password or auth body', async () => {
    const { reporter, transport } = reporterWith();
    await reporter.initialize(options);
    await reporter.setCollectionEnabled(true);
    // This one appears in the message without a key such as "password=" before it, so it has to be
    // known beforehand to be recognised.
    addSecret('tok-known-123');
    const error = new Error(
      'POST /token failed: grant_type=password&username=ann&password=p%40ss+word&client_secret=cs1 ' +
        'header Authorization: Bearer abc.def.ghi body {"access_token":"a1","refresh_token":"r1"} known tok-known-123',
    );
    await reporter.recordError(error, `${error.stack}`);
    forgetSecrets();
    const sent = JSON.stringify(transport.sent);
    for (const secret of ['p%40ss', 'cs1', 'abc.def.ghi', '"a1"', '"r1"', 'tok-known-123']) {
      expect(sent).not.toContain(secret);
    }
    // Redaction has to be selective: ordinary details stay readable, or the report would be of
    // little use.
    expect(sent).toContain('username=ann');
  });
});

describe('redactSecrets', () => {
  // In the second row the same word is a key and a value: what follows `refresh_token=` is cut,
  // while the value of `grant_type` stays. The third has a space inside the quoted password, which
  // must not end the cut early.
  it.each([
    ['Bearer eyJhbGciOi.x.y', 'Bearer [redacted]'],
    [
      'refresh_token=abc&grant_type=refresh_token',
      'refresh_token=[redacted]&grant_type=refresh_token',
    ],
    ['{"password": "hunter 2"}', '{"password": "[redacted]"}'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('cuts known secrets out whole when one contains another', () => {
    // A mistyped password and the right one, tried one after the other.
    addSecret('Wicken202');
    addSecret('Wicken2024');
    try {
      // Cutting the shorter secret first would leave "[redacted]4" and give away the last
      // character, although the shorter one was added first.
      expect(redactSecrets('sent Wicken2024, then Wicken202')).toBe(
        'sent [redacted], then [redacted]',
      );
    } finally {
      // In `finally`, so a failed expectation does not leave these secrets to later cases.
      forgetSecrets();
    }
  });
});
