/**
 * The maze's operations as the rest of the game calls them. The run itself (plan, props, gate
 * card, rewards) loads with the first entry, so no page pays for it before a player walks into
 * the arcade's maze machine; until then there is no run and every step here does nothing.
 */
import { loadOnce } from '../lib/load-once';
import { toast } from '../ui/toast';
import { type Game, installFamily } from './game';

type MazeRunModule = typeof import('./maze-run');

let loaded: MazeRunModule | null = null;

/** Loads the run's module once and puts its own steps on the controller. */
export const loadMazeRun = loadOnce(() =>
  import('./maze-run').then((module) => {
    installFamily(module.mazeRunFamily);
    loaded = module;
    return module;
  }),
);

export const mazeFamily = {
  async enterMaze(this: Game, options: { seed?: number } = {}): Promise<boolean> {
    let run: MazeRunModule;
    try {
      run = await loadMazeRun();
    } catch (error) {
      console.error('[tessellect] 迷宫加载失败', error);
      toast('迷宫没能打开：请检查网络后再试一次。', { type: 'warn', icon: '🧩' });
      return false;
    }
    return run.enterMaze.call(this, options);
  },

  updateMaze(this: Game, dt: number): void {
    if (this.mazeRun) loaded?.updateMaze.call(this, dt);
  },

  clearMazeRun(this: Game): void {
    if (this.mazeRun) loaded?.clearMazeRun.call(this);
  },

  leaveMaze(this: Game): void {
    loaded?.leaveMaze.call(this);
  },

  placeMazeMark(this: Game): ReturnType<MazeRunModule['placeMazeMark']> {
    return this.mazeRun && loaded ? loaded.placeMazeMark.call(this) : null;
  },

  openMazeChest(this: Game): ReturnType<MazeRunModule['openMazeChest']> {
    return this.mazeRun && loaded ? loaded.openMazeChest.call(this) : null;
  },
};
