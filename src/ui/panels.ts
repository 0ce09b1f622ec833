/**
 * Modal panel manager (stand-in until the panels subsystem lands): shows one panel at a time
 * as a backdrop with a header and a close button; bodies are empty for now.
 */
import { h } from './dom';

export interface PanelMeta {
  icon: string;
  title: string;
  subtitle: string;
}

export const META: Record<string, PanelMeta> = {
  bag: { icon: '🎒', title: '旅人背包', subtitle: '词块、武器和随身道具' },
  craft: { icon: '⚒️', title: '词块工坊', subtitle: '把词块合成武器，或回收武器换金币' },
  shop: { icon: '🛒', title: '杂货小铺', subtitle: '药水、词卡包和幸运符' },
  dining: { icon: '🍲', title: '方块食堂', subtitle: '吃一顿热饭，恢复血量' },
  arcade: { icon: '🕹️', title: '词力街机厅', subtitle: '60 秒极速答题，答对越多金币越多' },
  arcadeGames: { icon: '🕹️', title: '街机厅 · 游戏机', subtitle: '迷宫 / 宠物 / 街机 · 点一行直接进' },
  pets: { icon: '🐾', title: '宠物乐园', subtitle: '领养小动物、喂饲料升级、带宠物宝宝上阵' },
  inn: { icon: '🛏️', title: '旅人客栈', subtitle: '睡一觉回满血量，整理今晚的复习' },
  theater: { icon: '🎬', title: '光影剧场', subtitle: '花金币看一段英文短片' },
  library: { icon: '📚', title: '单词图书馆', subtitle: '单词本与间隔复习' },
  worddojo: { icon: '✨', title: '词性修炼', subtitle: '名词加血量、动词加攻击、形容词加减伤、问候加移速' },
  spell: { icon: '✦', title: '法术技能', subtitle: '随机卡安装技能；右侧圆钮释放，燃烧一张同类词块' },
  spellcard: { icon: '🃏', title: '法术随机卡', subtitle: '看中文提示，选出能填进空格的单词' },
  wordbook: { icon: '📖', title: '单词本', subtitle: '你学过的每一个单词' },
  map: { icon: '🗺️', title: '世界地图', subtitle: '五张地图 · 村庄与野外区域' },
  settings: { icon: '⚙️', title: '设置', subtitle: '画质、声音与无障碍' },
  account: { icon: '👤', title: '账号与同步', subtitle: '登录账号，进度自动同步到云端' },
  courses: { icon: '🎟️', title: '课程', subtitle: '选择课程，同步课程词库与内容' },
  armory: { icon: '🛡️', title: '城镇军械库', subtitle: '守卫出售武器与护甲，多余装备也能卖回来' },
  help: { icon: '❓', title: '玩法与操作', subtitle: '一分钟上手晶石语乡' },
  pause: { icon: '☰', title: '游戏菜单', subtitle: '暂停中，世界的时钟也慢了下来' },
  intro: { icon: '🌍', title: '欢迎来到晶石语乡', subtitle: '在安全区生活，在战斗区学单词' },
};

export interface PanelsOptions {
  root: HTMLElement;
  state?: unknown;
  game?: { finishTutorial?: () => void } | null;
  auth?: unknown;
  device?: unknown;
}

export interface PanelRecord {
  id: string;
  [option: string]: unknown;
}

export class Panels {
  readonly root: HTMLElement;
  readonly options: PanelsOptions;
  overlay: HTMLElement | null = null;
  current: PanelRecord | null = null;
  shell: HTMLElement | null = null;
  body: HTMLElement | null = null;
  private _frame = 0;

  constructor(options: PanelsOptions) {
    this.root = options.root;
    this.options = options;
  }

  get isOpen(): boolean {
    return this.overlay !== null;
  }

  open(id: string, options: Record<string, unknown> = {}): void {
    const meta = Object.hasOwn(META, id) ? META[id] : undefined;
    if (!meta) return;
    this._removeOverlay();
    this.current = { ...options, id };
    this.render();
  }

  close(): void {
    this._removeOverlay();
    this.current = null;
    if (!this.root.querySelector('.modal-backdrop')) document.body.classList.remove('is-modal-open');
  }

  refresh(): void {
    if (this.current) this.render();
  }

  refreshSoon(): void {
    if (this._frame) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this.refresh();
    });
  }

  render(): void {
    const current = this.current;
    if (!current) return;
    const meta = META[current.id];
    this.body = h('div', { class: 'panel__body' });
    if (current.id === 'intro') {
      this.body.append(
        h('button', {
          class: 'panel__start',
          type: 'button',
          text: '开始冒险',
          onclick: () => {
            this.options.game?.finishTutorial?.();
            this.close();
          },
        }),
      );
    }
    this.shell = h(
      'div',
      { class: `panel panel--${current.id}` },
      h(
        'header',
        { class: 'panel__head' },
        h('span', { class: 'panel__icon', text: meta.icon }),
        h('div', {}, h('h2', { text: meta.title }), h('p', { text: meta.subtitle })),
        h('button', {
          class: 'panel__close',
          type: 'button',
          'aria-label': '关闭',
          text: '✕',
          onclick: () => this.close(),
        }),
      ),
      this.body,
    );
    if (this.overlay) this.overlay.replaceChildren(this.shell);
    else {
      this.overlay = h('div', { class: 'modal modal-backdrop is-open' }, this.shell);
      this.root.append(this.overlay);
      document.body.classList.add('is-modal-open');
    }
  }

  private _removeOverlay(): void {
    this.overlay?.remove();
    this.overlay = null;
  }
}
