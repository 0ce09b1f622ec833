/** What the login tells the player; the account screens show these before the login itself is in. */
export const AUTH_MESSAGES = {
  noNetwork: '现在没有网络，先用游客身份继续玩吧，进度都存在本机。',
  unstable: '网络不太稳定，暂时连不上课程服务。可以先用游客身份继续玩，进度存在本机。',
  missing: '课程服务暂时不可用，请稍后再试；也可以先用游客身份继续玩。',
  maintenance: '课程服务正在维护，请稍后再试；可以先用游客身份继续玩，进度存在本机。',
  refused: '登录失败，请稍后再试。',
  blank: '请输入用户名和密码。',
  expired: '登录状态已过期，请重新登录（进度都还在本机，不会丢）。',
} as const;
