/** The app's palette. Surfaces are dark: "white" names a dark surface; real white is `pureWhite`. */
export const colors = Object.freeze({
  paper: '#060911',
  white: '#0B0F1A',
  surface: 'rgba(255, 255, 255, 0.03)',
  surfaceSolid: '#0B0F1A',
  surfaceDeep: '#080B14',
  aqua: 'rgba(255, 255, 255, 0.055)',
  elevated: 'rgba(255, 255, 255, 0.055)',
  line: 'rgba(255, 255, 255, 0.08)',
  lineSubtle: 'rgba(255, 255, 255, 0.05)',
  lineStrong: 'rgba(255, 255, 255, 0.14)',
  lineActive: 'rgba(255, 255, 255, 0.32)',
  navy: '#F8FAFC',
  ink: '#E2E8F0',
  muted: '#7E8CA3',
  subtleText: '#58657A',
  pureWhite: '#FFFFFF',
  ctaBg: '#F8FAFC',
  ctaText: '#060911',
  teal: '#CBD5E1',
  primary: '#F8FAFC',
  sapphireLight: '#93B4FF',
  sapphireWash: 'rgba(147, 180, 255, 0.08)',
  violet: '#A594FF',
  violetBorder: 'rgba(165, 148, 255, 0.28)',
  violetWash: 'rgba(165, 148, 255, 0.09)',
  darkPanel: '#0B101D',
  signal: '#A594FF',
  onDark: '#94A3B8',
  warm: 'rgba(245, 185, 95, 0.08)',
  amber: '#F5B95F',
  amberWash: 'rgba(245, 185, 95, 0.08)',
  amberBorder: 'rgba(245, 185, 95, 0.22)',
  danger: '#F45B69',
  up: '#F45B69',
  upWash: 'rgba(244, 91, 105, 0.10)',
  upBorder: 'rgba(244, 91, 105, 0.24)',
  down: '#6488EA',
  downMuted: '#8FA8D6',
  downWash: 'rgba(100, 136, 234, 0.10)',
  downBorder: 'rgba(100, 136, 234, 0.24)',
} as const);

export type ColorName = keyof typeof colors;

/** Font families: `body` leaves the platform's system font in place; `data` is for figures and codes. */
export const typography = Object.freeze({
  body: undefined,
  data: 'monospace',
} as const);

/** Statements of intent behind the design; nothing draws from them. */
export const designDirection = Object.freeze({
  subject: '从公司证据出发持续研究A股，而不是在聊天里猜涨跌。',
  audience: '普通会员与经批准的内部会员，包括低视力用户和年长用户。',
  signature: '研究卡片上的观察、依据与反证轨迹。',
  layout: '单栏对话是主舞台，工具放在问题旁边；四个主导航标签；内部工作台按权限显示。',
} as const);
