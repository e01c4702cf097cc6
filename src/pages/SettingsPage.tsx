import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';
import { List, RadioButton, Text } from 'react-native-paper';

import { THEME_CHOICES, type ThemeChoice, useChoices } from '../choices';
import { failureText } from '../core/failures';
import { useMounted } from '../hooks/useMounted';
import { isLanguage, useTranslation } from '../i18n';
import { logLine } from '../platform/console';
import { UpdateService } from '../services/UpdateService';
import { makeStyles, spacing } from '../theme';

/** The installed version, once the package information has told it. */
function useInstalledVersion(): string | undefined {
  const [version, setVersion] = useState<string>();
  const mounted = useMounted();
  useEffect(() => {
    new UpdateService().getCurrentVersion().then(
      (installed) => mounted.current && setVersion(installed),
      (error: unknown) => logLine(`Could not read the installed version: ${failureText(error)}`),
    );
  }, [mounted]);
  return version;
}

/** The language and the theme, each applied as soon as it is chosen, and the installed version. */
export function SettingsPage() {
  const { t } = useTranslation();
  const { language, theme, chooseLanguage, chooseTheme } = useChoices();
  const version = useInstalledVersion();
  const styles = useStyles();
  const themeNames: Record<ThemeChoice, string> = {
    system: t('settings.system'),
    light: t('settings.light'),
    dark: t('settings.dark'),
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="settings-page">
      <List.Section style={styles.section}>
        <List.Subheader accessibilityRole="header">{t('settings.language')}</List.Subheader>
        <RadioButton.Group
          value={language}
          onValueChange={(chosen) => {
            if (isLanguage(chosen)) chooseLanguage(chosen);
          }}
        >
          <RadioButton.Item label={t('settings.english')} value="en" testID="language-en" />
          <RadioButton.Item label={t('settings.nepali')} value="ne" testID="language-ne" />
        </RadioButton.Group>
      </List.Section>
      <List.Section style={styles.section}>
        <List.Subheader accessibilityRole="header">{t('settings.theme')}</List.Subheader>
        <RadioButton.Group
          value={theme}
          onValueChange={(chosen) => {
            const choice = THEME_CHOICES.find((known) => known === chosen);
            if (choice) chooseTheme(choice);
          }}
        >
          {THEME_CHOICES.map((choice) => (
            <RadioButton.Item
              key={choice}
              label={themeNames[choice]}
              value={choice}
              testID={`theme-${choice}`}
            />
          ))}
        </RadioButton.Group>
      </List.Section>
      {version !== undefined && (
        <Text variant="bodyMedium" style={styles.version} testID="installed-version">
          {t('settings.version', { version })}
        </Text>
      )}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: spacing.s },
  section: { backgroundColor: colors.card, marginVertical: spacing.s },
  version: { color: colors.mutedText, padding: spacing.l, textAlign: 'center' },
}));
