// The Arabic words of the desk page for the contract's values: statuses,
// orders, decisions, progress counts, error codes, and the names of its
// screens and buttons.

import type { DecisionAction, DeskErrorCode, HadithStatus, QueueOrder, UnlocatedReason } from '../../src/contract/desk';

/**
 * Typed as a Record over the contract's statuses, so a status added there does not compile until
 * it has its word here.
 */
export const statusLabels: Record<HadithStatus, string> = {
  open: 'بانتظار القرار',
  confirmed: 'مؤكَّد',
  accepted: 'مقبول',
  rejected: 'مرفوض',
  stale: 'تغيّر النص',
};

/**
 * The keys are the values the address carries as order=…, so only the words may be changed freely.
 */
export const queueOrderLabels: Record<QueueOrder, string> = {
  support: 'الأكثر تأييدًا',
  recent: 'الأحدث',
  position: 'ترتيب الكتاب',
};

/**
 * The hadith screen also shows the accept word as its message once a proposal has been accepted.
 */
export const decisionLabels: Record<DecisionAction, string> = {
  accept: 'قبول',
  reject: 'رفض',
  undo: 'تراجع',
};

/**
 * The keys are spelled out here, so a new count must be added by hand. Open, confirmed, rejected
 * and stale read as in statusLabels; change both together.
 */
export const progressLabels: Record<'total' | 'reviewed' | 'confirmed' | 'corrected' | 'open' | 'rejected' | 'stale', string> = {
  total: 'عدد الأحاديث',
  reviewed: 'روجع',
  confirmed: 'مؤكَّد',
  corrected: 'مصحَّح',
  open: 'بانتظار القرار',
  rejected: 'مرفوض',
  stale: 'تغيّر النص',
};

/**
 * Tells whether the book, the chapter or the text found no match.
 */
export const unlocatedLabels: Record<UnlocatedReason, string> = {
  'unknown-book': 'كتاب غير معروف',
  'unknown-chapter': 'باب غير معروف',
  'unknown-text': 'نص لا يطابق أي حديث',
};

/**
 * On a conflict the hadith screen shows this message and also loads the hadith again by itself.
 */
export const deskErrorMessages: Record<DeskErrorCode, string> = {
  'no-session': 'انتهت الجلسة، ادخل من جديد',
  'wrong-login': 'الاسم أو كلمة المرور غير صحيحة',
  'too-many-attempts': 'محاولات كثيرة، حاول بعد قليل',
  'foreign-origin': 'طلب من صفحة غير الديوان',
  'not-found': 'لم يوجد الحديث',
  'bad-request': 'طلب غير صالح',
  conflict: 'تغيّر الحديث منذ فتحه، أعد تحميله',
  unavailable: 'قاعدة البيانات لا تجيب الآن، حاول بعد قليل',
  'server-error': 'خطأ في الخادم',
};

/** Words on the desk's buttons and headings. */
export const deskLabels = {
  login: 'دخول',
  logout: 'خروج',
  accept: 'قبول',
  reject: 'رفض',
  undo: 'تراجع',
  queue: 'قائمة المراجعة',
  progress: 'التقدّم',
  log: 'سجل القرارات',
  unlocated: 'مراجعات بلا موضع',
  corrections: 'تقرير التصحيحات',
  name: 'الاسم',
  password: 'كلمة المرور',
  note: 'ملاحظة',
} as const;
