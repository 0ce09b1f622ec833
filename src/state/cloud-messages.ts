/** Texts of the save's cloud side that the first frame and the screens show before the cloud operations are in. */

export const GUEST_SAVE_MESSAGE = '游客模式只保存在本机，登录后才能存到云端。';
/** Shown once another page of the game has written the slot this page plays. */
export const ELSEWHERE_MESSAGE =
  '游戏在另一个页面里存了进度：这个页面不再保存，免得盖掉那边的进度。请关掉这个页面，或刷新它接着玩。';
export const CLOUD_FAILED_MESSAGE = '保存失败，请检查网络';
