/**
 * The fixed-content bodies: settings, the pause menu, the help page and the intro. Settings
 * rows show the stored values; every control carries the attribute the panel dispatch runs.
 */
import '../../../css/panels.css';
import { sensitivityOf } from '../../data/sensitivity';
import type { SwitchSettingKey } from '../../state/record';
import { escapeHtml as e } from '../dom';

/** What the settings body reads of the save's settings. */
type SettingsView = Record<string, unknown>;

/**
 * The first string of each pair is compared with settings.quality and written into data-quality,
 * and only the second is shown. A label can be reworded freely, but a renamed value would no
 * longer match saves that hold the old one.
 */
const QUALITY_BUTTONS: readonly (readonly [string, string])[] = [
  ['auto', '自动'],
  ['low', '流畅'],
  ['medium', '均衡'],
  ['high', '精细'],
];

/**
 * Stands in when the save holds no finite number for the volume. It lies on the slider's 0.05
 * grid, so the thumb can rest exactly on it.
 */
const DEFAULT_MUSIC_VOLUME = 0.65;

/**
 * label and hint are plain text and are escaped here, while control and extra are inserted as they
 * come, so the caller must escape any text inside those two. An empty hint drops its span; the
 * speech status row relies on that and supplies its own hint lines through extra.
 */
function row(label: string, hint: string, control: string, extra = ''): string {
  return (
    '<div class="set-row">' +
    `<div class="set-row__text"><b class="set-row__label">${e(label)}</b>` +
    (hint ? `<span class="set-row__hint">${e(hint)}</span>` : '') +
    extra +
    '</div>' +
    `<div class="set-row__control">${control}</div></div>`
  );
}

/**
 * The key serves twice: it picks the stored value to display and becomes the data-toggle value
 * that names the setting to flip.
 */
function toggle(settings: SettingsView, key: SwitchSettingKey, label: string): string {
  // Only a stored true counts as on. A missing key, 1 or the string 'true' all render as off, and
  // the class and aria-checked both follow this one flag so they cannot disagree.
  const on = settings[key] === true;
  return `<button type="button" role="switch" aria-checked="${on}" aria-label="${e(label)}" class="switch${on ? ' is-on' : ''}" data-toggle="${e(key)}"><span class="switch__knob"></span></button>`;
}

/**
 * attr is the suffix of the data attribute, so 'skin' yields data-skin="alex" and
 * data-skin="steve". The pressed state is an exact string match with current; if no option equals
 * it, no button is highlighted.
 */
function segments(attr: string, current: string, options: readonly (readonly [string, string])[]): string {
  return (
    '<div class="seg">' +
    options
      .map(
        ([value, label]) =>
          `<button type="button" class="seg__btn${value === current ? ' is-on' : ''}" aria-pressed="${value === current}" data-${attr}="${e(value)}">${e(label)}</button>`,
      )
      .join('') +
    '</div>'
  );
}

interface SettingsExtras {
  /** The speech status line. */
  ttsStatus: string;
  /** True while the Android speech bridge is present. */
  nativeTts: boolean;
  /** The device line, "Web" without a device record. */
  deviceLine: string;
}

/**
 * Settles each stored value before building markup, because settings is an untyped record that may
 * lack keys or hold other types. Nothing is kept between calls, so a changed setting shows in this
 * markup only when the body is built again.
 */
export function settingsContent(settings: SettingsView, extras: SettingsExtras): string {
  // A value that is not a string falls back to 'auto'. A string outside QUALITY_BUTTONS is kept
  // and leaves all four buttons unpressed.
  const quality = typeof settings.quality === 'string' ? settings.quality : 'auto';
  // Alex is the fallback: anything but the exact string 'steve' selects it, including a missing
  // value.
  const skin = settings.skin === 'steve' ? 'steve' : 'alex';
  // The typeof test is needed besides the finite test because Number(null) is 0, which would pass
  // as silence. So null, '0.3' and NaN all give 0.65, while a real stored 0 stays 0 and keeps the
  // music muted.
  const volumeRaw = Number(settings.musicVolume);
  const volume =
    typeof settings.musicVolume === 'number' && Number.isFinite(volumeRaw) ? volumeRaw : DEFAULT_MUSIC_VOLUME;
  const sensitivity = sensitivityOf(settings.sensitivity);
  const voiceButtons =
    '<div class="set-row__buttons">' +
    '<button type="button" class="btn" data-test-voice="1">试听系统语音</button>' +
    '<button type="button" class="btn" data-test-word-voice="1">试听单词发音</button>' +
    (extras.nativeTts ? '<button type="button" class="btn" data-open-tts="1">打开系统语音设置</button>' : '') +
    '</div>';
  // Array order is the order on screen. Each control must arrive here as finished markup, since
  // row does not escape it.
  const rows = [
    row('画质', '自动会按设备性能选择', segments('quality', quality, QUALITY_BUTTONS)),
    row(
      '主角造型',
      'Alex = 细手臂 · Steve = 经典宽手臂',
      segments('skin', skin, [
        ['alex', 'Alex'],
        ['steve', 'Steve'],
      ]),
    ),
    row('单词朗读', '使用系统语音合成', toggle(settings, 'tts', '单词朗读')),
    row('音效', '8-bit 合成音效', toggle(settings, 'sfx', '音效')),
    row('背景音乐', '每个区域有各自的程序化配乐，战斗时会自动加强', toggle(settings, 'music', '背景音乐')),
    row(
      '音乐音量',
      '独立于音效的配乐音量',
      `<input type="range" class="set-range" min="0" max="1" step="0.05" value="${volume}" aria-label="背景音乐音量" data-music-volume="1">`,
    ),
    row(
      '语音状态',
      '',
      voiceButtons,
      `<span class="set-row__hint" id="tts-status-line">${e(extras.ttsStatus)}</span>` +
        '<span class="set-row__hint">单词使用内置离线发音；系统语音只用于句子 / 对话</span>',
    ),
    row('昼夜循环', '约 5 分钟一整天', toggle(settings, 'dayCycle', '昼夜循环')),
    row('减少动画', '关闭镜头跟随与界面动效', toggle(settings, 'reduceMotion', '减少动画')),
    row('显示帧率', '调试用', toggle(settings, 'showFps', '显示帧率')),
    row(
      '镜头灵敏度',
      '鼠标拖动视角的速度',
      `<input type="range" class="set-range" min="0.4" max="2.4" step="0.1" value="${sensitivity}" aria-label="镜头灵敏度" data-sensitivity="1">`,
    ),
  ];
  // The reset button sits in the footer, apart from the rows, and only carries data-reset;
  // building this markup changes nothing in the save.
  return (
    `<div class="settings">${rows.join('')}` +
    `<footer class="settings__foot"><span class="settings__device">${e(extras.deviceLine)}</span>` +
    '<button type="button" class="btn btn--danger" data-reset="1">清空存档并重置</button></footer></div>'
  );
}

/**
 * icon, title and line are plain text that menuItem escapes. attr is a complete attribute such as
 * data-goto="map", so it goes in raw and has to stay fixed markup rather than text from a save.
 */
interface MenuItem {
  icon: string;
  title: string;
  line: string;
  attr: string;
}

/**
 * An empty line leaves out the small element altogether, as for the courses entry, so no blank
 * second line is rendered.
 */
function menuItem(item: MenuItem): string {
  return (
    `<button type="button" class="menu-item" ${item.attr}>` +
    `<span class="menu-item__icon">${e(item.icon)}</span>` +
    `<span class="menu-item__text"><b>${e(item.title)}</b>` +
    (item.line ? `<small>${e(item.line)}</small>` : '') +
    '</span></button>'
  );
}

/** The pause menu's entries, top to bottom, for a player logged in or not. */
function pauseItems(loggedIn: boolean): MenuItem[] {
  // Only the account line depends on loggedIn. These entries all navigate through data-goto,
  // unlike the save entry that pauseContent adds after them.
  return [
    { icon: '▶️', title: '继续游戏', line: 'Esc', attr: 'data-goto="resume"' },
    { icon: '❓', title: '玩法与操作', line: '一分钟上手', attr: 'data-goto="help"' },
    { icon: '⚙️', title: '设置', line: '画质 / 声音', attr: 'data-goto="settings"' },
    { icon: '👤', title: '账号与同步', line: loggedIn ? '已登录' : '游客模式', attr: 'data-goto="account"' },
    { icon: '🎟️', title: '课程', line: '', attr: 'data-goto="courses"' },
    { icon: '🗺️', title: '世界地图', line: '查看区域', attr: 'data-goto="map"' },
  ];
}

/** The menu; `saved` is the time of the last manual cloud save, shown under 立即保存. */
export function pauseContent(loggedIn: boolean, saved: string): string {
  // The save entry comes last and carries data-cloud-save instead of data-goto, because it runs an
  // action rather than opening a panel. With an empty saved string it shows its title alone.
  const items = [...pauseItems(loggedIn), { icon: '☁️', title: '立即保存', line: saved, attr: 'data-cloud-save="1"' }];
  return `<nav class="menu">${items.map(menuItem).join('')}</nav>`;
}

const kbd = (key: string) => `<kbd class="kbd">${e(key)}</kbd>`;

/**
 * helpContent numbers these from their index, giving 1 to 7, and then adds a step numbered 8 by
 * hand. Adding or removing an entry here means changing that literal too.
 */
const LOOP_STEPS: readonly (readonly [string, string])[] = [
  ['安全区生活', '吃饭恢复血量、逛商店、看电影、玩街机，用金币换取增益和词卡。'],
  ['战斗区打怪', '出城门进入林地 / 矿脉 / 峡谷，击败不同等级的怪物，掉落不同品质的词块。'],
  ['捡词卡学单词', '靠近掉落的词卡就会自动拾取，弹出「认识 → 选义 → 拼写」三步学习。'],
  ['词块合成武器', '三张同品质词块合成一把武器；武器越强，能挑战的战斗区越高。'],
  ['回收换金币', '用不上的武器回收成方块币，再回到安全区消费。'],
  ['找居民接委托', '面包师、导演、街机少年会给你委托，完成后再回去领奖。'],
  ['词性修炼 / 买装备', '图书管理员帮你修炼单词（名词加血量、动词加攻击），守卫卖护甲护符。'],
];

/**
 * Each string in the inner array becomes its own key cap, so the first entry draws four caps
 * before one action. This is display text only: changing it does not rebind a key.
 */
const BINDINGS: readonly (readonly [readonly string[], string])[] = [
  [['W', 'A', 'S', 'D'], '移动'],
  [['Shift'], '奔跑'],
  [['Space'], '跳跃'],
  [['J'], '攻击'],
  [['E'], '交互 / 进店 / 对话'],
  [['鼠标拖动'], '转动镜头'],
  [['滚轮'], '拉近拉远'],
  [['B', 'C', 'V', 'M'], '背包 / 合成 / 单词本 / 地图'],
  [['Esc'], '菜单'],
];

/**
 * name is escaped here but html is not, which lets the last help step use bold text. Callers with
 * plain text must escape it first, as helpContent does for LOOP_STEPS.
 */
function step(n: number, name: string, html: string): string {
  return `<li class="help-step"><span class="help-step__n">${n}</span><div><b>${e(name)}</b><p>${html}</p></div></li>`;
}

export function helpContent(): string {
  const steps = LOOP_STEPS.map(([name, text], i) => step(i + 1, name, e(text)));
  steps.push(
    step(
      8,
      '句子法术与五行',
      `连续答对单词会拼出句子并获得法术充能；按 <b>F</b> 把学过的单词填进句子空位施法，五行相克时伤害 ×1.4 并击退怪物。`,
    ),
  );
  const keys = BINDINGS.map(
    ([caps, action]) => `<li class="help-key"><span>${caps.map(kbd).join('')}</span><span>${e(action)}</span></li>`,
  );
  return (
    '<div class="help">' +
    `<h3 class="panel__heading">一眼看懂整个循环</h3><ol class="help-steps">${steps.join('')}</ol>` +
    `<h3 class="panel__heading">操作</h3><ul class="help-keys">${keys.join('')}</ul>` +
    '<h3 class="panel__heading">移动端 / 手柄</h3>' +
    '<p class="help__para">手机和平板会显示虚拟摇杆和攻击、跳跃、交互按钮，拖动画面转动镜头。手柄：左摇杆移动，右摇杆转视角，A 跳跃，X 攻击，Y 交互。</p>' +
    '<h3 class="panel__heading">学习设计</h3>' +
    '<p class="help__para">学过的单词按 1 / 3 / 7 / 16 / 35 / 90 天的间隔回来复习；答错会回到第 0 盒，10 分钟后再出现。图书馆和客栈都能查看复习清单。</p>' +
    '</div>'
  );
}

/**
 * The fourth string is an extra class for the card. An empty one adds neither the class nor the
 * space before it.
 */
const INTRO_CARDS: readonly (readonly [string, string, string, string])[] = [
  ['🏘️', '绿洲镇 · 安全区', '在食堂吃饭、在商店买药水、在街机厅答题、在剧场看英文短片。金币来自战斗区。', 'is-safe'],
  ['⚔️', '三个战斗区', '东边林地 Lv1-3、北边矿脉 Lv3-4、西边峡谷 Lv5-6。怪物掉的词卡品质不同。', 'is-combat'],
  ['🔤', '词卡 → 武器', '击败怪物捡词卡，学会单词的同时也拿到词块。三张同品质词块合成一把武器。', ''],
  ['🪙', '武器 → 金币 → 生活', '用不上的武器可以回收成金币，再去安全区吃饭、购物、娱乐。', ''],
  ['✦', '句子法术', '按 F 把学过的单词填进句子空位施法，五行相克（金木水火土）伤害更高并击退怪物。', ''],
];

/**
 * Here the keys are one string per entry, so WASD is drawn as a single cap, where the help page
 * splits it into four.
 */
const INTRO_KEYS: readonly (readonly [string, string])[] = [
  ['WASD', '移动'],
  ['J', '攻击'],
  ['E', '交互'],
  ['鼠标拖动', '转视角'],
  ['B', '背包'],
];

/**
 * Both buttons leave through attributes: data-start begins the game and data-goto="help" opens the
 * help body.
 */
export function introContent(): string {
  const cards = INTRO_CARDS.map(
    ([icon, title, text, mark]) =>
      `<article class="intro-card${mark ? ` ${mark}` : ''}"><span class="intro-card__icon">${e(icon)}</span>` +
      `<div><b>${e(title)}</b><p>${e(text)}</p></div></article>`,
  );
  const keys = INTRO_KEYS.map(([k, action]) => `<span class="intro-key">${kbd(k)} ${e(action)}</span>`);
  return (
    '<div class="intro">' +
    '<p class="intro__lead">你是一个刚来到方块世界的旅人。这里有两件事同时发生：<b>生活</b>和<b>学习</b>。</p>' +
    `<div class="intro-cards">${cards.join('')}</div>` +
    `<p class="intro__keys">${keys.join('')}</p>` +
    '<div class="intro__actions">' +
    '<button type="button" class="btn btn--primary btn--large" data-start="1">开始探索</button>' +
    '<button type="button" class="btn" data-goto="help">先看操作说明</button>' +
    '</div></div>'
  );
}
