import type { ReviewService } from '@zelvane/contract';

/** Offers the platform's review flow on every cold start; the platform decides whether it shows. */
export async function review(inAppReview: ReviewService): Promise<void> {
  if (await inAppReview.isAvailable()) {
    inAppReview.requestReview().catch((error: unknown) => console.error(error));
  }
}
