// The two player bodies: classic arms (`player`) and slim arms (`player_alex`).

import { makeHumanoidSkinSpec } from './skin-humanoid-spec';
import type { ModelSpec } from './types';

const PLAYER_SPEC: ModelSpec = makeHumanoidSkinSpec({ id: 'player', skin: 'steve' });
const PLAYER_ALEX_SPEC: ModelSpec = makeHumanoidSkinSpec({ id: 'player_alex', skin: 'alex', slim: true });

export const PLAYER_SKIN_SPECS: ModelSpec[] = [PLAYER_SPEC, PLAYER_ALEX_SPEC];
