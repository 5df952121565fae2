// One emoji per category, shared with the review and the server's categories.
export { categoryEmoji, FALLBACK_CATEGORY_EMOJI } from '@velmora/contract';
