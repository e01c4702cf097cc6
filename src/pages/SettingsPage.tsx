/*
 * Lists the language and theme choices as radio groups and shows the installed version below them.
 * The page keeps no state of its own: a tap calls a setter from the choices store, and the new
 * value comes back through the same hook and moves the mark to the chosen row. Both groups share
 * one generic component, which ties the values a group offers to the values its setter accepts.
 */
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { List, Text, TouchableRipple } from 'react-native-paper';

import { declareNepaliFont, useTranslation } from '../i18n';
import { useInstalledVersion } from '../queries/app';
import { THEME_CHOICES, useChoices } from '../stores/choices';
import { makeStyles, spacing } from '../theme';

/**
 * One choice of a group: the whole row takes the tap, and tells screen readers whether it is the
 * one chosen; the ring beside the label only shows it.
 */
function ChoiceRow({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  // The checked state is given both as aria-checked and as accessibilityState, and the label is
  // set on the row itself, so a screen reader meets one control and not a text with a ring beside
  // it.
  return (
    <TouchableRipple
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={styles.row}
    >
      <View style={styles.rowContent}>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
        <View style={[styles.ring, selected && styles.ringSelected]}>
          {selected && <View style={styles.dot} />}
        </View>
      </View>
    </TouchableRipple>
  );
}

/** A titled group of choices, one of which is chosen. */
function ChoiceGroup<T extends string>({
  title,
  choices,
  chosen,
  onChoose,
  testID,
}: {
  title: string;
  /**
   * The value serves as React key and as the end of the row's testID, so it must be unique within
   * its group.
   */
  choices: readonly { value: T; label: string }[];
  /**
   * Compared with each value by ===; if it matched none of them, no row would be marked.
   */
  chosen: T;
  onChoose: (value: T) => void;
  testID: string;
}) {
  const styles = useStyles();
  // The row's testID joins the group's and the value: "language" and "ne" give "language-ne".
  return (
    <List.Section style={styles.section}>
      <List.Subheader accessibilityRole="header">{title}</List.Subheader>
      <View role="radiogroup" aria-label={title}>
        {choices.map(({ value, label }) => (
          <ChoiceRow
            key={value}
            label={label}
            selected={value === chosen}
            onPress={() => onChoose(value)}
            testID={`${testID}-${value}`}
          />
        ))}
      </View>
    </List.Section>
  );
}

/** The language and the theme, each applied as soon as it is chosen, and the installed version. */
export function SettingsPage() {
  const { t } = useTranslation();
  const { language, theme, chooseLanguage, chooseTheme } = useChoices();
  // Undefined while no version is known, and the line at the bottom is then left out.
  const version = useInstalledVersion();
  const styles = useStyles();
  // "नेपाली" is written in Devanagari in either language.
  useEffect(declareNepaliFont, []);
  // "as const" keeps the values as the literals 'en' and 'ne'. Without it they would widen to
  // string, and the group's type would no longer fit chooseLanguage.
  const languages = [
    { value: 'en', label: t('settings.english') },
    { value: 'ne', label: t('settings.nepali') },
  ] as const;
  // The value is part of the text key, so a new theme choice also needs a text under "settings."
  // with that same name.
  const themes = THEME_CHOICES.map((value) => ({ value, label: t(`settings.${value}`) }));

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="settings-page">
      <ChoiceGroup
        title={t('settings.language')}
        choices={languages}
        chosen={language}
        onChoose={chooseLanguage}
        testID="language"
      />
      <ChoiceGroup
        title={t('settings.theme')}
        choices={themes}
        chosen={theme}
        onChoose={chooseTheme}
        testID="theme"
      />
      {version !== undefined && (
        <Text variant="bodyMedium" style={styles.version} testID="installed-version">
          {t('settings.version', { version })}
        </Text>
      )}
    </ScrollView>
  );
}

/**
 * The diameter in points, from which the other sizes follow. The ring has a radius of 10 and the
 * dot is 10 across with a radius of 5, so both are circles. Inside the border of 2 there are 16
 * points, which leaves a gap of 3 around the dot.
 */
const RING = 20;

/**
 * ringSelected holds only the border colour, because it is laid over ring in a style array, where
 * the later entry wins and the rest stays.
 */
const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: spacing.s },
  section: { backgroundColor: colors.card, marginVertical: spacing.s },
  row: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  label: { flex: 1, color: colors.onSurface },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: colors.onSurfaceVariant,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: colors.primary },
  dot: {
    width: RING / 2,
    height: RING / 2,
    borderRadius: RING / 4,
    backgroundColor: colors.primary,
  },
  version: { color: colors.mutedText, padding: spacing.l, textAlign: 'center' },
}));
