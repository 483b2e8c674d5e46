import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useEscapeKey } from '../platform/escape-key';
import { moveFocus } from '../platform/focus';
import { durations, sideBar, sideBarText } from '../theme/theme';
import { themedStyles } from '../theme/theme-colors';
import { ListRow } from './list-row';
import { MenuItem } from './menu-item';
import { SideBarActions } from './side-bar-actions';
import { SideBarTab } from './side-bar-tab';
import {
  panelPlacement,
  runDurationMs,
  settledStatus,
  toggleFor,
  type ControllerStatus,
  type Toggle,
} from './side-bar-toggle';
import { Animated, Easing, useAnimatedStyle, useSharedValue, withTiming } from '../platform/motion';

const CLOSED_VISIBLE_WIDTH = sideBar.closedStripWidth + sideBar.tabWidth;
const LINEAR_RUN = { duration: durations.sideBarMs, easing: Easing.linear } as const;
const HEADER_PICTURE = require('../../assets/icon.jpg');

/**
 * The slide-in panel over the home content. Closed, only its tab and a thin strip show at the
 * left edge; a press on the tab glides it across the screen. It must sit in a layer that fills
 * the screen and clips what lies outside it.
 */
export function SideBar() {
  const styles = useStyles();
  // The panel's target. It changes at most once per press; the glide itself never re-renders.
  const [open, setOpen] = useState(false);

  // The tab icon's progress, 0 (menu) to 1 (close), and where its run stands.
  const sideBarController = useSharedValue(0);
  const controllerStatus = useSharedValue<ControllerStatus>('dismissed');

  const run = useCallback(
    ({ open: nextOpen, direction }: Toggle) => {
      setOpen(nextOpen);
      const settled = settledStatus(direction);
      controllerStatus.set(direction);
      sideBarController.set(
        withTiming(
          direction === 'forward' ? 1 : 0,
          {
            duration: runDurationMs(sideBarController.get(), direction, durations.sideBarMs),
            easing: Easing.linear,
          },
          (finished) => {
            if (finished) controllerStatus.set(settled);
          },
        ),
      );
    },
    [controllerStatus, sideBarController],
  );

  const onIconPressed = useCallback(
    () => run(toggleFor(controllerStatus.get())),
    [run, controllerStatus],
  );

  // Escape closes the open panel at once, even mid-glide, and hands focus back to the tab, since
  // the entries it may have been on are about to hide. Only the screen on top listens.
  const tabButton = useRef<ComponentRef<typeof View>>(null);
  const onEscape = useCallback(() => {
    run({ open: false, direction: 'reverse' });
    moveFocus(tabButton.current);
  }, [run]);
  const onTop = useIsFocused();
  useEscapeKey(open && onTop, onEscape);

  const openness = useSharedValue(open ? 1 : 0);
  const laidOut = useRef(open);

  useEffect(() => {
    // The first layout is placed directly by the initial value; later changes glide from
    // wherever the row is, each over the full duration.
    if (laidOut.current === open) return;
    laidOut.current = open;
    openness.set(withTiming(open ? 1 : 0, LINEAR_RUN));
  }, [open, openness]);

  const rowPosition = useAnimatedStyle(() => panelPlacement(openness.get(), CLOSED_VISIBLE_WIDTH));

  return (
    <Animated.View
      testID="side-bar"
      role="navigation"
      aria-label="Menu"
      style={[styles.row, rowPosition]}
    >
      {/* First in the focus order, so that the entries it opens come right after it. */}
      <SideBarTab
        ref={tabButton}
        open={open}
        progress={sideBarController}
        onIconPressed={onIconPressed}
      />
      <View
        style={styles.bodyColumn}
        // Closed, the body is off screen: screen readers and the keyboard must not reach it.
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!open}
      >
        <ScrollView
          testID="side-bar-body"
          style={styles.body}
          bounces={false}
          // The body overflows a short window, and Chromium makes a scroller with nothing
          // focusable in it a tab stop of its own: closed, the body must not be one.
          {...(open ? {} : { focusable: false })}
        >
          <SideBarActions reachable={open} />
          <ListRow
            picture={HEADER_PICTURE}
            pictureRadius={sideBar.headerPictureRadius}
            title="Quillora"
            titleStyle={sideBarText.title}
            subtitle="Bringing Live News"
            subtitleStyle={styles.subtitle}
            subtitleTestID="side-bar-subtitle"
          />
          <View style={styles.dividerBand}>
            <View style={styles.divider} />
          </View>
          <MenuItem reachable={open} />
        </ScrollView>
      </View>
    </Animated.View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    // The tab comes first in the tree but is drawn at the panel's right edge.
    row: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row-reverse' },
    bodyColumn: {
      flex: 1,
      justifyContent: 'center',
      // Above and below a short body the home content shows, and it keeps its presses.
      pointerEvents: 'box-none',
    },
    // Content-high, at most the column's height, scrolling beyond it.
    body: { flexGrow: 0, flexShrink: 1, backgroundColor: colors.panel },
    subtitle: { ...sideBarText.subtitle, color: colors.subtitleGrey },
    dividerBand: {
      height: sideBar.dividerBandHeight,
      justifyContent: 'center',
      paddingLeft: sideBar.dividerIndent,
      paddingRight: sideBar.dividerEndIndent,
    },
    divider: { height: sideBar.dividerThickness, backgroundColor: colors.onPanel },
  }),
);
