// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseRig } from '../../../test/fixtures/course-game';
import { clearBankWords } from '../../data/banks';
import { Panels } from '../panels';

// Vitest hoists these mocks above the imports, so Panels and everything it loads receive the stubs
// and no test shows a real toast or plays a sound.
vi.mock('../toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../../sound/sfx', () => ({ sfx: { play: vi.fn(), enabled: true } }));

/**
 * Left unescaped in text, this would become a real img element, and its quotes would end an
 * attribute early. The tests can therefore prove escaping by finding no img and reading the same
 * string back as text.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';

/**
 * Builds the real Panels over the fixture's state, game and auth, on a new root attached to the
 * document.
 */
function panelsFor(r: ReturnType<typeof courseRig>) {
  const root = document.createElement('div');
  document.body.append(root);
  const panels = new Panels({ root, state: r.state, game: r.game, auth: r.auth });
  return panels;
}

// Each test adds its own root to the shared document, so leftovers are removed before the next one
// queries it.
beforeEach(() => {
  document.body.innerHTML = '';
});

// Bank words are cleared by course code alone, with no rig involved, so words set by one test
// would otherwise still be there for the next.
afterEach(() => {
  clearBankWords('G03-RJ');
  clearBankWords('P-EVIL');
});

describe('the my-courses sheet', () => {
  it('with no course: one chip, the built-in head card, no sync bar and no voice-pack block', () => {
    const r = courseRig({ service: false });
    const panels = panelsFor(r);
    panels.open('courses');
    const body = panels.body as HTMLElement;
    // The merged bank's chip is added only when at least one course is on the list, so here the
    // built-in bank stands alone.
    expect([...body.querySelectorAll('.bank-chip')].map((c) => c.getAttribute('data-course-bank'))).toEqual([
      'default',
    ]);
    expect(body.querySelector('.course-head__title')?.textContent).toBe('通用词库');
    expect(body.querySelector('.sync-bar')).toBeNull();
    expect(body.querySelector('.audio-pack')).toBeNull();
    expect((body.querySelector('[data-review]') as HTMLButtonElement).disabled).toBe(true);
    // 40 words collected, 18 shown
    expect(body.querySelectorAll('.course-words li')).toHaveLength(18);
    // The heading counts everything collected, which stops at 40 words for the built-in bank,
    // while the list below it is cut to 18.
    expect(body.querySelector('.course-columns small')?.textContent).toBe('40 个');
  });

  it('shows course values from the service as text, in the chips, head, lists and attributes', () => {
    const r = courseRig();
    r.state.setRemoteCourses([
      { code: 'P-EVIL', id: 'e1', name: EVIL, grade: EVIL, textbook: '<b>书</b>', wordCount: 2 },
    ]);
    r.state.activateCourse('P-EVIL');
    // The unit id holds a quote, one meaning is markup and another is a single space, so one
    // payload covers escaping and the blank-meaning fallback together.
    r.game.applyCoursePayload('P-EVIL', {
      words: ['apple'],
      content: {
        units: [
          {
            id: 'u"1',
            title: EVIL,
            words: [
              { word: 'quokka', meaning: EVIL },
              { word: 'puddle', meaning: ' ' },
            ],
            phrases: [{ en: 'Say <hi>', zh: EVIL }],
          },
        ],
        dialogues: [],
      },
    });
    r.state.setActiveCourse('P-EVIL');
    const panels = panelsFor(r);
    panels.open('courses');
    const body = panels.body as HTMLElement;
    // One img anywhere in the panel would mean a value was parsed as markup. The text checks that
    // follow show the values were kept in full and not stripped.
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelector('.course-head__title')?.textContent).toBe(EVIL);
    expect(body.querySelector('.course-head__sub')?.textContent).toBe(`${EVIL} · <b>书</b>`);
    expect(body.querySelector('.course-sentences li')?.textContent).toBe(`Say <hi> ${EVIL}`);
    // a word the service sent without a meaning reads as the quiz shows it
    expect([...body.querySelectorAll('.course-words li')].map((li) => li.textContent)).toContain('puddle 释义待补');
    expect(body.querySelector('.sync-bar')).not.toBeNull();
    // the catalogue card of another evil row, by category
    r.state.setRemoteCourses([
      ...r.state.remoteCourses(),
      { code: 'X"><b>1', id: 'x', name: EVIL, description: EVIL, wordCount: 3 },
    ]);
    // The view and category are set directly on the state and take effect at the next refresh. The
    // added row has neither grade nor textbook, so it falls under `全部课程`.
    panels.courseState.view = 'catalogue';
    panels.courseState.category = '全部课程';
    panels.refresh();
    const card = panels.body?.querySelector('.course-card') as HTMLElement;
    expect(panels.body?.querySelector('img, b > b')).toBeNull();
    // The card itself carries the code only when its local bank has words. For an empty bank, the
    // code is read from the sync button instead, so the check holds in both cases.
    expect(
      card.getAttribute('data-course-select') ??
        card.querySelector('[data-course-sync]')?.getAttribute('data-course-sync'),
    ).toBe('X"><b>1');
    expect(card.querySelector('.course-card__title')?.textContent).toBe(EVIL);
  });
});

describe('the catalogue', () => {
  it('groups the courses not on the list by grade, else textbook, else "全部课程", in catalogue order', () => {
    const r = courseRig();
    r.state.setRemoteCourses([
      { code: 'G03-RJ', grade: '三年级', wordCount: 5 },
      { code: 'P-PLANTS', wordCount: 5 },
      { code: 'G04-RJ', grade: '四年级' },
      { code: 'G03-WY', grade: '三年级' },
      { code: 'G05-RJ', textbook: '人教版' },
    ]);
    // Putting G04-RJ on the list removes it from the catalogue, which is why no `四年级` group is
    // expected below.
    r.state.activateCourse('G04-RJ');
    const panels = panelsFor(r);
    panels.courseState.view = 'catalogue';
    panels.open('courses');
    const cats = [...(panels.body?.querySelectorAll('[data-course-category]') ?? [])].map((c) => c.textContent);
    // Groups appear in the order their first course occurs: G03-RJ opens `三年级`, P-PLANTS opens the
    // fallback group, and G03-WY joins the first one, making 2.
    expect(cats).toEqual(['三年级 2', '全部课程 1', '人教版 1']);
    // With no category chosen, only the category buttons are drawn and no course card is.
    expect(panels.body?.querySelector('.course-card')).toBeNull();
  });

  it('says it is loading while the built-in mirror is not in, and lists the mirror once it is', async () => {
    // The built-in mirror lives in module state and may already be loaded by this point. Resetting
    // the registry and importing everything again gives the panel a module whose mirror is still
    // empty.
    vi.resetModules();
    const { courseRig: freshRig } = await import('../../../test/fixtures/course-game');
    const { Panels: FreshPanels } = await import('../panels');
    const r = freshRig({ service: false });
    const root = document.createElement('div');
    document.body.append(root);
    const panels = new FreshPanels({ root, state: r.state, game: r.game, auth: r.auth });
    panels.courseState.view = 'catalogue';
    // Marks the catalogue as already fetched, so loadCourseList returns at once and the panel has
    // only the mirror to wait for.
    panels.courseState.loaded = true;
    panels.open('courses');
    expect(panels.body?.querySelector('.panel__empty')?.textContent).toBe('正在加载课程目录…');
    // Imported after the reset, so this is the same module instance the fresh panel reads; loading
    // the mirror through an older instance would not reach it.
    await (await import('../../data/courses')).loadBuiltInCourses();
    panels.refresh();
    const cats = [...(panels.body?.querySelectorAll('[data-course-category]') ?? [])].map((c) => c.textContent);
    expect(cats[0]).toBe('一年级 4');
  });
});

describe('the voice-pack block', () => {
  it('asks for the status once, then shows 0 % for no clips and 100 % for a fully stored pack', async () => {
    // The block waits 80 ms before it asks for the status, so the clock is driven by hand.
    vi.useFakeTimers();
    const r = courseRig();
    r.state.activateCourse('G03-RJ');
    r.state.setActiveCourse('G03-RJ');
    const status = vi.fn(async () => ({ code: 'G03-RJ', listed: 0, cached: 0, bytes: 0 }));
    Object.assign(r.game, { courseAudioPackStatus: status, fetchCourses: async () => [] });
    const panels = panelsFor(r);
    panels.open('courses');
    expect(panels.body?.querySelector('.audio-pack')?.textContent).toContain('正在检查语音包…');
    // This second draw happens while the first timer is still waiting. The pending flag stops it
    // from starting another, so only one status call is expected after 100 ms.
    panels.refresh();
    await vi.advanceTimersByTimeAsync(100);
    expect(status).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(50);
    // Queried again on each use, because a refresh may replace the block and leave an older
    // reference detached.
    const pack = () => panels.body?.querySelector('.audio-pack') as HTMLElement;
    expect(pack().querySelector('.audio-pack__pct')?.textContent).toBe('0%');
    expect(pack().querySelector('[data-audio-pack-download]')?.textContent).toBe('下载 / 更新语音包');
    // Five stored clips against four listed would be 125 %, so this also checks the cap at 100.
    // The byte count is exactly three times 1048576 and reads as 3.0 MB.
    panels.courseState.audioPack = { code: 'G03-RJ', listed: 4, cached: 5, bytes: 3 * 1048576 };
    panels.refresh();
    expect(pack().querySelector('.audio-pack__pct')?.textContent).toBe('100%');
    expect(pack().querySelector('.audio-pack__row')?.textContent).toBe('清单 4 条 · 已缓存 5 条 · 3.0 MB');
    expect(pack().querySelector('[data-audio-pack-download]')?.textContent).toBe('已是最新 · 重新检查');

    // a download paints in place from done / total, never from the cached count
    const before = pack();
    // With a total of 0 the divisor is raised to 1, so 1 done gives 100 %. Once the total becomes
    // 4 the same count gives 25 %, which the cached figures, still at 100 %, could not produce.
    const progress = {
      active: true,
      phase: 'downloading',
      code: 'G03-RJ',
      done: 1,
      total: 0,
      downloaded: 1,
      skipped: 0,
      failed: 0,
    };
    panels.courseState.audioBusy = true;
    panels.courseState.audioProgress = progress;
    panels.paintAudioPack();
    // The very same element proves that painting edits the block in place and does not rebuild it.
    expect(pack()).toBe(before);
    expect(pack().querySelector('.audio-pack__pct')?.textContent).toBe('100%');
    // The panel state holds this same object, so changing it here is enough for the next paint to
    // see the new total.
    progress.total = 4;
    panels.paintAudioPack();
    expect(pack().querySelector('.audio-pack__pct')?.textContent).toBe('25%');
    expect(pack().querySelector('.audio-pack__detail')?.textContent).toBe(
      '正在下载语音包：1 / 4（新增 1 · 跳过 0 · 失败 0）',
    );
    expect((pack().querySelector('[data-audio-pack-clear]') as HTMLButtonElement).disabled).toBe(true);
    vi.useRealTimers();
  });
});
