/**
 * The boss fight of an arena, which loads with the boss and its models: the boss stands in front
 * of the altar with the hit points the save kept for it (or the arena stays empty while a defeated
 * boss is away), its summons bring minions, and its defeat records the card, pays experience, coins
 * and high-tier loot, sets off the explosion and grants the ultimate weapon with the last card.
 */
import {
  bossGearTierForLevel,
  bossTierForLevel,
  isFinalBoss,
  pickGearAtTier,
  pickTopEquipment,
  pickWeaponAtTier,
  TOP_DROP_CHANCE,
} from '../data/armory';
import { bossById, bossReward, minionLevel } from '../data/bosses';
import { MONSTER_BY_ID } from '../data/monsters';
import { Boss } from '../entities/boss';
import { Monster } from '../entities/monster';
import { sfx } from '../sound/sfx';
import type { AddedWeapon } from '../state/weapons';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import type { Game } from './game';

/**
 * Counted from the kill. A player who changes maps within this time gets no loot, as the timer in
 * `onBossDefeated` checks the map again.
 */
const LOOT_DELAY_MS = 700;

/**
 * Places the boss and tells the player what was met: a greeting, a remaining wound, or how long
 * the arena stays empty. The bar is updated in either case, and a null boss clears it.
 */
function meetArenaBoss(this: Game): void {
  const boss = this.spawnBossForArena();
  this.ui.hud?.renderBoss(boss);
  if (!boss) {
    const row = bossById(this.mapInfo?.boss);
    // Rounded up, so 17 minutes and a few seconds read as 18 and a wait still running never shows
    // as 0. Zero is left for an arena with no boss or no wait, which gets the other text.
    const minutes = row ? Math.ceil(this.state.bossRespawnLeft(row.id) / 60000) : 0;
    toast(minutes > 0 ? `秘境主宰正在恢复，大约 ${minutes} 分钟后重新出现。` : '这座秘境暂时没有主宰。', {
      icon: '🕯️',
      duration: 4600,
    });
    return;
  }
  const def = boss.bossDef;
  toast(`<b>${escapeHtml(boss.displayName)}</b> · ${escapeHtml(def.title)}`, { icon: def.icon, duration: 4200 });
  const regenLeft = this.state.bossRegenLeft(def.id);
  // Needs both a wound and time left before it heals. 800 of 3200 hit points shows as 25%.
  if (boss.hp < boss.maxHp && regenLeft > 0) {
    const percent = Math.round((boss.hp / boss.maxHp) * 100);
    toast(`它身上还留着你的伤：${percent}% · 约 ${Math.ceil(regenLeft / 60000)} 分钟后才会回满血。`, {
      icon: '🩸',
      duration: 5200,
    });
  }
}

/**
 * Returns null when the map has no boss or altar, or when the boss is still away after a defeat.
 * Otherwise it builds the boss from the saved hit points and sets `boss`, the creature list, the
 * music and the label together.
 */
function spawnBossForArena(this: Game): Boss | null {
  const map = this.mapInfo;
  const def = bossById(map?.boss);
  const altar = map?.layout.arena?.altar;
  if (!map || !def || !altar) return null;
  // Brings the respawn state up to date before the next line asks about it.
  this.state.refreshBossRespawn(def.id);
  if (!this.state.bossAvailable(def.id)) {
    this.boss = undefined;
    return null;
  }
  const entry = this.state.bossHpOnEnter(def.id, def.hp);
  // The state answers with a plain number or with an object that also says whether the boss has
  // healed since the last visit.
  const hp = typeof entry === 'number' ? entry : entry.hp;
  const healed = typeof entry === 'object' && entry.healed;
  const x = altar.x + 0.5;
  const z = altar.z + 7.5;
  // the fight begins: the fights' programs still waiting for an idle moment link now
  this.engine?.linkPending?.();
  const boss = new Boss(this.world, this.scene, def, {
    hp,
    zone: this.currentZone,
    mapId: map.id,
    position: { x, z },
    random: this.random,
  });
  // The constructor is given just x and z, so the height is set here from the ground.
  boss.position.y = this.world.groundAt(x, z);
  this.boss = boss;
  // Being in the common list is what lets swings, shots and homing find the boss like any other
  // creature.
  this.monsters.push(boss);
  // Must come before `setZone('boss')`, or the boss music itself would be remembered as the zone
  // to return to. `??=` keeps a zone already held.
  this._bossMusicReturn ??= this.music.zone;
  this.music.setZone('boss');
  boss.label = this.ui.labels?.add('label--monster is-elite', '');
  boss.labelHp = -1;
  if (healed) toast(`「${escapeHtml(def.name)}」休养了很久，血量已经回满了。`, { icon: '💤', duration: 4200 });
  return boss;
}

/**
 * Tries `count` spots around the boss, each once. A spot without ground is skipped and not
 * replaced, so fewer minions than asked for may appear.
 */
function spawnBossMinion(this: Game, monsterId: string, count: number, boss: Boss): void {
  // `hasOwn` keeps an id such as 'constructor' from finding a property inherited by the table.
  const def = Object.hasOwn(MONSTER_BY_ID, monsterId) ? MONSTER_BY_ID[monsterId] : undefined;
  if (!def || !boss) return;
  const level = minionLevel(boss.level);
  const colour = boss.bossDef.glow || boss.bossDef.color || '#ffffff';
  this.warmMonsterPrograms();
  for (let i = 0; i < count; i++) {
    const a = this.random() * Math.PI * 2;
    // Between 3 and 7 away from the boss, in any direction, before the world clamps the point.
    const r = 3 + this.random() * 4;
    const point = this.world.clampPoint(boss.position.x + Math.cos(a) * r, boss.position.z + Math.sin(a) * r);
    const ground = this.world.monsterGroundAt(point.x, point.z);
    if (ground === null || ground === undefined) continue;
    const minion = new Monster(this.world, this.scene, def, level, this.currentZone, point.x, point.z, {
      random: this.random,
    });
    minion.position.y = ground;
    this.monsters.push(minion);
    minion.label = this.ui.labels?.add('label--monster', '');
    minion.labelHp = -1;
    this.spawnBurst({ x: point.x, y: ground + 1, z: point.z }, colour, 14, {
      spread: 1.4,
      upMin: 1,
      upMax: 3.2,
      life: 0.6,
    });
  }
  this.camera.shake = Math.min(0.2, this.camera.shake + 0.1);
}

/**
 * Ends the fight at once and leaves the loot to a timer. The defeat is recorded first, because its
 * result supplies the card, the counts and the ultimate weapon used further down.
 */
function onBossDefeated(this: Game, monster: Monster): void {
  if (!(monster instanceof Boss)) return;
  const def = monster.bossDef;
  const result = this.state.defeatBoss(def.id);
  this.boss = undefined;
  this.music.setZone(this._bossMusicReturn ?? 'town');
  // Emptied so that the next fight stores its own zone; `??=` would otherwise keep this one.
  this._bossMusicReturn = null;
  this.ui.hud?.renderBoss(null);

  // A copy of where the boss fell, since the later rings and the loot still need the spot after
  // the fight is over.
  const at = { x: monster.position.x, y: monster.position.y, z: monster.position.z };
  this.bossExplosion(at, def.color);
  this.camera.shake = 0.34;
  this.floatText(`${def.name} 倒下了！`, { x: at.x, y: at.y + def.height + 0.8, z: at.z }, def.glow || def.color);
  sfx.play('levelup');
  const reward = bossReward(def.level);
  this.state.addXp(reward.xp);
  this.state.addCoins(reward.coins, `击败${def.name}`);

  const card = result.memorial ? `${result.memorial.icon} <b>${escapeHtml(result.memorial.name)}</b>` : '';
  toast(
    `击败 <b>${escapeHtml(def.name)}</b>！得到纪念卡 ${card} · 已收集 ${result.collected} / ${result.total}${result.firstTime ? '' : '（这张已经拿过了）'} · 30 分钟后它会重新出现`,
    { icon: def.icon, duration: 7000 },
  );
  if (result.ultimate) this.onUltimateWeapon(result.ultimate);

  const rng = this.random;
  // The loot is rolled at the kill, not when it lands. If the tier offers nothing, the boss's own
  // listed weapon or gear takes its place.
  const weapon = pickWeaponAtTier(bossTierForLevel(def.level), rng)?.id ?? def.loot.weapon;
  const gear = pickGearAtTier(bossGearTierForLevel(def.level), rng)?.id ?? def.loot.gear;
  // The chance is rolled only for a final boss; for the others `&&` stops before a random number
  // is drawn.
  const top = isFinalBoss(def) && rng() < TOP_DROP_CHANCE ? pickTopEquipment(rng) : undefined;
  const mapId = this.mapId;
  setTimeout(() => {
    // The player may have left, or the scene may be gone, by the time the timer fires.
    if (!this.scene || this.mapId !== mapId) return;
    let dropped = false;
    const drop = (
      payload: ReturnType<Game['weaponLootPayload']>,
      dx: number,
      dz: number,
      radius: number,
      delay: number,
    ) => {
      if (!payload) return;
      this.spawnLoot(payload, { x: at.x + dx, y: at.y, z: at.z + dz }, { radius, spawnDelay: delay });
      dropped = true;
    };
    // Weapon and gear land 1.2 to either side of the fall, and a top item lands between them but
    // further out, so the three don't cover each other.
    drop(this.weaponLootPayload(weapon), -1.2, 1.4, 2.2, 0.1);
    drop(this.gearLootPayload(gear), 1.2, 1.4, 2.2, 0.25);
    if (top) {
      const payload = top.kind === 'weapon' ? this.weaponLootPayload(top.item.id) : this.gearLootPayload(top.item.id);
      drop(payload, 0, 2.4, 2.6, 0.4);
      if (payload)
        toast(`最高阶掉落！<b>${escapeHtml(top.item.name)}</b>（${top.kind === 'weapon' ? 'T7 武器' : 'T5 防具'}）`, {
          icon: '🌟',
          duration: 6000,
        });
    }
    // One toast for the whole drop, and none when no payload could be made.
    if (dropped) toast('BOSS 掉落了高阶装备，走过去就能拾取', { icon: '💎', duration: 4200 });
  }, LOOT_DELAY_MS);
  if (this.ui.panels?.isOpen) this.ui.panels.refresh();
}

/**
 * Three rings start at 0, 140 and 280 ms with sizes 4.5, 7.7 and 10.9, the first in white. The
 * later two check for the scene again, because it may be gone by then.
 */
function bossExplosion(this: Game, position: { x: number; y: number; z: number }, color: string): void {
  for (let i = 0; i < 3; i++) {
    const ring = () => this.spawnSpellRing(position, i === 0 ? '#ffffff' : color, 4.5 + 3.2 * i, { life: 0.95 });
    if (i === 0) ring();
    else
      setTimeout(() => {
        if (this.scene) ring();
      }, 140 * i);
  }
  const p = position;
  this.spawnBurst({ x: p.x, y: p.y + 1, z: p.z }, color, 44, {
    spread: 5.2,
    upMin: 3,
    upMax: 9.5,
    life: 1.15,
    size: 1.35,
  });
  this.spawnBurst({ x: p.x, y: p.y + 2.2, z: p.z }, '#ffffff', 20, {
    spread: 2.6,
    upMin: 2,
    upMax: 6,
    life: 0.85,
    size: 1.1,
  });
}

function onUltimateWeapon(this: Game, weapon: AddedWeapon): void {
  this.syncWeapon();
  const p = this.player.position;
  this.spawnBurst({ x: p.x, y: p.y + 1.4, z: p.z }, '#c8a8ff', 44, {
    spread: 3.2,
    upMin: 2,
    upMax: 7,
    life: 1.25,
    size: 1.25,
  });
  this.spawnSlash('#c8a8ff', { tier: 8, scale: 1.5, life: 0.6 });
  // `Math.max` keeps the stronger 0.34 that `onBossDefeated` has just set instead of weakening it
  // to 0.3.
  this.camera.shake = Math.max(this.camera.shake, 0.3);
  sfx.play('levelup');
  // Read from the weapon now equipped, so the number includes whatever the state counts for it and
  // not just its base value.
  const attack = this.state.weaponAttack(this.state.equippedWeapon());
  toast(`六张纪念卡全部集齐！终极武器 <b>${escapeHtml(weapon.def.name)}</b>（攻击 ${attack}）已自动装备`, {
    icon: '🌌',
    duration: 9000,
  });
}

/**
 * The arena module holds this object once it has loaded and forwards to each function with
 * `.call(game)`. Inside, they call one another through `this`, so the game's own methods stay the
 * way in.
 */
export const bossFightFamily = {
  meetArenaBoss,
  spawnBossForArena,
  spawnBossMinion,
  onBossDefeated,
  bossExplosion,
  onUltimateWeapon,
};
