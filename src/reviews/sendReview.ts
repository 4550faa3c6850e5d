import { reviewOutbox } from './outbox/reviewOutbox';
import type { Delivery } from './outbox/outbox';
import type { ReviewForm } from './reviewForm';

/**
 * Delivers one review: `result` is the body of the server's 2xx answer
 * (undefined when there is none to judge, the failure being in the debug
 * log), `kept` whether it waits in the outbox to be sent again.
 */
export type SendReview = (form: ReviewForm) => Promise<Delivery<unknown>>;

/**
 * The one way a screen's review leaves the app: through the outbox, which
 * keeps it when no answer (or a 408, 429 or 5xx) came back and sends it
 * again later; a refused review (any other 4xx) is not kept.
 */
export const sendReview: SendReview = (form) => reviewOutbox.deliver(form);
