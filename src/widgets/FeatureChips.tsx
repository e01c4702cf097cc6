import { memo } from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '../theme';

/**
 * A station's features, one chip per name in its ", "-separated text, wrapping as they need. The
 * chips do nothing when pressed, so each is a framed text drawn like an outlined compact chip: a
 * list of thousands of stations then builds a view and a text per feature, not a whole control.
 */
export const FeatureChips = memo(function FeatureChips({ features }: { features: string }) {
  const styles = useStyles();
  return (
    <View style={styles.chips}>
      {features.split(', ').map((feature, i) => (
        <View key={i} testID="feature-chip" style={styles.chip}>
          <Text numberOfLines={1} selectable={false} style={styles.chipText}>
            {feature}
          </Text>
        </View>
      ))}
    </View>
  );
});

const useStyles = makeStyles(({ colors, fonts, roundness }) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 2 },
  chip: {
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: colors.outline,
    borderRadius: roundness * 2,
    backgroundColor: colors.card,
  },
  chipText: {
    ...fonts.labelLarge,
    color: colors.onSurfaceVariant,
    fontSize: 12,
    lineHeight: 16,
    marginVertical: 2,
    marginHorizontal: 12,
  },
}));
