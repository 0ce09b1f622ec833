/**
 * The one-line descriptions of the weapons and the gear, filled into their shared rows in place
 * as this arrives (`loadEquipmentTexts`). Only the workshop, the bag and a dropped piece's card
 * show them, all after the first frame.
 */
import { ownTable } from './own-table';

export const WEAPON_DESC: Readonly<Record<string, string>> = ownTable({
  wooden_sword: '用三张普通词块削成的木剑，新手出门的第一把武器。',
  wooden_buckler: '拿在副手的小木盾，能挡掉一部分伤害。',
  stone_sword: '石刃沉重结实，比木剑砍得更狠。',
  wooden_bow: '轻巧的木弩，站在远处也能打到怪物。',
  iron_sword: '锻打过的铁剑，每一击都溅出火花。',
  diamond_sword: '三张史诗词块凝成的钻石剑，锋利又耀眼。',
  word_shield: '用单词拼成的盾牌，挡伤害，也能把怪物撞开。',
  word_staff: '法杖顶端的词灵会飞出去追着怪物打。',
  starlight_blade: '挥动时留下一道星光的长剑。',
  frost_fang: '冰冷的短刃，出手快得像一阵风。',
  thunder_spear: '枪尖带着雷电，刺中的怪物会被震晕。',
  war_hammer: '沉重的战锤，一锤就能把怪物砸飞。',
  storm_bow: '拉开弓弦就卷起风暴，箭矢又快又准。',
  void_scythe: '一镰刀扫过去，身边的怪物全都挨打。',
  eternal_aegis: '传说中的盾牌，挡下一半伤害，还能把怪物震晕。',
  celestial_staff: '召来天上的光束，远远地轰击怪物。',
  endless_blade: '刀光如星河流转，一次横扫一大片。',
  coral_blade: '海底珊瑚磨成的轻刃，出手极快。',
  tide_trident: '潮水般的三叉戟，刺得远，还能震晕怪物。',
  moon_glaive: '月光下的长刀，刀锋扫过一整圈。',
  star_bow: '射出的箭像流星一样坠落。',
  abyss_staff: '深渊之眼凝视敌人，法弹威力惊人。',
  dawnbreaker: '劈开黎明的巨斧，慢，但每一下都把怪物打飞。',
  eternity_blade: '永夜中锻成的神兵，单体伤害无人能及。',
  final_edge: '集齐所有纪念卡才能得到的终焉之刃，五色流光横扫一切。',
});

export const GEAR_DESC: Readonly<Record<string, string>> = ownTable({
  leather_vest: '结实的皮背心，多扛几下怪物的攻击。',
  runner_boots: '轻便的跑鞋，跑图更快。',
  iron_bracer: '铁打的护腕，出拳更有力。',
  scholar_robe: '图书馆学者的长袍，既保暖又能挡点伤害。',
  knight_helm: '城镇卫兵同款头盔，护住要害。',
  frost_cloak: '织着霜纹的斗篷，轻盈又耐打。',
  star_amulet: '闪着星光的护符，攻击更有力，脚步更轻快。',
  sailor_gloves: '港口水手的皮护手，握得稳，挥得快。',
  moon_greaves: '月影谷打造的护腿，站得更稳。',
  obsidian_plate: '黑曜石打磨的胸甲，又厚又硬。',
  tide_crown: '潮汐之力凝成的王冠，护佑佩戴者。',
  eternity_ring: '永夜之中发光的指环，攻守兼备。',
  dragonscale_mail: '龙鳞缀成的胸甲，世上最坚固的护甲。',
});

/** Fills each row's description; a text for an id the tables do not hold is refused. */
export function applyEquipmentTexts(
  rows: Readonly<Record<string, { desc: string }>>,
  texts: Readonly<Record<string, string>>,
): void {
  for (const [id, desc] of Object.entries(texts)) {
    if (!Object.hasOwn(rows, id)) throw new Error(`没有这件装备：${id}`);
    rows[id].desc = desc;
  }
}
