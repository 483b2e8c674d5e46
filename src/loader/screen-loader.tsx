import { useColors } from '../theme/theme-colors';
import { FlipLoader } from './flip-loader';

/** The loader a screen shows while what it lists or reads comes: the sync icon turning, square. */
export function ScreenLoader() {
  const colors = useColors();
  return (
    <FlipLoader
      loaderBackground={colors.loader}
      iconColor={colors.onLoader}
      loaderIcon="sync"
      animationType="full_flip"
      loaderShape="square"
      rotateIcon
    />
  );
}
