import { describe, expect, it } from 'vitest';
import { acceptApiOverride } from './api-base';

const PAGE = 'https://game.example.test/play/index.html?api=x';
const ALLOWED = ['https://courses.example.test/api/index.php?__route='];

describe('acceptApiOverride', () => {
  it.each([
    ['/api', '/api'],
    ['/api/index.php?__route=', '/api/index.php?__route='],
    ['https://game.example.test/api', 'https://game.example.test/api'],
    ['https://game.example.test:443/svc', 'https://game.example.test:443/svc'],
    ['api', 'api'],
    [ALLOWED[0], ALLOWED[0]],
  ])('accepts same-origin or listed %j', (value, expected) => {
    expect(acceptApiOverride(value, PAGE, ALLOWED)).toBe(expected);
  });

  it.each([
    ['foreign host', 'https://evil.example.test/api'],
    ['other scheme on same host', 'http://game.example.test/api'],
    ['other port', 'https://game.example.test:8443/api'],
    ['protocol-relative', '//evil.example.test/api'],
    ['backslash host', '/\\evil.example.test/api'],
    ['backslashes', '\\\\evil.example.test'],
    ['leading space', ' https://game.example.test/api'],
    ['leading tab before path', '\t/api'],
    ['embedded newline', '/a\npi'],
    ['javascript scheme', 'javascript:alert(1)'],
    ['data scheme', 'data:text/plain,hi'],
    ['credentials to a foreign host', 'https://game.example.test@evil.example.test/'],
    ['credentials to the page origin', 'https://user:secret@game.example.test/api'],
    ['listed entry with a suffix', ALLOWED[0] + 'x/../'],
    ['listed entry with whitespace', ` ${ALLOWED[0]}`],
    ['empty', ''],
  ])('refuses %s', (_name, value) => {
    expect(acceptApiOverride(value, PAGE, ALLOWED)).toBeNull();
  });

  it('refuses non-text values and a page address it cannot parse', () => {
    expect(acceptApiOverride(undefined, PAGE)).toBeNull();
    expect(acceptApiOverride(null, PAGE)).toBeNull();
    expect(acceptApiOverride('/api', 'not a url')).toBeNull();
  });

  it('refuses everything on a local-file page except listed entries', () => {
    expect(acceptApiOverride('/api', 'file:///home/u/index.html')).toBeNull();
    expect(acceptApiOverride(ALLOWED[0], 'file:///home/u/index.html', ALLOWED)).toBe(ALLOWED[0]);
  });
});
