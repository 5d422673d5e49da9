import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { getAppState } from '../../app_state';
import { errorText } from '../../data/app_exception';
import { useThemeX } from '../../core/theme';
import { NoticeBanner } from '../components';

/** The signed-in shell. The module tabs arrive with the home shell; until then it offers sign-out. */
export function HomeShell() {
  const { colors } = useThemeX();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const signOut = async () => {
    setBusy(true);
    setError(undefined);
    try {
      await getAppState().signOut();
    } catch (e) {
      setError(errorText(e));
      setBusy(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="home-shell">
      <Text variant="headlineSmall">مرحباً بك في نوفارو</Text>
      {error ? <NoticeBanner message={error} type="error" /> : null}
      <Button mode="outlined" onPress={signOut} loading={busy} disabled={busy} testID="sign-out">
        تسجيل الخروج
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' },
});
