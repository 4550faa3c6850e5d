// The home page's words for reviews that wait in the outbox; apart from the
// component so the browser tests can name them without loading React Native.

export const WAITING_LABEL = 'مراجعات تنتظر الإرسال';
export const SEND_NOW_LABEL = 'أرسلها الآن';
export const SENDING_LABEL = 'جارٍ الإرسال…';
