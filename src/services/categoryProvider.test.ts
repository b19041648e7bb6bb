/*
 * Checks the depth-first search for a category name against one small hand-built tree. The tree is
 * shaped so that a duplicate id, a missing child list and a child flag that contradicts the list
 * each decide at least one result.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRecord } from '../model/records';
import { findCategoryName } from './categoryProvider';

/**
 * Without a fourth argument the flag follows the list: 1 with children, 0 without. Passing it sets
 * the two at odds, as Tablets (1, no list) and Wearables (0, with a list) need.
 */
const cat = (
  category_id: number | string,
  name: string,
  childrens?: CategoryRecord[],
  hasChildren: number | string = childrens ? 1 : 0,
): CategoryRecord => ({
  category_id,
  name,
  hasChildren,
  ...(childrens ? { childrens } : {}),
});

// Phones > Smartphones > Flagship; Audio > (12 again, a duplicate id deeper); Tablets claims children but has none.
const tree: CategoryRecord[] = [
  cat(10, 'Phones', [cat(11, 'Smartphones', [cat(12, 'Flagship')]), cat(15, 'Feature Phones')]),
  cat(20, 'Tablets', undefined, 1),
  cat(40, 'Audio', [cat('12', 'Second twelve'), cat(41, 'Headphones')]),
  cat(50, 'Wearables', [cat(51, 'Smartwatches')], 0),
];

describe('finding a category name by id', () => {
  it.each([
    ['a top-level id', 10, 'Phones'],
    ['a grandchild, depth first', 12, 'Flagship'],
    ['a numeric text for a numeric id', '41', 'Headphones'],
    ['the first of two equal ids in depth-first order', '12', 'Flagship'],
    ['a category after one that claims children without a list', 40, 'Audio'],
  ])('finds %s', (_, id, name) => {
    expect(findCategoryName(tree, id)).toBe(name);
  });

  // Id 51 does exist, under Wearables, but the flag 0 there stops the search from going down.
  it.each([
    ['an id not in the tree', 99],
    ['a child of a category whose hasChildren is not 1', 51],
    ['an empty id', ''],
    ['no id', undefined],
  ])('gives no name (false) for %s', (_, id) => {
    expect(findCategoryName(tree, id)).toBe(false);
  });

  it('gives no name before the tree is loaded', () => {
    expect(findCategoryName([], 10)).toBe(false);
    expect(findCategoryName(undefined, 10)).toBe(false);
  });
});
