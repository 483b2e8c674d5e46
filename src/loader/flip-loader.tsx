import { memo, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { MaterialIcons, type MaterialIconName } from '../theme/material-icons';
import { loaderSizes } from '../theme/theme';
import { printLine } from '../platform/console';
import { toColorString, type LoaderColor } from './argb';
import { cornerRadius, loaderAnimations, loaderPlan } from './loader-plan';
import { TurningView } from './turning-view';
import { useReduceMotion } from './use-reduce-motion';

export type { MaterialIconName };

export interface FlipLoaderProps {
  /** Fill of the box: 32-bit ARGB (0xFFFF5252) or a colour string. */
  readonly loaderBackground: LoaderColor;
  /** Colour of the icon: 32-bit ARGB or a colour string. */
  readonly iconColor: LoaderColor;
  readonly loaderIcon: MaterialIconName;
  /** "half_flip" or "full_flip"; any other text runs one full flip and prints a debug line. */
  readonly animationType: string;
  /** "circle", or any other text for the rounded square. */
  readonly loaderShape: string;
  /** Spins the icon in the half flip; the full flip ignores it. */
  readonly rotateIcon: boolean;
}

function FlipLoaderView(props: FlipLoaderProps) {
  // The options are read once, when the loader appears; a new loader picks up new ones.
  const [setup] = useState(() => {
    const plan = loaderPlan(props.animationType);
    return {
      plan,
      animations: loaderAnimations(plan, props.rotateIcon),
      boxStyle: {
        backgroundColor: toColorString(props.loaderBackground),
        borderRadius: cornerRadius(props.loaderShape),
      },
      icon: props.loaderIcon,
      iconColor: toColorString(props.iconColor),
    };
  });
  const reduceMotion = useReduceMotion();
  const { plan, animations } = setup;

  useEffect(() => {
    const line = plan.debugLine;
    if (line === null) return;
    printLine(line);
    const end = setTimeout(() => printLine(line), plan.cycleMs);
    return () => clearTimeout(end);
  }, [plan]);

  return (
    <TurningView
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      aria-busy
      style={[styles.box, setup.boxStyle]}
      motion={reduceMotion ? null : animations.box}
    >
      <TurningView motion={reduceMotion ? null : animations.icon}>
        <MaterialIcons name={setup.icon} size={loaderSizes.icon} color={setup.iconColor} />
      </TurningView>
    </TurningView>
  );
}

/**
 * The loading indicator: a small box that turns in perspective. The motion runs as keyframes on
 * the platform's side, so neither the loader nor the page around it re-renders while it turns.
 * Since the options count only at mount, new props from the page never call for a new render.
 */
export const FlipLoader = memo(FlipLoaderView, () => true);

const styles = StyleSheet.create({
  box: {
    width: loaderSizes.box,
    height: loaderSizes.box,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
