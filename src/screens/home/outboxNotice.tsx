import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { arabicIndic } from '@/reading/digits';
import { reviewOutbox } from '@/reviews/outbox/reviewOutbox';
import { useOutboxCount, type WaitingReviews } from '@/reviews/outbox/useOutboxCount';
import { colors } from '@/theme/theme';
import { SEND_NOW_LABEL, SENDING_LABEL, WAITING_LABEL } from './outboxNoticeTexts';

/**
 * A quiet line on the home page while reviews wait in the outbox (kept from
 * an earlier visit, say): how many, and a way to send them at once instead of
 * at the next timed try. Nothing shows while the outbox is empty.
 */
export function OutboxNotice({ outbox = reviewOutbox, top = 0 }: { outbox?: WaitingReviews; top?: number }) {
  const count = useOutboxCount(outbox);
  const [sending, setSending] = useState(false);
  const onSend = useCallback(() => {
    setSending(true);
    outbox.sendNow().finally(() => setSending(false));
  }, [outbox]);
  if (count === 0) return null;
  return (
    <View testID="outbox-notice" style={[styles.notice, { top }]}>
      <Text style={styles.count}>{`${WAITING_LABEL}: ${arabicIndic(count)}`}</Text>
      <Pressable
        testID="outbox-send-now"
        accessibilityRole="button"
        disabled={sending}
        onPress={onSend}
        hitSlop={8}
      >
        <Text style={[styles.send, sending && styles.sending]}>{sending ? SENDING_LABEL : SEND_NOW_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid over the page's corner, so the cards below do not move when it comes or goes.
  notice: {
    position: 'absolute',
    left: 16,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    paddingTop: 10,
  },
  count: { fontSize: 13, color: colors.muted, writingDirection: 'rtl' },
  send: { fontSize: 13, color: colors.accent, fontWeight: '600', writingDirection: 'rtl' },
  sending: { color: colors.muted },
});
