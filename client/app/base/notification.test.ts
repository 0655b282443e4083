/*
 * Exercises the reading of notification data at three levels: the raw data, the article id taken
 * from them, and the key that tells notifications apart. Unreadable data make extraData throw,
 * while newsIdOf turns the same failure into a logged null, so the two are checked in opposite
 * ways. The cases share one builder of notifications without an id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { extraData, newsIdOf, notificationKey } from './notification.ts';

/**
 * An undefined extra leaves the entry out altogether, whereas null and '' stay in as present but
 * empty. The empty id makes notificationKey fall back to the message and the data.
 */
const notice = (extra: unknown, message = '新资讯') => ({
  id: '',
  message,
  extras: extra === undefined ? {} : { extra },
});

afterEach(() => vi.restoreAllMocks());

describe('the data a notification carries', () => {
  it.each([
    ['an object, as it is', { newsId: 12 }, { newsId: 12 }],
    ['a JSON text', '{"newsId":12}', { newsId: 12 }],
    ['the double-escaped form', '{\\"newsId\\":12}', { newsId: 12 }],
    // Removing every backslash first would end the text at the escaped quote.
    [
      'valid JSON whose text holds an escaped quote, unchanged',
      '{"newsId":"7","title":"\\"新\\"规"}',
      {
        newsId: '7',
        title: '"新"规',
      },
    ],
    ['nothing when the entry is missing', undefined, null],
    ['nothing when the entry is empty', '', null],
    ['nothing when the entry is null', null, null],
  ])('reads %s', (_, extra, expected) => {
    expect(extraData(notice(extra).extras)).toEqual(expected);
  });

  it.each([
    ['a text that is no JSON either way', '{newsId:12'],
    ['a JSON text that is not an object', '[12]'],
    ['a number', 12],
    ['the JSON text null', 'null'],
    // Not a text, though it would read as one.
    ['an array holding a JSON text', ['{"newsId":12}']],
  ])('refuses %s', (_, extra) => {
    // '{newsId:12' fails both parses, since it has no backslashes to remove; '[12]' and 'null'
    // parse well and are refused afterwards for not being objects.
    expect(() => extraData(notice(extra).extras)).toThrow();
  });
});

describe('the article a notification opens', () => {
  it.each([
    [{ newsId: 12 }, '12'],
    ['{"newsId":"12"}', '12'],
    ['{\\"newsId\\":12}', '12'],
    [{ other: 1 }, null],
    [{ newsId: '' }, null],
    [{ newsId: 'x1' }, null],
    [{ newsId: -3 }, null],
    [{ newsId: 0 }, null],
    [{ newsId: 1.5 }, null],
    [{ newsId: '12abc' }, null],
    [{ newsId: [12] }, null],
    [undefined, null],
  ])('%j opens %s', (extra, expected) => {
    // Mutes the log for rows such as 'x1' or -3, which are reported as unusable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(newsIdOf(notice(extra))).toBe(expected);
  });

  it('logs an article id it cannot use, and nothing for data that name no article', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(newsIdOf(notice({ other: 1 }))).toBeNull();
    expect(newsIdOf(notice({ newsId: '12' }))).toBe('12');
    expect(log).not.toHaveBeenCalled();
    expect(newsIdOf(notice({ newsId: 'x1' }))).toBeNull();
    expect(log).toHaveBeenCalledOnce();
  });

  it('logs data it cannot read and opens nothing, without throwing', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(newsIdOf(notice('{"newsId":'))).toBeNull();
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('telling notifications apart', () => {
  it('uses the push service id where there is one, else the text and the data', () => {
    expect(notificationKey({ id: 'a1', message: 'x', extras: {} })).toBe('id:a1');
    // Without an id the key holds the serialised extras, so equal data in separate objects still
    // give equal keys.
    expect(notificationKey(notice({ newsId: 1 }))).not.toBe(notificationKey(notice({ newsId: 2 })));
    expect(notificationKey(notice({ newsId: 1 }))).toBe(notificationKey(notice({ newsId: 1 })));
  });
});
