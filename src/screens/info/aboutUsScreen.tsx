import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@/widgets/appBar';
import { colors } from '@/theme/theme';


export const ABOUT_TITLE = 'حول Halqara';

// One literal: the ASCII comma after "الإنترنت" and the closing space are part of it.
export const ABOUT_TEXT =
  'Halqara هو تطبيق طور من خلال شركة Vantrel يهدف الى تنقيح الاحاديث المنتشرة مفتوحة للمصدر على شبكة الإنترنت, يقوم التطبيق بعرض الحديث بطريقة يسهل تصحيحها في حال وجود خطأ كتابي او تشكيلي ومن ثم حفظ الحديث ليتم فحصه مرة اخرى ';

/**
 * Title style shared by the about and contact screens. The title runs left to
 * right like the app, so a mixed title keeps its words in the order written.
 */
export const INFO_TITLE_STYLE = { fontSize: 16, fontWeight: '700', writingDirection: 'ltr' } as const;

/** Tells the reader what the app is for. It never changes once built. */
export function AboutUsScreen() {
  return (
    <View testID="about-us-screen" style={styles.screen}>
      <AppBar title={ABOUT_TITLE} backgroundColor={colors.infoScreen} titleStyle={INFO_TITLE_STYLE} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <Text testID="about-text" style={styles.text}>
          {ABOUT_TEXT}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.infoScreen },
  body: { flex: 1 },
  // The gap is content, so it scrolls away with the text.
  content: { paddingTop: 100 },
  text: {
    marginHorizontal: 10,
    color: colors.onDark,
    fontSize: 20,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
