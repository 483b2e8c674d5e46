import { useEffect, useEffectEvent, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../theme/material-icons';
import { pullToRefresh } from '../theme/theme';
import { themedStyles, useColors } from '../theme/theme-colors';
import type { PullToRefreshProps } from './article-list-props';

/** Whether every scroller from `target` up to `host` stands at its top. */
function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === host) return true;
  }
  return true;
}

/**
 * In the browser, where no platform control does it: a pull down from the top of the content on a
 * touch screen brings a round indicator down with it, and a pull past `pullToRefresh.threshold`
 * refreshes. The indicator turns while `refreshing`, however the refresh was asked for.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const styles = useStyles();
  const colors = useColors();
  const host = useRef<ComponentRef<typeof View>>(null);
  const [pulled, setPulled] = useState(0);
  const refresh = useEffectEvent(() => onRefresh());

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch && atTop(event.target, element) ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      const down = touch.clientY - startY;
      if (down <= 0) {
        distance = 0;
        setPulled(0);
        return;
      }
      // The pull moves the indicator, not the page under it.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(down / 2, pullToRefresh.most);
      setPulled(distance);
    };
    const onEnd = () => {
      if (startY !== null && distance >= pullToRefresh.threshold) refresh();
      startY = null;
      distance = 0;
      setPulled(0);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || pulled > 0;
  const offset = refreshing ? pullToRefresh.restAt : pulled - pullToRefresh.size;
  return (
    <View ref={host} style={styles.host}>
      {children}
      {shown ? (
        <View
          style={[styles.indicator, { transform: [{ translateY: offset }] }]}
          {...(refreshing
            ? { role: 'progressbar' as const, 'aria-label': 'Refreshing' }
            : { 'aria-hidden': true })}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={colors.share} />
          ) : (
            <View
              style={{
                opacity: Math.min(1, pulled / pullToRefresh.threshold),
                transform: [{ rotate: `${(pulled / pullToRefresh.threshold) * 270}deg` }],
              }}
            >
              <MaterialIcons name="sync" size={pullToRefresh.icon} color={colors.share} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    host: { flex: 1, overflow: 'hidden' },
    indicator: {
      position: 'absolute',
      top: 0,
      alignSelf: 'center',
      width: pullToRefresh.size,
      height: pullToRefresh.size,
      borderRadius: pullToRefresh.size / 2,
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'none',
      backgroundColor: colors.indicator,
      boxShadow: `0px 1px 4px ${colors.cardShadow}`,
    },
  }),
);
