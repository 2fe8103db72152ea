/**
 * The home view shown once start-up is over. For now a plain page with the edition's top bar; the
 * tab shell replaces this file (keep the export name `HomeView`: lib/main.tsx mounts it).
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Config } from '../config';
import { assetSource } from '../edition_assets';
import { brandRed, useAppTheme } from '../theme/app_theme';

export function HomeView() {
  const theme = useAppTheme();
  const logo = assetSource(Config.logoPath);
  return (
    <View
      testID="home-view"
      style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <View style={styles.bar}>
        {logo ? (
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={theme.text.titleLarge}>{Config.currentRegionDisplayName}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, backgroundColor: brandRed, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 30, width: 160 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
