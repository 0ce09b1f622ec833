/**
 * The world map body: a snapshot of the current map with its markers beside the main maps,
 * the current map's zones and its boss and hunting-ground gates, with the travel buttons.
 */
import { BOSS_ARENAS, BOSS_BY_ID, DRAGON_ARENA } from '../../data/bosses';
import { DEFAULT_MAP, MAP_BY_ID, type MapDef, TOWN_MAPS, zonesForMap } from '../../data/maps';
import type { GameState } from '../../state/save';
import { escapeHtml as e } from '../dom';
import { drawMarkers, MAP_BLOCKS, type MarkerScene, PANEL_MARKERS } from '../minimap';

/**
 * Narrowed to the two members the boss card reads, so a caller need not supply a whole GameState.
 */
export type MapState = Pick<GameState, 'isBossDefeated' | 'bossRecord'>;

/**
 * Wording for the side of a zone on which a gate lies; the cards print nothing for a side that is
 * not listed.
 */
const SIDES: Record<string, string> = { north: '北', south: '南', east: '东', west: '西' };

/**
 * The position of each character equals its value, so `DIGITS[3]` is 三.
 */
const DIGITS = '零一二三四五六七八九';

/** A count as it is said before a measure word: 两 for 2, 十二 for 12, 二十 for 20; 100 and up in digits. */
export function countWord(n: number): string {
  // Negative, fractional and NaN values also leave here as plain digits, so the indexing below
  // only sees whole numbers from 0 to 99.
  if (!Number.isInteger(n) || n < 0 || n >= 100) return String(n);
  // Must come before the single-digit case, which would give 二. Only a lone 2 changes: 12 and 20
  // take the digit from the table.
  if (n === 2) return '两';
  if (n < 10) return DIGITS[n];
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  // A leading one is dropped and a zero unit is left out: 36 gives 三, 十, 六; 12 has tens 1 and
  // gives 十二; 20 has ones 0 and gives 二十.
  return `${tens > 1 ? DIGITS[tens] : ''}十${ones ? DIGITS[ones] : ''}`;
}

/** The panel's subtitle, counting the maps of its travel list. */
export const MAP_PANEL_SUBTITLE = `${countWord(TOWN_MAPS.length)}张地图 · 村庄与野外区域`;

/** The boss's remaining hit points in whole per cent: at least 1 while any are left, 100 without a record. */
function bossHpPercent(record: { hp?: unknown } | null | undefined, fullHp: number): number {
  const hp = Number(record?.hp);
  // Written as `!(hp > 0)` so that NaN from a missing or unreadable value is caught too. A record
  // with 0 hit points therefore also reads 100, as does a boss whose full hit points are unknown.
  if (!record || !(hp > 0) || !(fullHp > 0)) return 100;
  // The lower bound applies after rounding: 3 of 1000 is 0.3 per cent, rounds to 0 and is shown as
  // 1.
  return Math.max(1, Math.round((hp / fullHp) * 100));
}

function mapRow(map: MapDef, current: string): string {
  const here = map.id === current;
  // The current map offers the way back to its square through `data-village` in place of a travel
  // button to itself.
  const action = here
    ? '<span class="map-row__mark">当前地图</span><button type="button" class="btn" data-village="1">回广场</button>'
    : `<button type="button" class="btn btn--primary" data-map="${e(map.id)}">前往</button>`;
  return (
    `<div class="map-row${here ? ' is-current' : ''}" style="--z:${e(map.color)}">` +
    `<span class="bag-row__icon">${e(map.icon)}</span>` +
    `<div class="map-row__main"><b>${e(map.name)} ${e(map.levelLabel)}</b><small>${e(map.blurb)}</small></div>${action}</div>`
  );
}

/**
 * Gives an empty string for a map without a boss gate, so mapContent can append the result
 * unconditionally.
 */
function bossCard(state: MapState | null | undefined, map: MapDef): string {
  const gate = map.bossGate;
  if (!gate) return '';
  const bossId = gate.bossId ?? '';
  const boss = BOSS_BY_ID[bossId] as (typeof BOSS_BY_ID)[string] & { level?: number; hp?: number; color?: string };
  // The boss lookup may find nothing, so name, level, colour and icon fall back to this arena. The
  // dragon arena is searched last.
  const arena = [...BOSS_ARENAS, DRAGON_ARENA].find((a) => a.bossId === bossId);
  // Without a state the call yields undefined, and the strict comparison turns that into not
  // defeated.
  const defeated = state?.isBossDefeated(bossId) === true;
  const name = boss?.name ?? arena?.name ?? 'BOSS';
  const level = boss?.level ? `Lv${boss.level}` : (arena?.levelLabel ?? '');
  const where = `在「${e(gate.zoneName)}」往${SIDES[gate.side] ?? ''}走，找到秘境传送门穿过去。里面没有安全区。`;
  // A defeated boss shows its memorial card, any other its remaining hit points. The 30 minutes
  // are fixed text, not a value read from the record.
  const tail = defeated
    ? `纪念卡已获得：${e(boss?.memorial?.icon ?? '🏅')} ${e(boss?.memorial?.name ?? '')}`
    : `BOSS 血量 ${bossHpPercent(state?.bossRecord(bossId), Number(boss?.hp) || 0)}% · 停手 30 分钟后才会回满血`;
  return (
    '<h4 class="panel__heading">BOSS 秘境</h4>' +
    `<div class="zone-card${defeated ? ' is-cleared' : ''}" style="--z:${e(boss?.color ?? arena?.color ?? '#e2774e')}">` +
    `<span class="bag-row__icon">${e(boss?.icon ?? arena?.icon ?? '👑')}</span>` +
    `<div class="zone-card__main"><b>${e(name)} ${e(level)}${defeated ? ' · 已击败' : ''}</b>` +
    `<small>${where}</small><small>${tail}</small></div></div>`
  );
}

function huntCard(map: MapDef): string {
  const gate = map.huntGate;
  if (!gate) return '';
  const hunt = gate.hunt ? MAP_BY_ID[gate.hunt] : undefined;
  // The first zone of the hunting ground that has a spawn supplies the cap shown below; without
  // one, the sentence about monster numbers is left out.
  const spawn = hunt ? zonesForMap(hunt.id).find((z) => z.spawn)?.spawn : undefined;
  return (
    '<h4 class="panel__heading">升级狩猎场</h4>' +
    `<div class="zone-card is-combat" style="--z:${e(hunt?.color ?? '#8fd06b')}">` +
    `<span class="bag-row__icon">${e(hunt?.icon ?? '🏹')}</span>` +
    `<div class="zone-card__main"><b>${e(hunt?.name ?? '狩猎场')} ${e(gate.levelLabel ?? '')}</b>` +
    `<small>在「${e(gate.zoneName)}」往${SIDES[gate.side] ?? ''}走，找到狩猎场传送门穿过去。` +
    (spawn ? `场地很大，同屏最多 <b>${Number(spawn.cap) || 0}</b> 只野怪、刷新很快。` : '') +
    '</small><small>🏠 正中央是安全屋：野怪进不来，躲在里面用法杖 / 弓从门洞和窗口往外打。</small></div>' +
    `<button type="button" class="btn btn--primary" data-hunt-enter="${e(gate.hunt ?? '')}">直接前往</button></div>`
  );
}

export function mapContent(state: MapState | null | undefined, mapId: string): string {
  // An unknown id falls back to the default map. Everything below uses `current` rather than
  // `mapId`, so the marked row, the zones and the gates belong to the same map.
  const current = MAP_BY_ID[mapId] ?? MAP_BY_ID[DEFAULT_MAP];
  const zones = zonesForMap(current.id).map(
    (z) =>
      `<div class="zone-card ${z.kind === 'safe' ? 'is-safe' : 'is-combat'}" style="--z:${e(z.color)}">` +
      `<span class="bag-row__icon">${e(z.icon)}</span><div class="zone-card__main">` +
      `<b>${e(z.name)} ${e(z.levelLabel)}</b><small>${e(z.blurb)}</small>` +
      (z.kind === 'combat' && z.dropHint ? `<small>${e(z.dropHint)}</small>` : '') +
      '</div></div>',
  );
  // The canvas leaves here blank. drawMapCanvas has to run after this string is in the page, and
  // again whenever the body is rebuilt, because that creates a new canvas.
  return (
    '<div class="map-layout">' +
    `<canvas class="map-canvas" width="${MAP_BLOCKS}" height="${MAP_BLOCKS}" aria-label="地图"></canvas>` +
    '<div class="map-side">' +
    `<h4 class="panel__heading">村庄与地图</h4>${TOWN_MAPS.map((m) => mapRow(m, current.id)).join('')}` +
    `<h4 class="panel__heading">${e(current.name)} 的区域</h4>${zones.join('')}` +
    bossCard(state, current) +
    huntCard(current) +
    '<div class="map-actions">' +
    (current.hunt ? '<button type="button" class="btn" data-hunt-leave="1">离开狩猎场，回到村庄外面</button>' : '') +
    '<button type="button" class="btn btn--primary" data-teleport="1">回到村庄广场（免费）</button></div>' +
    '<p class="panel__line">村庄四周是野外区域，等级越往外越高；继续走到地图边缘会进入相邻地图（绿洲镇 ↔ 霜谷村 ↔ 熔炉镇）。</p>' +
    '</div></div>'
  );
}

/** Draws the snapshot into the body's canvas; nothing without the canvas or the overview picture. */
export function drawMapCanvas(
  body: HTMLElement | null,
  overview: CanvasImageSource | null | undefined,
  scene: MarkerScene,
): void {
  const canvas = body?.querySelector<HTMLCanvasElement>('.map-canvas');
  if (!canvas || !overview) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // Has to be set before drawImage to affect it; it keeps hard pixel edges if the picture is
  // scaled.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(overview, 0, 0, MAP_BLOCKS, MAP_BLOCKS);
  // Markers come after the picture, which would otherwise cover them. The spread makes a new scene
  // without pickups and leaves the caller's scene as it was.
  drawMarkers(ctx, MAP_BLOCKS, { ...scene, pickups: [] }, PANEL_MARKERS);
}
