/*
 * Draws the account page from the state and permissions handed to it and keeps no state of its
 * own. A press calls the controller, whose next state comes back through the props and redraws the
 * page. The right to read internal content decides two things together: the badge on the identity
 * row and whether the workbench entry or a plain description is shown. History, membership and
 * identity switching open as sheets over this page.
 */
import { StyleSheet, View } from 'react-native';

import { AppInformation } from '../../about/AppInformation';
import {
  Badge,
  Button,
  Copy,
  Disclosure,
  ENTRY_DIMMING,
  PressableSurface,
  PrimaryPageHeading,
  SectionTitle,
  colors,
} from '../../kit';
import { MembershipEntry } from '../../account/membership';
import { DISPLAY_CHOICES, displayStatus, displayTitle } from './account';
import type { DemoAppController } from './controller';
import type { DemoPermissions } from './permissions';
import type { DemoAppState } from './state';
import { tileStyles as styles } from './tile-styles';

/**
 * The screen works out large and permissions before drawing this tab: large from the display mode,
 * permissions from the state and the controller's current time. Nothing here decides them again,
 * so the tab agrees with the rest of the screen.
 */
export type DemoMeTabProps = {
  controller: DemoAppController;
  state: DemoAppState;
  large: boolean;
  permissions: DemoPermissions;
};

/**
 * The inner parts do without the permissions object; the identity row gets the single flag it
 * needs as a boolean.
 */
type PartProps = Omit<DemoMeTabProps, 'permissions'>;

/**
 * Shows who is signed in, or that nobody validly is. The name, the line below it, the badge text
 * and the badge's warning look all depend on ended, so an ended session shows neither the old name
 * nor the old plan.
 */
function AccountRow({
  state,
  large,
  internal,
}: Omit<PartProps, 'controller'> & { internal: boolean }) {
  const ended = !state.sessionValid;
  const { principal } = state.session;
  // Any plan other than pro is worded as the basic one, so a new plan value would need its own
  // case here.
  const plan = principal.plan === 'pro' ? '专业套餐' : '基础套餐';
  let badge = '普通区域';
  // An ended session is checked before the internal right. With sessionValid false and internal
  // true the badge reads 已失效, not 内部权限.
  if (ended) badge = '已失效';
  else if (internal) badge = '内部权限';
  return (
    <View style={[styles.panel, styles.row]} testID="demo-account-row">
      <View style={local.avatar}>
        <Copy large={large} weight="bold" tone="navy">
          澜
        </Copy>
      </View>
      <View style={styles.grow}>
        <Copy large={large} weight="bold">
          {ended ? '请重新进入' : principal.displayName}
        </Copy>
        <Copy small large={large} tone="muted">
          {ended ? '会话已失效 · 本次内容已清空' : `${plan} · 演示身份`}
        </Copy>
      </View>
      <View testID="demo-account-badge">
        <Badge warning={ended} large={large}>
          {badge}
        </Badge>
      </View>
    </View>
  );
}

/**
 * Offers the display modes as a radio group and reports below it how the choice stands. The
 * heading uses large while the radios compare display.mode; the two agree because the screen
 * derives large from that same mode.
 */
function DisplayPanel({ controller, state, large }: PartProps) {
  const { display } = state;
  // Supplies both the status sentence and whether it is drawn in amber. It sits in a polite live
  // region, so a screen reader can announce a change without interrupting.
  const status = displayStatus(display);
  return (
    <View style={styles.panel} testID="demo-display-panel">
      <SectionTitle
        title="显示版本"
        detail={`当前使用：${displayTitle(large ? 'large' : 'standard')}`}
        large={large}
      />
      <View accessibilityRole="radiogroup" accessibilityLabel="选择显示版本" style={styles.column}>
        {DISPLAY_CHOICES.map((choice) => {
          // The choice is told by wording, a filled dot and aria-checked as well as by colour.
          // With mode large, that row reads as selected with ● and the others show ○. A press
          // names the wanted mode outright, unlike the header button, which toggles.
          const checked = display.mode === choice.mode;
          return (
            <PressableSurface
              key={choice.mode}
              role="radio"
              label={`使用${choice.title}`}
              aria-checked={checked}
              onPress={() => controller.setDisplayMode(choice.mode)}
              style={[styles.row, checked && local.checked]}
            >
              <View style={styles.grow}>
                <Copy large={large} weight="bold" tone={checked ? 'teal' : 'ink'}>
                  {checked ? `${choice.title} · 已选择` : choice.title}
                </Copy>
                <Copy small large={large} tone="muted">
                  {choice.detail}
                </Copy>
              </View>
              <Copy large={large} tone={checked ? 'teal' : 'muted'}>
                {checked ? '●' : '○'}
              </Copy>
            </PressableSurface>
          );
        })}
      </View>
      <View style={styles.inset}>
        <Copy large={large} weight="bold">
          字号预览：看清变化，核对依据
        </Copy>
        <Copy small large={large} tone="muted">
          研究依据、资料日期和风险提示都会随版本调整。
        </Copy>
      </View>
      <View accessibilityLiveRegion="polite" testID="demo-display-status">
        <Copy small large={large} tone={status.amber ? 'amber' : 'muted'}>
          {status.text}
        </Copy>
      </View>
    </View>
  );
}

/** The me tab "账户与设置": the identity, its entries, the display choice and leaving. */
export function DemoMeTab({ controller, state, large, permissions }: DemoMeTabProps) {
  // Several controller methods are passed as bare references, such as openInternal and openLogout,
  // so they must work without a receiver. Leaving goes through openLogout, whereas the other
  // sheets here are opened by name with openSheet.
  return (
    <View style={styles.column} testID="demo-me-tab">
      <PrimaryPageHeading title="账户与设置" large={large} />
      <AccountRow state={state} large={large} internal={permissions.internalReader} />
      <MembershipEntry large={large} onOpen={() => controller.openSheet('membership')} />
      <PressableSurface
        label="历史记录"
        dimming={ENTRY_DIMMING}
        onPress={() => controller.openSheet('history')}
        style={styles.row}
      >
        <Copy large={large} style={styles.grow}>
          历史记录
        </Copy>
        <Copy large={large} tone="muted">
          ›
        </Copy>
      </PressableSurface>
      {permissions.internalReader ? (
        <PressableSurface
          label="进入内部工作台"
          dimming={ENTRY_DIMMING}
          onPress={controller.openInternal}
          style={styles.row}
        >
          <View style={styles.grow}>
            <Copy large={large} weight="bold">
              内部工作台
            </Copy>
            <Copy small large={large} tone="muted">
              查看研究信号、触发依据与流转状态
            </Copy>
          </View>
          <Copy large={large} tone="teal">
            ↗
          </Copy>
        </PressableSurface>
      ) : (
        <Disclosure title="当前体验内容" large={large}>
          <Copy small large={large} tone="muted">
            合成公司研究、个人关注与策略模拟。真实数据及模型待接入。
          </Copy>
        </Disclosure>
      )}
      <DisplayPanel controller={controller} state={state} large={large} />
      <AppInformation large={large} />
      <Disclosure title="关于演示版" large={large}>
        <Copy large={large} tone="muted">
          用示例账户和合成行情体验研究与策略流程。
        </Copy>
        <Copy small large={large} tone="muted">
          显示偏好、阿澈示例对话和军师策略草稿分别保存在本机。
        </Copy>
      </Disclosure>
      <Button secondary large={large} onPress={() => controller.openSheet('roles')}>
        切换演示身份
      </Button>
      <Button subtle large={large} onPress={controller.openLogout}>
        退出并清空本次内容
      </Button>
    </View>
  );
}

/**
 * The checked style comes after the shared row style in the array, so its border and background
 * colours win over the row's own.
 */
const local = StyleSheet.create({
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.violetWash,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.violetBorder,
  },
  checked: { borderColor: colors.lineActive, backgroundColor: colors.elevated },
});
