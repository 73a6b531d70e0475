export { Btn, Card, Input, Loader, Pill, SectionTitle, statusLabel } from './controls';
export { money } from './money';
export { Mascot, type Pose } from './Mascot';
export { C, R, S, STATUS_COLOR, shadow, statusColor } from './theme';
export type { ColorToken, KnownStatus, RadiusToken, ShadowLevel, SpaceToken } from './theme';
