/*
 * Gives envelopeOutcome one payload of each shape and checks the word the request log would carry.
 * Payloads that are no envelope, including a reply already turned into JSONP text, yield undefined
 * rather than a refusal.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOutcome } from './outcome.ts';

describe('the outcome an envelope tells', () => {
  // An expired login takes both `success` false and the number 10000: the text '10000' fails the
  // strict comparison, and `success` true is decided before the code is looked at.
  it.each<[string, unknown, string | undefined]>([
    ['a success', { success: true, result: null }, 'ok'],
    ['a bare refusal', { success: false, result: null }, 'refused'],
    ['a refusal without result', { success: false }, 'refused'],
    ['a refusal with a message', { success: false, result: null, msg: '请稍后再试' }, 'refused'],
    ['a refusal with another code', { success: false, result: { code: 10001 } }, 'refused'],
    ['a refusal whose code is text', { success: false, result: { code: '10000' } }, 'refused'],
    ['an expired login', { success: false, result: { code: 10000 } }, 'expired login'],
    ['a success that carries the code', { success: true, result: { code: 10000 } }, 'ok'],
    ['a refusal whose result is text', { success: false, result: 'nein' }, 'refused'],
    ['a text', 'cb({"success":true})', undefined],
    ['null', null, undefined],
    ['an object without success', { result: 1 }, undefined],
  ])('%s', (_what, payload, outcome) => {
    expect(envelopeOutcome(payload)).toBe(outcome);
  });
});
