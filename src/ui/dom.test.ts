// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { escapeHtml, fmt, h, pct } from './dom';

describe('h', () => {
  it('applies class, text, html, dataset and attributes', () => {
    const el = h('button', {
      class: 'btn btn--big',
      type: 'button',
      disabled: true,
      hidden: false,
      title: null,
      'aria-label': '关闭',
      dataset: { action: 'craft', count: 3, skip: undefined, 'odd-name': 'x' },
      text: '<b>x</b>',
    });
    expect(el.tagName).toBe('BUTTON');
    expect(el.className).toBe('btn btn--big');
    expect(el.getAttribute('disabled')).toBe('');
    expect(el.hasAttribute('hidden')).toBe(false);
    expect(el.hasAttribute('title')).toBe(false);
    expect(el.getAttribute('aria-label')).toBe('关闭');
    expect(el.dataset.action).toBe('craft');
    expect(el.dataset.count).toBe('3');
    // An undefined dataset value is skipped before `String()` could turn it into the text
    // "undefined".
    expect('skip' in el.dataset).toBe(false);
    // The dataset throws on a hyphen followed by a lowercase letter, so this entry arrives through
    // the `setAttribute` fallback instead.
    expect(el.getAttribute('data-odd-name')).toBe('x');
    expect(el.textContent).toBe('<b>x</b>');
    expect(el.children).toHaveLength(0);

    expect(h('div', { html: '<i>a</i>' }).innerHTML).toBe('<i>a</i>');
  });

  it('binds function "on" keys as listeners whatever their case', () => {
    const click = vi.fn();
    const input = vi.fn();
    const el = h('div', { onclick: click, onInput: input });
    el.dispatchEvent(new Event('click'));
    el.dispatchEvent(new Event('input'));
    expect(click).toHaveBeenCalledTimes(1);
    expect(input).toHaveBeenCalledTimes(1);
    expect(el.hasAttribute('onclick')).toBe(false);
  });

  it.each([
    ['onclick', 'alert(1)'],
    ['onerror', 'steal()'],
    ['ONLOAD', 'x()'],
    ['onmouseover', true],
    ['onfocus', 1],
  ])('drops %s when its value is not a function', (key, value) => {
    const el = h('img', { [key]: value, src: 'x.png' });
    // `src` takes the single place, so the handler key left no attribute behind in any spelling.
    expect(el.attributes).toHaveLength(1);
    expect(el.getAttribute('src')).toBe('x.png');
  });

  it('flattens children, skips absent and false, and never parses text as markup', () => {
    const child = h('span', { text: 'kid' });
    const el = h('p', null, 'a', [1, [null, false, [child]], undefined], '<b>no</b>', 0);
    // The five nodes are "a", 1, the span, "<b>no</b>" and 0. Nested arrays add no wrapper, and 0
    // counts because only null, undefined and false are skipped.
    expect(el.childNodes).toHaveLength(5);
    expect(el.querySelector('span')).toBe(child);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('a1kid<b>no</b>0');
  });
});

describe('escapeHtml', () => {
  it.each([
    [`<>&'"`, '&lt;&gt;&amp;&#39;&quot;'],
    ['&lt;', '&amp;lt;'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
    ['普通 text', '普通 text'],
  ])('%j → %j', (input, out) => {
    expect(escapeHtml(input)).toBe(out);
  });
});

describe('fmt', () => {
  // A string such as '1234' counts as 0 because only finite numbers are formatted. 999.5 becomes
  // 1000 before the comma is placed, and -0.4 rounds to −0, which must not print a sign.
  it.each([
    [999.5, '1,000'],
    [undefined, '0'],
    [0, '0'],
    [Number.NaN, '0'],
    ['1234', '0'],
    [999, '999'],
    [1000, '1,000'],
    [-1000, '-1,000'],
    [-100, '-100'],
    [-0.4, '0'],
    [-2.5, '-2'],
    [1234567.4, '1,234,567'],
  ])('fmt(%j) = %s', (value, out) => {
    expect(fmt(value)).toBe(out);
  });
});

describe('pct', () => {
  // A zero or missing total gives 0 instead of a division result, and 150 of 100 is clamped to
  // 100. The comparison is approximate because 100 / 3 has no exact binary form.
  it.each([
    [5, 0, 0],
    [5, undefined, 0],
    [150, 100, 100],
    [-5, 100, 0],
    [1, 3, 100 / 3],
    [50, 200, 25],
  ])('pct(%j, %j) = %j', (value, total, out) => {
    expect(pct(value, total)).toBeCloseTo(out, 10);
  });
});
