// The books' titles in the order the home page shows them, written out as a
// reader sees them rather than taken from the catalogue, so that the tests of
// the home page (in Jest and in the browser) catch a change of that order.
export const HOME_ORDER = [
  'سنن أبي داود',
  'صحيح البخاري',
  'سنن ابن ماجه',
  'صحيح مسلم',
  'سنن النسائي',
  'سنن الترمذي',
  'سنن الدارمي',
  'مسند أحمد ابن حنبل',
  'موطأ الإمام مالك',
] as const;
