/*
 * Holds the category lists of the history, review and budget screens to the contract's
 * CATEGORY_NAMES, so a category added there fails here until each screen handles it.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES, FALLBACK_CATEGORY_EMOJI } from '@velmora/contract';
import { categoryEmoji as historyEmoji } from '../history/categoryEmoji';
import { BUDGET_CATEGORIES } from '../insights/budgetFigures';
import { categoryEmoji as reviewEmoji, reviewCategories } from '../scan/reviewFigures';

// the categories the extraction answers, each of which every screen must know
const parcels = new Set(['Packaged', 'Other']);

describe('every category the extraction answers', () => {
  it.each(CATEGORY_NAMES)('%s has an emoji, a review choice and a budget row', (name) => {
    const emoji = historyEmoji(name);
    // Checked both ways: a name in parcels must get the fallback emoji, and a name outside it must
    // have one of its own.
    expect(emoji === FALLBACK_CATEGORY_EMOJI).toBe(parcels.has(name));
    expect(reviewEmoji(name)).toBe(emoji);
    expect(reviewCategories).toContain(name);
    expect(BUDGET_CATEGORIES.map((c) => c.name)).toContain(name);
  });

  it('are offered by the review and listed by the budget in the same order', () => {
    expect(reviewCategories).toEqual(CATEGORY_NAMES);
    expect(BUDGET_CATEGORIES.map((c) => c.name)).toEqual(CATEGORY_NAMES);
    // A set drops duplicates, so equal sizes mean no two budget rows share a colour.
    expect(new Set(BUDGET_CATEGORIES.map((c) => c.colour)).size).toBe(BUDGET_CATEGORIES.length);
  });
});
