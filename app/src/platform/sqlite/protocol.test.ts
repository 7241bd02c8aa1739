// The open a database worker is started with travels in its name: it must come back whole, and
// anything else under the marker must be told apart from "no open".
import { describe, expect, it } from 'vitest';
import { EARLY_OPEN_ID, openInWorkerName, WORKER_NAME, workerNameWithOpen } from './protocol';

const SCHEMA = {
  version: 2,
  create: ['CREATE TABLE t(a TEXT)', "CREATE TABLE u(b TEXT DEFAULT 'é \" {}')"],
  upgrade: ['DROP TABLE IF EXISTS v'],
  ensureAfterUpgrade: [{ table: 't', sql: 'CREATE TABLE t(a TEXT)' }],
  afterSchema: ['CREATE INDEX IF NOT EXISTS t_a ON t(a)'],
};

describe('the open in the worker name', () => {
  it('comes back as it was given, with its reads', () => {
    const open = { type: 'open', fileName: 'kovaBd.db', plan: SCHEMA } as const;
    expect(openInWorkerName(workerNameWithOpen(open))).toEqual({ ...open, id: EARLY_OPEN_ID });
    const withReads = { ...open, prefetch: ['SELECT * FROM t', 'SELECT * FROM u'] };
    expect(openInWorkerName(workerNameWithOpen(withReads))).toEqual({
      ...withReads,
      id: EARLY_OPEN_ID,
    });
  });

  it.each([WORKER_NAME, '', 'otro', `${WORKER_NAME}-2`])('is none in the name %j', (name) => {
    expect(openInWorkerName(name)).toBeNull();
  });

  const plan = { version: 3, create: [], upgrade: [] };
  it.each([
    ['not JSON', '{"type":'],
    ['not an object', '42'],
    ['another request', JSON.stringify({ id: 0, type: 'close' })],
    ['another id', JSON.stringify({ id: 5, type: 'open', fileName: 'a.db', plan })],
    ['no plan', JSON.stringify({ id: 0, type: 'open', fileName: 'a.db' })],
    [
      'a plan without steps',
      JSON.stringify({ id: 0, type: 'open', fileName: 'a', plan: { version: 3 } }),
    ],
    [
      'reads that are not texts',
      JSON.stringify({ id: 0, type: 'open', fileName: 'a', plan, prefetch: [1] }),
    ],
  ])('is unreadable with %s', (_, body) => {
    expect(openInWorkerName(`${WORKER_NAME} ${body}`)).toBe('unreadable');
  });
});
