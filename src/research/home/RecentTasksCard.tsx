/*
 * Draws a card of resumable tasks from a list its caller supplies. It holds no state: it cuts the
 * list to the shared limit, words each pointer through the home-data helpers, and hands the same
 * pointer object back through `onResume` when its row is pressed. An empty list draws nothing, not
 * even the header.
 */
import { Text, View } from 'react-native';

import { colors } from '../../kit/theme';
import { Value } from '../../kit/Value';
import type { TaskPointer } from '../tasks/pointers';
import { RECENT_TASKS_SHOWN, taskName, taskOriginLabel } from './home-data';
import { home as s } from './home-styles';
import { PressableSurface } from '../../kit';

export type RecentTasksCardProps = {
  tasks: readonly TaskPointer[];
  large?: boolean;
  onResume: (pointer: TaskPointer) => void;
};

/** The latest research tasks of this device, each resumed with one tap. */
export function RecentTasksCard({ tasks, large = false, onResume }: RecentTasksCardProps) {
  if (tasks.length === 0) return null;
  // The caller's order is kept, so the first five entries are drawn. The header counts this cut
  // list: eight tasks read as (5).
  const shown = tasks.slice(0, RECENT_TASKS_SHOWN);
  const small = [s.small, large && s.smallLarge];
  return (
    <View testID="recent-research-tasks" style={s.card}>
      <View style={s.headerRow}>
        <Text accessibilityRole="header" style={[s.header, large && s.smallLarge]}>
          {`RECENT THREADS · 最近研究 (${shown.length})`}
        </Text>
        <Text style={small}>点击无缝续查</Text>
      </View>
      {shown.map((pointer, index) => {
        // `taskName` yields text even for a stored name of another type; a plain object given to
        // `Text` as a child would throw while drawing.
        const name = taskName(pointer);
        return (
          <PressableSurface
            key={`${pointer.kind}:${pointer.code}:${pointer.taskId}`}
            label={`恢复 ${name} ${pointer.code} 的研究任务`}
            testID={`recent-task-${index}`}
            onPress={() => onResume(pointer)}
            style={({ pressed }) => [row.line, pressed && s.pressed]}
          >
            <View style={row.dot} />
            <View style={row.body}>
              <Text numberOfLines={1} style={[s.big, large && s.bigLarge]}>
                {name}
              </Text>
              <Text style={small}>
                <Value style={s.data}>{pointer.code}</Value>
                {' · '}
                <Value>{taskOriginLabel(pointer)}</Value>
                {'  '}
                <Value style={s.data}>{`#${pointer.taskId.slice(0, 6)}`}</Value>
              </Text>
            </View>
            <Text style={[s.small, large && s.smallLarge]}>›</Text>
          </PressableSurface>
        );
      })}
    </View>
  );
}

/**
 * `as const` keeps 'row' and 'center' as literal types, which the style props require of a plain
 * object.
 */
const row = {
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.violet },
  body: { flex: 1, gap: 2 },
} as const;
