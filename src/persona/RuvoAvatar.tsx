/*
 * Draws the emblem as SVG shapes from measures computed for the requested size. The outer view
 * carries the role and the label, so the emblem reads as one image, and the drawing inside takes
 * no touches.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { RUVO_AVATAR_DEFAULT_SIZE, ruvoAvatarGeometry } from './avatar-geometry';

export type RuvoAvatarProps = { size?: number };

const TILE_FILL = 'rgba(255, 255, 255, 0.045)';
const TILE_BORDER = 'rgba(255, 255, 255, 0.16)';
const ORBIT_FILL = 'rgba(165, 148, 255, 0.08)';
const ORBIT_BORDER = 'rgba(165, 148, 255, 0.34)';
const DIAMOND_FILL = '#EDE9FE';
const CORE_FILL = '#8B7CFF';

/** The persona's emblem: a tile, an orbit, a turned diamond and a core dot, all centred. */
export function RuvoAvatar({ size = RUVO_AVATAR_DEFAULT_SIZE }: RuvoAvatarProps) {
  const g = ruvoAvatarGeometry(size);
  const centre = size / 2;
  // A stroke is centred on its path, so the tile is moved in by half a hairline and made one
  // hairline smaller to keep its border inside the box. The orbit does the same with its 1-point
  // stroke: at size 36 the orbit is 24, the radius (24 - 1) / 2 = 11.5, and the outer edge lands
  // at 12.
  const hairline = StyleSheet.hairlineWidth;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="阿澈，澜衡 AI 助手"
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} pointerEvents="none">
        <Rect
          testID="ruvo-avatar-tile"
          x={hairline / 2}
          y={hairline / 2}
          width={size - hairline}
          height={size - hairline}
          rx={g.cornerRadius}
          fill={TILE_FILL}
          stroke={TILE_BORDER}
          strokeWidth={hairline}
        />
        <Circle
          testID="ruvo-avatar-orbit"
          cx={centre}
          cy={centre}
          r={(g.orbit - 1) / 2}
          fill={ORBIT_FILL}
          stroke={ORBIT_BORDER}
          strokeWidth={1}
        />
        <Rect
          testID="ruvo-avatar-diamond"
          x={centre - g.diamond / 2}
          y={centre - g.diamond / 2}
          width={g.diamond}
          height={g.diamond}
          rx={g.diamondRadius}
          fill={DIAMOND_FILL}
          transform={`rotate(45 ${centre} ${centre})`}
        />
        <Circle testID="ruvo-avatar-core" cx={centre} cy={centre} r={g.core / 2} fill={CORE_FILL} />
      </Svg>
    </View>
  );
}
