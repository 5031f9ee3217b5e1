/*
 * Shows a titled bar that reveals or removes its content. One boolean drives the spoken label, the
 * expanded state, the glyph and the body, so these cannot disagree.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { Copy } from './Copy';
import { styles } from './styles';

export type DisclosureProps = {
  /**
   * Also completes the spoken label: "明细" is read as "展开明细" while closed and "收起明细" while open.
   */
  title: string;
  children?: ReactNode;
  large?: boolean;
};

/** A collapsible section, closed at first; its children exist only while it is open. */
export function Disclosure({ title, children, large = false }: DisclosureProps) {
  // Toggled through an updater, so two presses handled before a render cancel out.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${open ? '收起' : '展开'}${title}`}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={styles.disclosureBar}
      >
        <Copy small large={large} weight="bold" tone="muted" style={styles.disclosureTitle}>
          {title}
        </Copy>
        <Copy large={large} tone="muted">
          {open ? '−' : '＋'}
        </Copy>
      </Pressable>
      {open ? <View style={styles.disclosureBody}>{children}</View> : null}
    </View>
  );
}
