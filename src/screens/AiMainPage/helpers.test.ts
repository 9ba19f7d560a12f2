/*
 * Checks the chat screen's text helpers, its log redaction and its message model on literal
 * inputs, with nothing rendered and no fakes. The helper tests compare whole output strings or
 * lists, so separators, order and dropped blanks all count. The message tests look at what one
 * object keeps between updates, and at which flag decides how it is drawn.
 */
import { describe, expect, it } from 'vitest';
import { Eq } from '../../records/conversation';
import { ChatMessage } from './ChatMessage';
import { formatCount, newClientRequestId, splitPromptInput } from './chatText';
import { redactLaunchArgs } from './launchArgs';

describe('formatCount', () => {
  // The sign is dropped on purpose in the expected texts: -1234 gives 1,234, grouped like a
  // positive count.
  it.each([
    [0, '0'],
    [999, '999'],
    [1200, '1,200'],
    [1500, '1,500'],
    [1000000, '1,000,000'],
    [1234567, '1,234,567'],
    [-5, '5'],
    [-1234, '1,234'],
  ])('%i gives %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

it('a client request id is the prefix, the time in milliseconds and six random digits', () => {
  // The time is passed in, so only the six random digits can differ between the ids.
  const ids = Array.from({ length: 200 }, () => newClientRequestId(1734567890123));
  for (const id of ids) expect(id).toMatch(/^quenta-1734567890123-[1-9]\d{5}$/);
  // Asks for more than one distinct id, not for 200: six digits without a leading zero allow
  // 900,000 values, and with even draws 200 of them would still collide in about 2 % of runs.
  expect(new Set(ids).size).toBeGreaterThan(1);
});

it('splits an input at ASCII and full-width commas with the blanks around them', () => {
  // The run of commas and the blank at the end must not produce empty entries.
  expect(splitPromptInput(' 温暖，清澈 , Deep bass ,,， ')).toEqual(['温暖', '清澈', 'Deep bass']);
});

describe('redactLaunchArgs', () => {
  it.each([
    [{}, '{}'],
    [{ token: 'abcdefghij', userId: 'u1234', pid: 'P9' }, '{token: abcdef***, userId: ***, pid: P9}'],
    [
      { token: '', schemeNo: 4800, nested: { a: [1, 'x'] } },
      '{token: , schemeNo: 4800, nested: {a: [1, x]}}',
    ],
    [{ token: null }, '{token: null}'],
    // A host that sends the secret as a number or an object must not get it printed either.
    [{ token: 12345678901, userId: 42 }, '{token: 123456***, userId: ***}'],
    [{ token: { value: 'secret-token' } }, '{token: ***}'],
  ])('%o prints as %s', (args, text) => {
    // Masking keeps the first six characters of a longer secret and nothing of a short one:
    // abcdefghij prints as abcdef***, the five characters of u1234 as ***. An empty or null secret
    // is printed as it is, which shows in the log that none was sent.
    expect(redactLaunchArgs(args)).toBe(text);
  });
});

describe('ChatMessage', () => {
  it('computes its curve once and keeps the same list across unrelated changes', () => {
    const eq = Eq.fromJson({ freqs: [1000], gains: [6], qs: [1], filterTypes: [2] });
    const message = new ChatMessage({ eq });
    const curve = message.displayCurve();
    expect(curve).toHaveLength(200);
    message.update({ text: 'changed', coinCost: 3 });
    // toBe compares identity: an update that leaves the scheme alone must hand back the very same
    // array, not an equal one.
    expect(message.displayCurve()).toBe(curve);
    message.update({ eq: Eq.fromJson({ freqs: [100], gains: [-3], qs: [1] }) });
    expect(message.displayCurve()).not.toBe(curve);
  });

  it('draws a flat line for a message without a scheme', () => {
    expect(new ChatMessage().displayCurve()).toEqual([0.5, 0.5]);
  });

  it.each([
    [{ isUser: true, isLoading: true }, 'user'],
    [{ isSystem: true, eq: new Eq() }, 'system'],
    [{ isLoading: true, eq: new Eq() }, 'pending'],
    [{ eq: new Eq() }, 'eq'],
    [{ eq: new Eq(), eqUnavailable: true }, 'eqUnavailable'],
    [{ eqUnavailable: true }, 'text'],
  ])('%o is drawn as %s', (fields, kind) => {
    // Several rows set competing flags to fix their precedence: user beats loading, while system
    // and loading each beat a scheme. eqUnavailable matters only together with a scheme; alone it
    // leaves a plain text message.
    expect(new ChatMessage(fields).kind).toBe(kind);
  });

  it('gives every message its own listen key', () => {
    expect(new ChatMessage().listenKey).not.toBe(new ChatMessage().listenKey);
    expect(new ChatMessage().listenKey).toMatch(/^listen_\d+$/);
  });
});
