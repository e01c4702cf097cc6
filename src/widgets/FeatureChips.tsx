import { View } from 'react-native';
import { Chip } from 'react-native-paper';

import { makeStyles } from '../theme';

/** A station's features, one chip per name in its ", "-separated text, wrapping as they need. */
export function FeatureChips({ features }: { features: string }) {
  const styles = useStyles();
  return (
    <View style={styles.chips}>
      {features.split(', ').map((feature, i) => (
        <Chip
          key={i}
          compact
          mode="outlined"
          accessibilityRole="text"
          testID="feature-chip"
          style={styles.chip}
          textStyle={styles.chipText}
        >
          {feature}
        </Chip>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 2 },
  chip: { backgroundColor: colors.card },
  chipText: { fontSize: 12, lineHeight: 16, marginVertical: 2 },
}));
