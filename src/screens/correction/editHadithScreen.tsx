import { useCallback, useEffect, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { noteOwnReview } from '@/coverage/appCoverage';
import type { ScreenProps } from '@/navigation/types';
import { chapterTitleOf, NO_SUCH_PAGE, ReadingScreenLoading, usePageTextOf } from '@/screens/pager/addressedTexts';
import { correctionForm } from '@/reviews/reviewForm';
import { AppBar } from '@/widgets/appBar';
import { SquareButton } from '@/widgets/squareButton';
import { READING_LINE_HEIGHT, READING_MEASURE, readingFont } from '@/theme/readingFont';
import { CORRECTION } from '@/reviews/reviewOutcome';
import { colors, sizes } from '@/theme/theme';
import { useSendReview } from '@/reviews/useSendReview';

export const EDIT_TITLE = 'تعديل النص';
export const EDIT_PROMPT = 'الرجاء تعديل الخطأ وحفظ النص المصحح';
export const CANCEL_LABEL = 'إلغاء';
export const SAVE_LABEL = 'حفظ النص المصحح';

// Native multi-line fields grow by themselves; the web's text area keeps the height it was given.
const GROWS_BY_ITSELF = Platform.OS !== 'web';
const FIELD_BORDER = 1;

/** Lets the reader correct one hadith's text and send the corrected text. */
export function EditHadithScreen({ route, navigation }: ScreenProps<'EditHadithScreen'>) {
  const { bookName, chapterNumber, row } = route.params;
  // Opened from its address, the screen reads the text of its page itself.
  const hadithText = usePageTextOf(bookName, chapterNumber, row, route.params.hadithText);
  const chapterName = route.params.chapterName ?? chapterTitleOf(bookName, chapterNumber) ?? bookName;
  const noSuchPage = hadithText === NO_SUCH_PAGE;
  useEffect(() => {
    // An address past the book's end names no text to correct: back to the
    // pager beneath, which stands on the book's last page.
    if (!noSuchPage) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePage');
  }, [noSuchPage, navigation]);
  if (hadithText === undefined || hadithText === NO_SUCH_PAGE) return <ReadingScreenLoading title={EDIT_TITLE} />;
  return <HadithEditor {...{ hadithText, bookName, chapterName, row }} onCancel={() => navigation.goBack()} />;
}

interface EditorProps {
  hadithText: string;
  bookName: string;
  chapterName: string;
  row: number | undefined;
  onCancel: () => void;
}

function HadithEditor({ hadithText, bookName, chapterName, row, onCancel }: EditorProps) {
  const [textController, setTextController] = useState(hadithText);
  const [fieldHeight, setFieldHeight] = useState<number>();
  const { sendReview, feedback } = useSendReview(CORRECTION);

  const onContentSizeChange = useCallback((event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    setFieldHeight(event.nativeEvent.contentSize.height + 2 * FIELD_BORDER);
  }, []);

  // A failed request leaves the field as it is, so the reader can press again.
  const onSave = useCallback(() => {
    if (row !== undefined) noteOwnReview(bookName, chapterName, row);
    return sendReview(correctionForm({ bookName, subbookName: chapterName, originalData: hadithText }, textController));
  }, [sendReview, textController, bookName, chapterName, hadithText, row]);

  return (
    <View testID="edit-hadith-screen" style={styles.screen}>
      <AppBar title={EDIT_TITLE} backgroundColor={colors.screen} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={styles.prompt}>{EDIT_PROMPT}</Text>
        <View style={styles.column}>
          <View style={styles.fieldBox}>
            <TextInput
              testID="edit-hadith-input"
              aria-label={EDIT_PROMPT}
              value={textController}
              onChangeText={setTextController}
              multiline
              scrollEnabled={false}
              onContentSizeChange={GROWS_BY_ITSELF ? undefined : onContentSizeChange}
              style={[styles.field, !GROWS_BY_ITSELF && fieldHeight !== undefined && { height: fieldHeight }]}
            />
          </View>
        </View>
        <View style={styles.buttonRow}>
          <SquareButton label={CANCEL_LABEL} color={colors.report} onPress={onCancel} />
          <SquareButton label={SAVE_LABEL} color={colors.confirm} onPress={onSave} />
        </View>
      </ScrollView>
      {feedback}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  content: { paddingTop: 30, paddingBottom: 30 },
  prompt: {
    color: colors.onDark,
    fontSize: 18,
    fontWeight: '400',
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: 30,
  },
  // The pager's reading column: on a wide window the field keeps a readable measure, centred.
  column: { alignSelf: 'center', width: '100%', maxWidth: READING_MEASURE },
  fieldBox: {
    backgroundColor: colors.surface,
    borderRadius: 15,
    marginHorizontal: 15,
    marginBottom: 50,
  },
  field: {
    ...readingFont,
    fontSize: sizes.hadithText,
    lineHeight: READING_LINE_HEIGHT,
    color: colors.ink,
    writingDirection: 'rtl',
    textAlign: 'right',
    textAlignVertical: 'top',
    padding: 15,
    borderWidth: FIELD_BORDER,
    borderColor: colors.muted,
    borderRadius: 15,
    // The grey border is the field's outline when focused too: no focus ring of the browser's over it.
    outlineWidth: 0,
  },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-around' },
});
