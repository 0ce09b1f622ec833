// Every map is one store of this fixed size; y = 0 is the lowest layer.
export const WORLD_W = 128;
export const WORLD_H = 48;
export const WORLD_D = 128;
