// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type ErrorEntry, installErrorLog, MAX_ERRORS, pushError, reasonText } from './error-log';

describe('error log', () => {
  it('keeps only the newest entries', () => {
    const list: ErrorEntry[] = [];
    // Pushes 207 entries against a cap of 200, so m0 to m6 drop off the front and m7 becomes the
    // oldest.
    for (let i = 0; i < MAX_ERRORS + 7; i++) pushError(list, { type: 'error', message: `m${i}` });
    expect(list).toHaveLength(MAX_ERRORS);
    expect(list[0].message).toBe('m7');
    expect(list.at(-1)!.message).toBe(`m${MAX_ERRORS + 6}`);
  });

  // The last reason has no prototype and so no `toString`; `String()` throws on it and the
  // fallback text is returned.
  it.each([
    [Object.assign(new Error('boom'), { stack: 'STACK' }), 'STACK'],
    [{ message: 'only message' }, 'only message'],
    ['plain text', 'plain text'],
    [undefined, 'undefined'],
    [Object.create(null), '（无法显示的原因）'],
  ])('turns a rejection reason into text: %#', (reason, text) => {
    expect(reasonText(reason)).toBe(text);
  });

  it('records page errors and rejections on the window global', () => {
    const list = installErrorLog(window as any, 3);
    expect((window as any).__errors).toBe(list);
    window.dispatchEvent(new ErrorEvent('error', { message: 'bad', filename: 'a.js', lineno: 4 }));
    // A plain event with `reason` attached is enough, since the listener reads nothing else from
    // it.
    const rejection = new Event('unhandledrejection') as any;
    rejection.reason = { message: 'nope' };
    window.dispatchEvent(rejection);
    // The error event carries no error object, so its entry gets no `stack`.
    expect(list).toEqual([
      { type: 'error', message: 'bad', file: 'a.js', line: 4 },
      { type: 'rejection', message: 'nope' },
    ]);
  });
});
