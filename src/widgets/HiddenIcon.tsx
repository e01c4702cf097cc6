import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { ProviderProps } from 'react-native-paper';

type PaperSettings = NonNullable<ProviderProps['settings']>;
type IconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Every icon Paper draws, drawn as Paper draws it but left out of the accessibility tree. An icon
 * is a glyph from the font's private-use area, which a screen reader reads as nothing useful (or
 * as a role "img" without a name, on the web); the control that shows it carries the label.
 */
export function HiddenIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's settings for the whole app. */
export const PAPER_SETTINGS: PaperSettings = { icon: HiddenIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
