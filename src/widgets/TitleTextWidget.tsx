/*
 * Shows a title as a bold, centred heading, exposed to assistive technology as level one.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

export function TitleTextWidget({ title }: { title: string }) {
  return (
    <Text variant="headlineMedium" accessibilityRole="header" aria-level={1} style={styles.title}>
      {title}
    </Text>
  );
}

/**
 * In a column parent, `stretch` fills the width, giving `textAlign` room to centre.
 */
const styles = StyleSheet.create({
  title: { alignSelf: 'stretch', textAlign: 'center', fontWeight: 'bold', marginBottom: 16 },
});
