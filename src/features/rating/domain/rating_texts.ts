// The rating card's wording of a summary.
import type { RatingStats } from '../../../models/rating';

export const RATING_TEXTS = {
  noRating: 'لا يوجد تقييم',
  beFirst: 'كن أول من يقيّم هذه الحلقة',
  rate: 'تقييم',
  edit: 'تعديل',
  sheetTitle: 'ما هو تقييمك لهذه الحلقة؟',
  confirm: 'تأكيد التقييم',
  saved: 'تم حفظ تقييمك بنجاح!',
  signInTitle: 'تسجيل الدخول مطلوب',
  signInBody: 'يجب تسجيل الدخول في Sorvanix لتتمكن من تقييم الحلقة.',
  cancel: 'إلغاء',
  signIn: 'تسجيل الدخول',
} as const;

export function averageText(stats: RatingStats): string {
  return stats.average > 0 ? `${stats.average.toFixed(1)} / 10` : RATING_TEXTS.noRating;
}

export function totalText(stats: RatingStats): string {
  return stats.total >= 1 ? `بناءً على ${stats.total} تقييم` : RATING_TEXTS.beFirst;
}

export function userRatingText(rating: number): string {
  return `تقييمك: ${rating} ★`;
}

/** The sheet starts at the user's own rating, or 8 for a first rating. */
export function startValue(stats: RatingStats): number {
  return stats.userRating ?? 8;
}
